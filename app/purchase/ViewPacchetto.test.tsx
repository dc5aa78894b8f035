/*
 * Drives the package page through a purchase with canned replies, a fake browser and fake dialogs,
 * and checks which requests go out, in what order, and what the customer sees at each way out. The
 * page first asks v10 and v68; a press on the buy button then runs v69, v63, v64, the browser and
 * v65. The `purchase` replies let these steps succeed, and `show` lays a test's own replies over
 * them. How the browser ends is set through `fakeBrowser` before the purchase reaches it.
 */
import { styleOf } from '../test/drawn';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBrowser } from '../platform/fakes/browser';
import { NETWORK_FAILURE, fakeDialogs, fakeOpener, rawReply, renderScreen } from '../test/harness';
import type { Replies } from '../test/fake-server';
import { PAYMENT_METHOD_REFUSED } from '@brindel/protocol';
import ViewPacchetto from './ViewPacchetto';

/**
 * Already carries a query, so the page is expected to append `redirect_url` with `&`.
 */
const APPROVAL = 'https://brindel.test/pagamento/?tentativo=ref42';
/**
 * The address the browser comes back with; its `token` and `PayerID` must reappear in the v65
 * request.
 */
const RETURNED = 'brindel://?token=5O190127TN364715T&PayerID=QYR5Z8XDVJNXQ';

/**
 * `ColorePrd` is the same yellow whatever the category, so the banner colours expected for
 * `Cocktail` and `Mix` can only come from `CatPrd`.
 */
const pack = (category: string) => ({
  IDPrd: 12,
  NomePrd: 'BR-0012',
  CatPrd: category,
  ColorePrd: '#ffc711',
  PrezzoPrd: '20',
  PrezzoScontato: '15',
  PercentualeScoanto: 25,
  ContenutoPack: '<p>4 birre medie</p>',
  DescPrd: '<p>Dal lunedì al giovedì</p>',
  Scadenza: '<p>31/12/2027</p>',
});

const purchase: Replies = {
  v10: [pack('Birra')],
  v68: { CodiceFiscale: 'RSSMRA85T10A562S' },
  v69: { controlloCF: 'si' },
  v63: 'attempt-token',
  v64: APPROVAL,
  v65: 'approved',
};

/**
 * The later spread wins: a reply given by a test replaces the default for that request as a whole,
 * and the others stay as they are.
 */
function show(replies: Replies = {}) {
  return renderScreen(ViewPacchetto, {
    route: 'ViewPacchetto',
    params: { id_pacchetto: '12' },
    session: { ID: '7', Token: 'session-token' },
    replies: { ...purchase, ...replies },
  });
}

function selectors(view: ReturnType<typeof show>): string[] {
  // Takes the name of the first query parameter: an address ending in `?v69=abc&id=7` gives `v69`.
  // This works only while the request's name comes first in the query.
  return view.requests().map((r) => r.url.split('?')[1].split('=')[0]);
}

async function buy() {
  // The button exists only once the page has loaded, so the press waits for it.
  fireEvent.press(await screen.findByText('Acquista Pacchetto'));
}

function colourOf(text: string): unknown {
  return styleOf(screen.getByText(text)).color;
}

