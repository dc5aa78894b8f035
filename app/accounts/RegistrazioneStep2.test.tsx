/*
 * Renders the second registration step with the names step 1 would hand over, and checks the
 * e-mail field, the message line and the parameters passed to step 3. Most cases go through
 * `showStep2`, which fixes the route and lets a test leave names out. Two kinds of refusal are
 * kept apart: something missing, and an address that is there but malformed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import RegistrazioneStep2 from './RegistrazioneStep2';
import { buttonLook } from './test-helpers';

/**
 * The apostrophe is deliberate data: the surname has to reach step 3 unchanged.
 */
const NAMES = { Nome: 'Anna', Cognome: "D'Angelo" };

function showStep2(params?: Record<string, string>) {
  return renderScreen(RegistrazioneStep2, { route: 'RegistrazioneStep2', params });
}

describe('RegistrazioneStep2', () => {
  it('shows step 2 of 3 with the marketing note', () => {
    showStep2(NAMES);
    expect(screen.getByText('Il tuo')).toBeTruthy();
    expect(screen.getByText('indirizzo e-mail?')).toBeTruthy();
    expect(screen.getByText('2 di 3')).toBeTruthy();
    // The component breaks this sentence over two source lines; JSX joins them with a single
    // space, so it is matched here as one line.
    expect(
      screen.getByText(
        'Ti invieremo promozioni di marketing, offerte speciali, idee e aggiornamenti sui termini tramite e-mail.',
      ),
    ).toBeTruthy();
  });

  // The label is undefined in both states because this step passes no `labelColors`. 'a@' is
  // enough for the active look, though it would not pass as an address: the look depends on length
  // alone.
  it('looks active from two characters on, keeping the default label colour', () => {
    showStep2(NAMES);
    const field = screen.getByPlaceholderText('Indirizzo e-mail');
    fireEvent.changeText(field, 'a');
    expect(buttonLook()).toEqual({ background: '#f0f0f0', label: undefined });
    fireEvent.changeText(field, 'a@');
    expect(buttonLook()).toEqual({ background: '#fc2173', label: undefined });
  });

  // The last two rows give a valid address, so the missing name alone must stop the press, even
  // though the button looks active by then.
  it.each([
    ['an untouched field', NAMES, null],
    ['a one-character address', NAMES, 'a'],
    ['no first name handed on', { Cognome: 'Rossi' }, 'anna@example.it'],
    ['no surname handed on', { Nome: 'Anna' }, 'anna@example.it'],
  ])('stops %s with "Compilare i campi"', async (_case, params, email) => {
    const view = showStep2(params);
    // null means that no change event is fired at all, which leaves the field as it was first
    // rendered.
    if (email !== null)
      fireEvent.changeText(screen.getByPlaceholderText('Indirizzo e-mail'), email);
    fireEvent.press(screen.getByText('Avanti'));
    expect(await screen.findByText('Compilare i campi')).toBeTruthy();
    expect(view.opened()).toEqual([]);
  });

  // All three are long enough to count as filled, so they get past the first check and fail on
  // their form: no @, no dot in the domain, and a space before the @.
  it.each(['anna', 'anna@example', 'anna rossi@example.it'])(
    'stops the address %s as not valid',
    async (email) => {
      const view = showStep2(NAMES);
      fireEvent.changeText(screen.getByPlaceholderText('Indirizzo e-mail'), email);
      fireEvent.press(screen.getByText('Avanti'));
      expect(await screen.findByText('Indirizzo e-mail non valido')).toBeTruthy();
      expect(view.opened()).toEqual([]);
    },
  );

  // The plus sign must arrive as it is, neither encoded nor turned into a space, since route
  // parameters are not a query string.
  it('hands names and the address as typed to step 3', () => {
    const view = showStep2(NAMES);
    fireEvent.changeText(screen.getByPlaceholderText('Indirizzo e-mail'), 'a+b@x.it');
    fireEvent.press(screen.getByText('Avanti'));
    expect(view.opened()).toEqual([
      { name: 'RegistrazioneStep3', params: { ...NAMES, Email: 'a+b@x.it' } },
    ]);
  });

  // Rendered without any names, so the redirect is shown not to depend on what step 1 handed over.
  it('opens Home at once when the session says to stay logged in', async () => {
    const view = renderScreen(RegistrazioneStep2, {
      route: 'RegistrazioneStep2',
      session: { Login: 'true' },
    });
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
  });
});
