/*
 * Checks the browser dialogs through their real queue and host: two are shown together, then
 * answered in turn. `pressed` records which button handlers ran, and in what order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost, showDialog } from './dialogs.web';

describe('the browser dialog', () => {
  it('draws each dialog with its buttons, one at a time, closed only by a button', () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    act(() => {
      showDialog('Esci', 'Vuoi uscire?', [
        { text: 'Annulla' },
        { text: 'OK', onPress: () => pressed.push('OK') },
      ]);
      // Queued while the first is still unanswered, so its title must not be drawn yet.
      showDialog('Attenzione', 'Seconda', [
        { text: 'Chiudi', onPress: () => pressed.push('Chiudi') },
      ]);
    });
    expect(screen.getByText('Esci')).toBeTruthy();
    expect(screen.getByText('Vuoi uscire?')).toBeTruthy();
    expect(screen.queryByText('Attenzione')).toBeNull();

    // One press must do three things: run the handler, remove the first dialog and bring up the
    // second.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toEqual(['OK']);
    expect(screen.queryByText('Esci')).toBeNull();
    expect(screen.getByText('Seconda')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    expect(pressed).toEqual(['OK', 'Chiudi']);
    // With the queue empty the host draws nothing, so no button is left.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
