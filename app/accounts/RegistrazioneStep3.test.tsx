/*
 * Renders the last registration step with canned server replies and follows a press of the button
 * to its outcome: a message, a field error, a dialog, an endless wait, or a stored session and
 * Home. `showStep3` supplies the handed-over values and `create` types a password and presses.
 * Each outcome is then read back from the view: requests sent, dialogs shown, routes opened and
 * session values stored.
 */
import type { CannedReply } from '../test/harness';
import { ACCOUNT_EXISTS } from '@brindel/protocol';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';
import RegistrazioneStep3 from './RegistrazioneStep3';
import { buttonLook, sentParam } from './test-helpers';

/**
 * The space, the apostrophe and the plus sign are there to show that the values survive the trip
 * through the request's URL.
 */
const HANDED = { Nome: 'Anna Maria', Cognome: "D'Angelo", Email: 'anna+bar@example.it' };
/**
 * An accepted registration. The numeric IdUtente matters: the session is expected to hold it as
 * the string '41'.
 */
const CREATED: CannedReply<'v52'> = [
  { Esito: 'Y', IdUtente: 41, RuoloUtente: 'customer', TokenUtente: 'tok-41' },
];

/**
 * The options are spread last, so a test that gives its own `params` replaces HANDED as a whole
 * rather than adding to it.
 */
function showStep3(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen(RegistrazioneStep3, {
    route: 'RegistrazioneStep3',
    params: HANDED,
    ...options,
  });
}

/**
 * Presses straight after typing and waits for nothing; callers wait for the outcome they expect.
 */
function create(password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByText('Crea il tuo account'));
}

describe('RegistrazioneStep3', () => {
  it('shows step 3 of 3 and looks active exactly from two characters of password', () => {
    showStep3();
    expect(screen.getByText('Shhh')).toBeTruthy();
    expect(screen.getByText('Top Secret')).toBeTruthy();
    expect(screen.getByText('3 di 3')).toBeTruthy();
    expect(buttonLook().background).toBe('#f0f0f0');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'x');
    expect(buttonLook().background).toBe('#f0f0f0');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'xy');
    expect(buttonLook()).toEqual({ background: '#fc2173', label: undefined });
  });

  // The first row fails on the password, the other three on one missing parameter with a good
  // password. An accepting reply is ready in each case, so zero requests shows that the check runs
  // before sending.
  it.each([
    ['a one-character password', HANDED, 'x'],
    ['no first name', { Cognome: 'Rossi', Email: 'a@b.it' }, 'secret'],
    ['no surname', { Nome: 'Anna', Email: 'a@b.it' }, 'secret'],
    ['no address', { Nome: 'Anna', Cognome: 'Rossi' }, 'secret'],
  ])('stops %s with "Compilare i campi" and sends nothing', async (_case, params, password) => {
    const view = showStep3({ params, replies: { v52: CREATED } });
    create(password);
    expect(await screen.findByText('Compilare i campi')).toBeTruthy();
    expect(view.requests()).toHaveLength(0);
  });

  // 'corta' has five characters, enough for the form's own minimum of two, so the refusal comes
  // from the server. `Campo` being 'password' is what puts the reason under the field instead of
  // in a dialog.
  it('says a refused password under the password field', async () => {
    const message = 'La password deve avere almeno 8 caratteri.';
    const view = showStep3({
      replies: { v52: [{ Esito: 'N', Messaggio: message, Campo: 'password' }] },
    });
    create('corta');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.dialogs.all()).toEqual([]);
  });

  it('creates the account with every value whole, stores ID, Ruolo and token, and opens Home', async () => {
    const view = showStep3({ replies: { v52: CREATED } });
    create('p&ss=#+ è');
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    const { url } = view.sentTo('v52')[0];
    // The first query parameter is skipped, so only the names and order of the four that follow
    // are pinned.
    expect([...new URL(url).searchParams.keys()].slice(1)).toEqual([
      'nome',
      'cognome',
      'email',
      'password',
    ]);
    // Unencoded, this password would break the query: & would start a new parameter, # would end
    // the query, and + would be read as a space.
    expect(['nome', 'cognome', 'email', 'password'].map((key) => sentParam(url, key))).toEqual([
      'Anna Maria',
      "D'Angelo",
      'anna+bar@example.it',
      'p&ss=#+ è',
    ]);
    // The exact match also shows that nothing is stored for NomeLocale or Dispositivo, which the
    // reply does not carry.
    await waitFor(() =>
      expect(view.session()).toEqual({ ID: '41', Ruolo: 'customer', Token: 'tok-41' }),
    );
  });

  // The title follows the reason: none, or ACCOUNT_EXISTS, gives 'Account Esistente', while
  // another reason gives 'Registrazione'. The last two rows hold no record at all and are treated
  // like an 'N' without a reason.
  it.each<[string, CannedReply<'v52'>, string, string]>([
    ['"N"', [{ Esito: 'N' }], 'Account Esistente', ''],
    [
      '"N" for an existing account',
      [{ Esito: 'N', Messaggio: ACCOUNT_EXISTS }],
      'Account Esistente',
      ACCOUNT_EXISTS,
    ],
    [
      '"N" for a bad address',
      [{ Esito: 'N', Messaggio: 'L’indirizzo e-mail non è valido.' }],
      'Registrazione',
      'L’indirizzo e-mail non è valido.',
    ],
    ['an empty list', [], 'Account Esistente', ''],
    ['an empty JSON string', '', 'Account Esistente', ''],
  ])(
    'a reply %s shows the dialog %s with the reason and keeps the user on the step',
    async (_case, reply, title, message) => {
      const view = showStep3({ replies: { v52: reply } });
      create('secret');
      await waitFor(() => expect(view.dialogs.last()?.title).toBe(title));
      expect(view.dialogs.last()).toMatchObject({ message, buttons: [{ text: 'OK' }] });
      // The password field is unmounted during the wait, so finding it again shows that the wait
      // has ended.
      expect(await screen.findByPlaceholderText('Password')).toBeTruthy();
      expect(view.opened()).toEqual([]);
      expect(view.session()).toEqual({});
    },
  );

  // Neither reply can be read as data, so the screen keeps its loading view instead of reporting a
  // refusal.
  it.each([
    ['no network', NETWORK_FAILURE],
    ['an HTML page', rawReply('<h1>502</h1>', 502)],
  ])('stays busy and silent on %s', async (_case, reply) => {
    const view = showStep3({ replies: { v52: reply } });
    create('secret');
    await waitFor(() => expect(view.sentTo('v52')).toHaveLength(1));
    // Lets the failed reply be dealt with first; otherwise the absence of a dialog could be
    // checked too early to mean anything.
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(view.dialogs.all()).toEqual([]);
  });

  it('opens Home at once when the session says to stay logged in', async () => {
    const view = showStep3({ session: { Login: 'true' } });
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
  });
});
