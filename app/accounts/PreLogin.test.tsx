/*
 * Tests of the screen shown before any log-in. The reply to `v47` decides which buttons appear:
 * "Si" offers log-in and registration, "No" offers guest entry and a log-in for venues, and
 * anything else offers none. The stored session decides whether the screen stays at all: `Login`
 * set to 'true' leads on to Home, and any other session is cleared. The remaining tests follow the
 * buttons and links to their routes or to the browser.
 */
import type { CannedReply } from '../test/harness';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { webSiteHome } from '../api/server_api';
import { storeContents } from '../platform/fakes/store';
import { NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';
import { getSession } from '../shell/session';
import PreLogin from './PreLogin';

/**
 * The order matters: the filter in the first test keeps it, and the result is compared with lists
 * written in the same order.
 */
const ALL_BUTTONS = ['Entra', 'Hai un locale registrato? Accedi', 'Accedi', 'Registrati'];

describe('PreLogin', () => {
  // The value must match exactly, so 'si' in lower case shows no button. A list holding "Si" is
  // read as its first entry.
  it.each<[string, CannedReply<'v47'>, string[]]>([
    ['"Si": accounts', 'Si', ['Accedi', 'Registrati']],
    ['["Si"] reads as "Si"', rawReply('["Si"]'), ['Accedi', 'Registrati']],
    ['"No": guest mode', 'No', ['Entra', 'Hai un locale registrato? Accedi']],
    ['an empty list', [], []],
    ['any other value', 'si', []],
    ['a failed request', NETWORK_FAILURE, []],
    ['an HTML page', rawReply('<html/>', 500), []],
  ])('switch %s', async (_title, reply, shown) => {
    // Silences the console warnings while these replies, several of them unusable, are handled.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = renderScreen(PreLogin, { route: 'PreLogin', replies: { v47: reply } });
    await waitFor(() => expect(view.requests()).toHaveLength(1));
    // Let the reply arrive and be applied.
    await view.settle();
    // Searching by role leaves out the link "Entra" of the venue line. The name must match in
    // full, so 'Accedi' is not found in 'Hai un locale registrato? Accedi'.
    const present = ALL_BUTTONS.filter((label) => screen.queryByRole('button', { name: label }));
    expect(present).toEqual(shown);
    warn.mockRestore();
  });

  it.each([
    ['Entra', 'No', 'Home'],
    ['Hai un locale registrato? Accedi', 'No', 'Login'],
    ['Accedi', 'Si', 'Login'],
    ['Registrati', 'Si', 'Registrazione'],
  ])('"%s" opens its route', async (label, mode, route) => {
    // The mode has to be the one that shows the button: "Accedi" and "Registrati" need 'Si', the
    // other two need 'No'.
    const view = renderScreen(PreLogin, { route: 'PreLogin', replies: { v47: mode } });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(view.opened()).toEqual([{ name: route }]);
  });

  it('shows no button before the switch arrives', async () => {
    // With no `v47` reply listed, the page text appears but the buttons have nothing to go by.
    renderScreen(PreLogin, { route: 'PreLogin' });
    await screen.findByText('Brindel');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('goes on to Home by itself with a stay-logged-in session, keeping it', async () => {
    const session = { Login: 'true', ID: '12', Ruolo: 'customer' };
    const view = renderScreen(PreLogin, { route: 'PreLogin', session });
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    // Going on to Home must not clear anything, so the whole session is compared.
    expect(view.session()).toEqual(session);
  });

  it('with a stay-logged-in session read before it, draws nothing and goes on to Home; come back to, it offers the ways in', async () => {
    storeContents.set('Login', 'true');
    // Reads the flag before the screen is rendered, so the screen can know of the session from its
    // first draw. The test above covers the other case, where the flag is not read beforehand.
    await getSession('Login');
    const view = renderScreen(PreLogin, { route: 'PreLogin', replies: { v47: 'Si' } });
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    expect(screen.queryByText('Brindel')).toBeNull();
    // With Home opened straight away, not even the `v47` switch is asked for.
    expect(view.requests()).toEqual([]);
    // Stands for leaving the screen and coming back to it. The flag is still 'true', yet Home must
    // not open a second time, or the user could never stay on this screen.
    view.blur();
    view.focus();
    await screen.findByRole('button', { name: 'Accedi' });
    expect(view.opened()).toEqual([{ name: 'Home' }]);
  });

  it.each([
    ['no flag', { ID: '12', Ruolo: 'vendor', Token: 't' }],
    ['a flag other than "true"', { Login: 'yes', ID: '12', Ruolo: 'vendor', Token: 't' }],
  ])('clears a session with %s, and stays', async (_title, session) => {
    const view = renderScreen(PreLogin, { route: 'PreLogin', session, replies: { v47: 'No' } });
    await screen.findByRole('button', { name: 'Entra' });
    // Everything goes, the ID and token included, and 'yes' protects a session no more than a
    // missing flag does.
    expect(view.session()).toEqual({});
    expect(view.opened()).toEqual([]);
  });

  it('runs the pre-login check again when it closes', async () => {
    const view = renderScreen(PreLogin, { route: 'PreLogin', replies: { v47: 'Si' } });
    await screen.findByRole('button', { name: 'Accedi' });
    // A log-in for this run happened above it, then the user went back past it.
    storeContents.set('ID', '5');
    // Written straight to the store and without a `Login` flag, so it is a session that the check
    // has to clear.
    storeContents.set('Ruolo', 'customer');
    view.unmount();
    // The clearing that the unmount starts is asynchronous, so the session has to be polled until
    // it is empty.
    await waitFor(() => expect(view.session()).toEqual({}));
  });

  it.each([
    ['Termini e Condizioni', 'TerminieCondizioni'],
    ['Informativa sulla Privacy', 'InformativaPrivacy'],
    ['Cookie Policy', 'CookiePolicy'],
    ['Policy Privacy del Vespera', 'PolicyVSP'],
  ])('the link "%s" opens %s', async (label, route) => {
    const view = renderScreen(PreLogin, { route: 'PreLogin' });
    // The links are found without a `v47` reply, so they do not depend on the switch.
    fireEvent.press(await screen.findByText(label));
    expect(view.opened()).toEqual([{ name: route }]);
  });

  it('the link "Entra" of the venue line opens the web site in the browser', async () => {
    const view = renderScreen(PreLogin, { route: 'PreLogin', replies: { v47: 'No' } });
    await screen.findByRole('button', { name: 'Entra' });
    // In 'No' mode a button and a link are both called "Entra", and only the role tells them
    // apart. The button opens Home in the app, the link opens the browser.
    fireEvent.press(screen.getByRole('link', { name: 'Entra' }));
    expect(view.opener.opened()).toEqual([webSiteHome()]);
    expect(view.opened()).toEqual([]);
  });

  it('shows the texts of the page', async () => {
    renderScreen(PreLogin, { route: 'PreLogin' });
    expect(await screen.findByText('Dillo con un drink')).toBeTruthy();
    // Only the start of the line is matched, because a link follows it in the same text.
    expect(screen.getByText(/^Hai un locale\? /)).toBeTruthy();
    // The sentence is matched as a whole, so a changed word or a different order of the links in
    // it fails the test.
    expect(
      screen.getByText(
        'Cliccando su "Entra" o "Accedi" accetti i Termini e Condizioni, l\'Informativa sulla Privacy, la Cookie Policy di Brindel e la Policy Privacy del Vespera',
      ),
    ).toBeTruthy();
  });
});