describe('ViewPacchetto', () => {
  it('asks for the package and the stored fiscal code, and shows them', async () => {
    const view = show();
    expect(await screen.findByDisplayValue('RSSMRA85T10A562S')).toBeTruthy();
    expect(view.sentTo('v10')[0].url).toMatch(/[?&]id=12$/);
    expect(view.sentTo('v68')[0].url).toMatch(/[?&]id=7$/);
    for (const text of [
      'Divertiti con',
      'i tuoi amici',
      '20€',
      '15€',
      'Contenuto',
      'Dettagli pacchetto',
      'Scadenza',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText('Inserisci il tuo codice fiscale per acquistare il pacchetto'),
    ).toBeTruthy();
    expect(screen.getByPlaceholderText('Codice Fiscale')).toBeTruthy();
  });

  it.each([
    // The beer yellow is 1.6:1 on white: the button's text takes a darker gold.
    ['Birra', '#ffc711', '#8C6A00'],
    ['Cocktail', '#f32c74', '#f32c74'],
    ['Mix', '#511d8a', '#511d8a'],
  ])('a %s package gets the %s banner and a button in %s', async (category, colour, button) => {
    show({ v10: [pack(category)] });
    await screen.findByText('Acquista Pacchetto');
    // The banner keeps the plain category colour; only the button's text, drawn on white, may be
    // darkened.
    expect(styleOf(screen.getByTestId('package-banner')).backgroundColor).toBe(colour);
    expect(colourOf('Acquista Pacchetto')).toBe(button);
  });

  it('draws no banner for another category', async () => {
    show({ v10: [pack('Vino')] });
    // Waiting for the button first proves the page is drawn; without it the banner would be absent
    // merely because nothing had loaded yet.
    await screen.findByText('Acquista Pacchetto');
    expect(screen.queryByTestId('package-banner')).toBeNull();
  });

  it('runs the purchase chain in order and opens the thanks screen on "approved"', async () => {
    fakeBrowser.endWith({ type: 'success', url: RETURNED });
    const view = show();
    await screen.findByDisplayValue('RSSMRA85T10A562S');
    // The typed text replaces the stored code and contains spaces, so the v69 check below shows
    // both that the field's current value is sent and that it is encoded, as `bnc%20mra%2080`.
    fireEvent.changeText(screen.getByPlaceholderText('Codice Fiscale'), 'bnc mra 80');
    await buy();

    await waitFor(() =>
      expect(view.opened()).toEqual([
        { name: 'PacchettoAcquistato', params: { id_pacchetto: '12', esito: 'approved' } },
      ]),
    );
    // `slice(2)` drops v10 and v68, the two reads made on opening, and leaves the steps of the
    // purchase.
    expect(selectors(view).slice(2)).toEqual(['v69', 'v63', 'v64', 'v65']);
    expect(view.sentTo('v69')[0].url).toMatch(/&codicefiscale=bnc%20mra%2080&id=7$/);
    expect(view.sentTo('v64')[0].url).toMatch(/&token=attempt-token&idpacchetto=12$/);
    expect(fakeBrowser.opened()).toEqual([
      { url: `${APPROVAL}&redirect_url=brindel://`, returnAddress: 'brindel://' },
    ]);
    const v65 = view.sentTo('v65')[0];
    // The value of `v65` itself is matched by shape only, while the rest is fixed: the two values
    // from `RETURNED`, then the user and the package.
    expect(v65.url).toMatch(
      /\?v65=[A-Za-z0-9]+&token=5O190127TN364715T&PayerID=QYR5Z8XDVJNXQ&idutente=7&idpacchetto=12$/,
    );
    // Two tokens are in play: the session's goes in this header, while the `attempt-token` that
    // v63 returned goes in the v64 address.
    expect(v65.headers.Authorization).toBe('Bearer session-token');
  });

  it('opens the thanks screen saying so when PayPal holds the payment for review', async () => {
    fakeBrowser.endWith({ type: 'success', url: RETURNED });
    // `pending` opens the same screen as `approved`; only `esito` differs, and that screen words
    // its message from it.
    const view = show({ v65: 'pending' });
    await screen.findByDisplayValue('RSSMRA85T10A562S');
    await buy();
    await waitFor(() =>
      expect(view.opened()).toEqual([
        { name: 'PacchettoAcquistato', params: { id_pacchetto: '12', esito: 'pending' } },
      ]),
    );
  });

  it('tells the customer when PayPal refused the payment method, and stays on the package', async () => {
    fakeBrowser.endWith({ type: 'success', url: RETURNED });
    const view = show({ v65: PAYMENT_METHOD_REFUSED });
    await buy();
    // The server's reply is itself the text of the dialog, and no other screen is opened.
    await waitFor(() =>
      expect(fakeDialogs.last()).toMatchObject({
        message: PAYMENT_METHOD_REFUSED,
        buttons: [{ text: 'Ok' }],
      }),
    );
    expect(view.opened()).toEqual([]);
    expect(await screen.findByText('Acquista Pacchetto')).toBeTruthy();
  });

  // Only the exact `si` lets the purchase go on: `Si`, `no` and a missing verdict all give the
  // same message. A refusal that arrives as a list with a `Messaggio` shows that text instead.
  it.each<[string, Replies, string]>([
    [
      'a capital "Si"',
      { v69: rawReply(JSON.stringify({ controlloCF: 'Si' })) },
      'Il codice fiscale inserito non è corretto.',
    ],
    ['a refusal', { v69: { controlloCF: 'no' } }, 'Il codice fiscale inserito non è corretto.'],
    ['no verdict', { v69: {} }, 'Il codice fiscale inserito non è corretto.'],
    [
      'a guest refused',
      { v69: [{ Esito: 'N', Messaggio: 'Accedi per continuare' }] },
      'Accedi per continuare',
    ],
  ])('shows the error dialog and sends no v63 for %s', async (_, replies, message) => {
    const view = show(replies);
    await buy();
    await waitFor(() => expect(fakeDialogs.last()?.title).toBe('Errore'));
    expect(fakeDialogs.last()).toMatchObject({
      message,
      buttons: [{ text: 'Ok' }],
    });
    // The chain has to stop before v63, so no payment is begun for a refused fiscal code; the
    // field keeps its text for another try.
    expect(view.sentTo('v63')).toHaveLength(0);
    expect(await screen.findByDisplayValue('RSSMRA85T10A562S')).toBeTruthy();
  });

  // The last column lists the requests sent before the purchase stopped. The browser opens after
  // v64, so closing it or its failure ends the list there, and v65 is sent only after a successful
  // return. `Approved` shows that the final reply is compared exactly.
  it.each<[string, Replies, () => void, string[]]>([
    ['an empty payment token', { v63: '' }, () => {}, ['v69', 'v63']],
    ['an empty approval address', { v64: '' }, () => {}, ['v69', 'v63', 'v64']],
    [
      'a browser closed without approval',
      {},
      () => fakeBrowser.endWith({ type: 'cancel' }),
      ['v69', 'v63', 'v64'],
    ],
    [
      'a failing browser',
      {},
      () => fakeBrowser.endWith(new Error('no activity')),
      ['v69', 'v63', 'v64'],
    ],
    [
      'a reply other than "approved"',
      { v65: 'Approved' },
      () => fakeBrowser.endWith({ type: 'success', url: RETURNED }),
      ['v69', 'v63', 'v64', 'v65'],
    ],
  ])('brings the page back, code in its field, after %s', async (_, replies, arrange, sent) => {
    arrange();
    const view = show(replies);
    await screen.findByDisplayValue('RSSMRA85T10A562S');
    await buy();
    await waitFor(() => expect(selectors(view).slice(2)).toEqual(sent));
    expect(await screen.findByDisplayValue('RSSMRA85T10A562S')).toBeTruthy();
    expect(screen.getByText('Acquista Pacchetto')).toBeTruthy();
    expect(view.opened()).toEqual([]);
    // These endings are silent: the page returns with no dialog, unlike a refused fiscal code or
    // payment method.
    expect(fakeDialogs.all()).toEqual([]);
  });

  // Here the purchase leaves the app: the system browser gets the same address the in-app one
  // would, and the page returns to its button without waiting for a result.
  it('hands the full address to the system browser when no in-app browser exists', async () => {
    fakeBrowser.setAvailable(false);
    show();
    await buy();
    await waitFor(() =>
      expect(fakeOpener.opened()).toEqual([`${APPROVAL}&redirect_url=brindel://`]),
    );
    expect(fakeBrowser.opened()).toEqual([]);
    expect(await screen.findByText('Acquista Pacchetto')).toBeTruthy();
  });

  // No reply is treated differently from an empty one: an empty token brings the page back,
  // whereas a failed request leaves the indicator in place of the button, so a second press is
  // impossible.
  it('keeps the activity indicator while a step has no reply, so it cannot be started twice', async () => {
    const view = show({ v63: NETWORK_FAILURE });
    await buy();
    await waitFor(() => expect(view.sentTo('v63')).toHaveLength(1));
    expect(screen.getByTestId('loading').props.color).toBe('#C0C0C0');
    expect(screen.queryByText('Acquista Pacchetto')).toBeNull();
    expect(view.sentTo('v64')).toHaveLength(0);
  });
});
