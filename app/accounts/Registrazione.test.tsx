/*
 * Renders the first registration step through the shared harness and checks what a user sees and
 * where a press leads. Input goes in through `type`, the button's colours come back through
 * `buttonLook`, and navigation and server traffic are read from the view that `renderScreen`
 * returns. The cases cover the two-character minimum, the 60-character maximum, the hand-over to
 * step 2 and the redirect of a stay-logged-in session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import Registrazione from './Registrazione';
import { buttonLook } from './test-helpers';

/**
 * Replaces the whole text of both fields in one change each, so a second call in the same test
 * overwrites the first.
 */
function type(nome: string, cognome: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Nome'), nome);
  fireEvent.changeText(screen.getByPlaceholderText('Cognome'), cognome);
}

describe('Registrazione', () => {
  it('shows step 1 of 3 with an inactive button', () => {
    renderScreen(Registrazione, { route: 'Registrazione' });
    expect(screen.getByText('Come')).toBeTruthy();
    expect(screen.getByText('ti chiami?')).toBeTruthy();
    expect(screen.getByText('1 di 3')).toBeTruthy();
    expect(buttonLook()).toEqual({ background: '#f0f0f0', label: '#000000' });
  });

  // The first two rows leave one field a character short and the other valid, which shows that
  // both are needed. 'Al' and 'Re' are the shortest pair that turns the button pink.
  it.each([
    ['a one-letter first name', 'A', 'Rossi', '#f0f0f0', '#000000'],
    ['a one-letter surname', 'Anna', 'R', '#f0f0f0', '#000000'],
    ['two letters each', 'Al', 'Re', '#fc2173', '#FFFFFF'],
  ])('takes its look after every keystroke: %s', (_case, nome, cognome, background, label) => {
    renderScreen(Registrazione, { route: 'Registrazione' });
    type(nome, cognome);
    expect(buttonLook()).toEqual({ background, label });
  });

  // The button can be pressed even while it looks inactive, so the press itself has to be stopped.
  it.each([
    ['a one-letter first name', 'A', 'Rossi'],
    ['a one-letter surname', 'Anna', 'R'],
    ['untouched fields', '', ''],
  ])('stops %s with "Compilare i campi"', async (_case, nome, cognome) => {
    const view = renderScreen(Registrazione, { route: 'Registrazione' });
    type(nome, cognome);
    fireEvent.press(screen.getByText('Avanti'));
    expect(await screen.findByText('Compilare i campi')).toBeTruthy();
    expect(view.opened()).toEqual([]);
    // No second press here: filling both fields is enough to hide the message.
    type('Anna', 'Rossi');
    expect(screen.queryByText('Compilare i campi')).toBeNull();
  });

  // 61 is one over the limit. The error is there before the press, because it is worked out while
  // rendering.
  it('says under the name that 61 characters are too many, and goes no further', () => {
    const view = renderScreen(Registrazione, { route: 'Registrazione' });
    type('N'.repeat(61), 'Rossi');
    expect(screen.getByText('Il nome può avere al massimo 60 caratteri.')).toBeTruthy();
    fireEvent.press(screen.getByText('Avanti'));
    expect(view.opened()).toEqual([]);
  });

  it('hands the names, spaces and apostrophes included, to step 2', () => {
    const view = renderScreen(Registrazione, { route: 'Registrazione' });
    type('Anna Maria', "D'Angelo");
    fireEvent.press(screen.getByText('Avanti'));
    expect(view.opened()).toEqual([
      { name: 'RegistrazioneStep2', params: { Nome: 'Anna Maria', Cognome: "D'Angelo" } },
    ]);
    // Step 1 only passes the names along; nothing reaches the server yet.
    expect(view.requests()).toHaveLength(0);
  });

  it('opens Home at once when the session says to stay logged in', async () => {
    const view = renderScreen(Registrazione, {
      route: 'Registrazione',
      session: { Login: 'true' },
    });
    // The session is read through a promise, so Home is opened some time after the first render.
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
  });
});
