/*
 * Drives the contract screen against canned replies: `v28` answers the pages, `v29` the signature.
 * Each test starts through `open` and waits for a text of the loaded screen, because the button is
 * drawn only once the `v28` reply is in. The signing tests then press it and look at the dialogs
 * and the opened routes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PageBlock } from '@brindel/protocol';
import type { CannedReply } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import ContrattoLocale from './ContrattoLocale';

const pages: PageBlock[] = [
  { IdPagina: 1, PaginaPolicy: '<p>Contratto tra Brindel e Bar Sole</p>' },
  { IdPagina: 2, PaginaPolicy: '<p>Partita IVA 01234567890</p>' },
];

/**
 * `v29` is left out of the replies when a test does not sign, rather than passed as an undefined
 * reply.
 */
function open(v28: CannedReply<'v28'>, v29?: CannedReply<'v29'>) {
  return renderScreen(ContrattoLocale, {
    session: { ID: '9', Ruolo: 'vendor' },
    replies: v29 === undefined ? { v28 } : { v28, v29 },
  });
}

describe('ContrattoLocale', () => {
  it('shows the contract pages in order, above the signing button', async () => {
    const view = open(pages);
    expect(await screen.findByText('Contratto tra Brindel e Bar Sole')).toBeTruthy();
    expect(screen.getByText('Partita IVA 01234567890')).toBeTruthy();
    expect(screen.getByText('Firma il contratto')).toBeTruthy();
    // The id in the query comes from the session's `ID`, '9', not from a prop of the screen.
    expect(new URL(view.sentTo('v28')[0].url).searchParams.get('id')).toBe('9');
  });

  // Both an empty string and an empty list count as a reply that has come, so the screen must
  // leave its loading state.
  it.each([[''], [[]]] satisfies [CannedReply<'v28'>][])(
    'an empty reply %j still offers the button',
    async (reply) => {
      open(reply);
      expect(await screen.findByText('Firma il contratto')).toBeTruthy();
    },
  );

  it('an accepted signature says so, and "OK" opens the tab container', async () => {
    const view = open(pages, [{ Esito: 'Y' }]);
    fireEvent.press(await screen.findByText('Firma il contratto'));
    await waitFor(() => expect(view.dialogs.last()?.message).toBe('Contratto firmato!'));
    expect(view.dialogs.last()?.title).toBe('Contratto');
    view.dialogs.press('OK');
    expect(view.opened()).toEqual([{ name: 'ProfiloPrivato' }]);
  });

  it('a refused signature shows the server message and stays', async () => {
    const view = open(pages, [{ Esito: 'N', Messaggio: 'Compila prima i dati del locale.' }]);
    fireEvent.press(await screen.findByText('Firma il contratto'));
    await waitFor(() => expect(view.dialogs.last()?.title).toBe('Contratto'));
    expect(view.dialogs.last()?.message).toBe('Compila prima i dati del locale.');
    view.dialogs.press('Ok');
    expect(view.opened()).toEqual([]);
  });

  it('a failed signature shows nothing', async () => {
    const view = open(pages, NETWORK_FAILURE);
    fireEvent.press(await screen.findByText('Firma il contratto'));
    await waitFor(() => expect(view.sentTo('v29')).toHaveLength(1));
    // A request sent is not yet a request answered: without settling first, the empty check could
    // pass before a dialog had its chance to appear.
    await view.settle();
    expect(view.dialogs.all()).toEqual([]);
  });
});
