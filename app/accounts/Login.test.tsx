/*
 * Tests of the log-in form, which sends `v53` and acts on the `Esito` of the reply. 'N' must bring
 * the form back with a reason, 'Y' must store the session and open Home, and anything else must
 * leave the activity indicator in place. The tests drive the form through its placeholders and
 * labels, then look at the requests sent, the session, the routes opened and the dialogs. They
 * also pin the two-character minimum of both fields and the ways out to other pages.
 */
import type { CannedReply } from '../test/harness';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { siteAddress } from '../api/server_api';
import { NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';
import Login from './Login';
import { buttonLook, sentParam } from './test-helpers';

/**
 * The id is a number on purpose of comparison: the tests expect it in the session as the string
 * '7'.
 */
const ACCEPTED: CannedReply<'v53'> = [
  { Esito: 'Y', IdUtente: 7, RuoloUtente: 'customer', TokenUtente: 'tok-7' },
];

/**
 * Returns once the form is on screen, so it suits only tests where the form appears. The options
 * are spread last and can replace the route.
 */
async function showLogin(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(Login, { route: 'Login', ...options });
  await screen.findByPlaceholderText('User o E-mail');
  return view;
}

/**
 * Overwrites both fields on each call, so a test that changes one must pass the other again.
 */
function type(user: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('User o E-mail'), user);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

describe('Login', () => {
  it.each<[string, CannedReply<'v53'>, string]>([
    ['without a reason', [{ Esito: 'N' }], 'Credenziali errate'],
    [
      'with the reason of wrong credentials',
      [{ Esito: 'N', Messaggio: 'Credenziali errate' }],
      'Credenziali errate',
    ],
    [
      'for too many attempts',
      [{ Esito: 'N', Messaggio: 'Troppi tentativi di accesso: riprova tra qualche minuto.' }],
      'Troppi tentativi di accesso: riprova tra qualche minuto.',
    ],
  ])('a refusal %s shows its reason once, on the message line', async (_case, reply, line) => {
    const view = await showLogin({ replies: { v53: reply } });
    type('mario', 'secret');
    fireEvent.press(screen.getByText('Entra'));
    // `findByText` throws when two elements match, which is what proves that the reason is shown
    // once.
    expect(await screen.findByText(line)).toBeTruthy();
    expect(view.dialogs.all()).toEqual([]);
  });

  it.each(['Password', 'User o E-mail'])('Enter in the field %s logs in', async (field) => {
    const view = await showLogin({ replies: { v53: [{ Esito: 'N' }] } });
    type('mario', 'secret');
    // The event goes to the field itself, so the log-in starts without the button.
    fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
    await waitFor(() => expect(view.sentTo('v53')).toHaveLength(1));
  });

  it.each([
    ['a one-letter user', 'a', 'secret'],
    ['a one-letter password', 'mario', 'x'],
    ['untouched fields', '', ''],
  ])('stops %s with "Compilare i campi" and sends nothing', async (_case, user, password) => {
    const view = await showLogin({ replies: { v53: ACCEPTED } });
    type(user, password);
    fireEvent.press(screen.getByText('Entra'));
    expect(await screen.findByText('Compilare i campi')).toBeTruthy();
    // Counts requests of every kind, not just `v53`.
    expect(view.requests()).toHaveLength(0);
    type('mario', 'secret');
    // The message goes as soon as both fields are long enough, with no second press needed.
    expect(screen.queryByText('Compilare i campi')).toBeNull();
  });

  it('shows the active look exactly while both fields hold two characters', async () => {
    await showLogin();
    // 'ab' with 'c' is 2 and 1 characters and stays inactive; 'ab' with 'cd' turns active.
    // Shortening the user to 'a' must bring the inactive look back, so the look follows the
    // present text and not the longest one typed.
    const inactive = { background: '#f0f0f0', label: '#666666' };
    const active = { background: '#530991', label: '#FFFFFF' };
    expect(buttonLook()).toEqual(inactive);
    type('ab', 'c');
    expect(buttonLook()).toEqual(inactive);
    type('ab', 'cd');
    expect(buttonLook()).toEqual(active);
    type('a', 'cd');
    expect(buttonLook()).toEqual(inactive);
  });

  it('sends two-character fields and waits for the reply', async () => {
    // No `v53` reply is listed here, and the test ends while the form is still waiting.
    const view = await showLogin();
    type('ab', 'cd');
    fireEvent.press(screen.getByText('Entra'));
    await waitFor(() => expect(view.sentTo('v53')).toHaveLength(1));
    expect(sentParam(view.sentTo('v53')[0].url, 'user')).toBe('ab');
    expect(sentParam(view.sentTo('v53')[0].url, 'password')).toBe('cd');
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('sends a user and password with & = # + spaces and accents whole', async () => {
    const view = await showLogin({ replies: { v53: [{ Esito: 'N' }] } });
    // Sent without encoding, the & would end the password after "p" and the # would cut off the
    // rest of the query. Reading the parameters back whole proves that each value was encoded.
    type('niccolò d’arte', 'p&ss=w#rd+ è');
    fireEvent.press(screen.getByText('Entra'));
    await screen.findByText('Credenziali errate');
    const [request] = view.sentTo('v53');
    expect(sentParam(request.url, 'user')).toBe('niccolò d’arte');
    expect(sentParam(request.url, 'password')).toBe('p&ss=w#rd+ è');
  });

  it('refused credentials bring the form back with "Credenziali errate" and the last values', async () => {
    const view = await showLogin({ replies: { v53: [{ Esito: 'N' }] } });
    type('mario', 'wrong');
    fireEvent.press(screen.getByText('Entra'));
    expect(await screen.findByText('Credenziali errate')).toBeTruthy();
    // The fields are taken off the screen during the wait, so their text survives only because it
    // is kept in the state of `Login`. That is why the second attempt needs nothing but a new
    // password.
    expect(screen.getByPlaceholderText('User o E-mail').props.value).toBe('mario');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'right');
    fireEvent.press(screen.getByText('Entra'));
    await waitFor(() => expect(view.sentTo('v53')).toHaveLength(2));
    expect(sentParam(view.sentTo('v53')[1].url, 'password')).toBe('right');
    // Two attempts were made, and neither the refused one nor the one after it may leave anything
    // in the session.
    expect(view.session()).toEqual({});
    expect(view.opened()).toEqual([]);
  });

  // The two rows differ in the `Login` key alone. The whole session is compared, so a `Login`
  // written without the tick would fail the first row.
  it.each([
    ['unticked', false, { ID: '7', Ruolo: 'customer', Token: 'tok-7' }],
    ['ticked', true, { Login: 'true', ID: '7', Ruolo: 'customer', Token: 'tok-7' }],
  ])(
    'an accepted log-in with " Resta loggato" %s stores the session and opens Home',
    async (_c, tick, stored) => {
      const view = await showLogin({ replies: { v53: ACCEPTED } });
      type('cliente', 'brindel-demo');
      if (tick) fireEvent.press(screen.getByText(' Resta loggato'));
      fireEvent.press(screen.getByText('Entra'));
      await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
      await waitFor(() => expect(view.session()).toEqual(stored));
    },
  );

  // The session starts with the token 'old' and the reply brings none. The exact comparison fails
  // if 'old' survives beside the new ID '3', which would mix two accounts in one session.
  it('an accepted reply without a session token drops the token of an earlier account', async () => {
    const view = await showLogin({
      session: { Token: 'old' },
      replies: { v53: [{ Esito: 'Y', IdUtente: '3', RuoloUtente: 'vendor' }] },
    });
    type('locale', 'brindel-demo');
    fireEvent.press(screen.getByText('Entra'));
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    await waitFor(() => expect(view.session()).toEqual({ ID: '3', Ruolo: 'vendor' }));
  });

  it('sends the kept device token and keeps the one the server answers', async () => {
    const view = await showLogin({
      session: { Dispositivo: 'dev-old' },
      replies: { v53: [{ ...ACCEPTED[0], TokenDispositivo: 'dev-new' }] },
    });
    // 'dev-old' has to be read before the request goes out and replaced after the reply, so the
    // test checks both the address sent and the session left.
    type('cliente', 'brindel-demo');
    fireEvent.press(screen.getByText('Entra'));
    await waitFor(() => expect(view.session().Dispositivo).toBe('dev-new'));
    expect(sentParam(view.sentTo('v53')[0].url, 'dispositivo')).toBe('dev-old');
  });

  it('ticking and unticking the box again stores no "Login"', async () => {
    const view = await showLogin({ replies: { v53: ACCEPTED } });
    type('cliente', 'brindel-demo');
    fireEvent.press(screen.getByText(' Resta loggato'));
    // The second press undoes the first, so the log-in must behave as if the box had not been
    // touched.
    fireEvent.press(screen.getByText(' Resta loggato'));
    fireEvent.press(screen.getByText('Entra'));
    await waitFor(() => expect(view.opened()).toHaveLength(1));
    await waitFor(() => expect(view.session().ID).toBe('7'));
    expect(view.session().Login).toBeUndefined();
  });

  // None of these replies carries an `Esito` of 'Y' or 'N', so neither branch of `entra` runs and
  // the wait goes on.
  it.each<[string, CannedReply<'v53'>]>([
    ['no network', NETWORK_FAILURE],
    ['an HTML page', rawReply('<html>Errore</html>', 500)],
    ['an empty list', []],
    ['an unknown outcome', rawReply(JSON.stringify([{ Esito: 'X' }]))],
  ])('stays busy on %s', async (_case, reply) => {
    const view = await showLogin({ replies: { v53: reply } });
    type('cliente', 'brindel-demo');
    fireEvent.press(screen.getByText('Entra'));
    await waitFor(() => expect(view.sentTo('v53')).toHaveLength(1));
    // Gives the reply time to be handled. Without it the indicator would be found simply because
    // the reply was still on its way.
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByPlaceholderText('User o E-mail')).toBeNull();
    expect(view.opened()).toEqual([]);
  });

  it('opens Home at once when the session says to stay logged in', async () => {
    // Renders directly instead of through `showLogin`, as the test is about leaving the form and
    // need not wait for it.
    const view = renderScreen(Login, { route: 'Login', session: { Login: 'true', ID: '7' } });
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    expect(view.requests()).toHaveLength(0);
  });

  it('"Non ricordo la password" opens the reset page in the browser', async () => {
    const view = await showLogin();
    fireEvent.press(screen.getByText('Non ricordo la password'));
    // The reset page goes through the opener, not through a route of the app.
    await waitFor(() => expect(view.opener.opened()).toEqual([siteAddress('/reset-password/')]));
  });

  it('"Accedi come personale" opens the pairing screen', async () => {
    const view = await showLogin();
    fireEvent.press(screen.getByText('Accedi come personale'));
    expect(view.opened()).toEqual([{ name: 'AbbinaPersonale' }]);
  });
});
