/*
 * Tests the profile tab as guest, customer, administrator and venue, with canned server replies in
 * place of a network. The `customer` and `venue` builders give a matching session and set of
 * replies, which a test spreads and overrides where its case differs. Replies can be swapped
 * through `view.reply` while the screen is up, which is how the refresh tests tell a second read
 * from the first. Fakes for the photo picker and the offline store cover the device side, and
 * `view` records requests, dialogs and opened routes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { ProfileRecord, PurchasedOrder, VenuePackageRecord } from '@brindel/protocol';
import { siteAddress } from '../api/server_api';
import { offlineContents } from '../platform/fakes/offline-store';
import { fakePicker } from '../platform/fakes/picker';
import { rawReply, selectorOf, type CannedReply } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import Profilo from './Profilo';

/**
 * The empty PhotoUtente leads to the default picture, and no venue fields are present.
 */
const customerProfile: Partial<ProfileRecord> = {
  NomeUtente: 'Mario',
  CognomeUtente: 'Rossi',
  PhotoUtente: '',
  RegistrazioneUtente: '12/03/2024',
};

/**
 * Overrides are spread last, so they win. The defaults describe a venue with nothing in its way:
 * contract signed, PayPal address set and two packages, below the limit of four.
 */
const venueProfile = (overrides: Partial<ProfileRecord> = {}): Partial<ProfileRecord> => ({
  ...customerProfile,
  NomeLocale: 'Bar Sole',
  PhotoLocale: 'http://example.test/sole.jpg',
  NumeroPacchetti: 2,
  Contratto: 'firmato',
  PayPalLocale: 'cassa@barsole.it',
  ...overrides,
});

/**
 * One open order and one that is consumed and expired. The years 2999 and 2020 keep them on either
 * side of today's date, so the tests need no fake clock.
 */
const orders: Partial<PurchasedOrder>[] = [
  {
    OrdinePrd: 31,
    StatoOrdine: 'Da consumare',
    CatPrd: 'Birra',
    ColorePrd: 'http://example.test/b.png',
    NomeLocale: 'Bar Sole',
    ValiditaPrd: '31/12/2999',
    AcquistatoIl: '02/05/2026',
  },
  {
    OrdinePrd: 32,
    StatoOrdine: 'Consumato',
    CatPrd: 'Mix',
    ColorePrd: 'http://example.test/m.png',
    NomeLocale: 'Brew & Bites',
    ValiditaPrd: '01/01/2020',
    AcquistatoIl: '15/12/2019',
  },
];

/**
 * Only the id varies between packages. The prices agree with each other: 20% of 30 is 6, which
 * leaves the 24 shown as "24 € - 20%".
 */
const pack = (id: number): Partial<VenuePackageRecord> => ({
  IDPrd: id,
  Validita: '31/12/2030',
  ColorePrd: 'http://example.test/p.png',
  QuantitaPacchetto: 10,
  CatPrd: 'Cocktail',
  PrezzoIntero: '30',
  PrezzoPrd: '24',
  PercentualeSconto: '20',
  DescPrd: '<p>Tre cocktail</p>',
});

/**
 * Without a role the Ruolo key is left out of the session altogether, which gives the case of an
 * account with no stored role. Its ID differs from the venue's '9', so an assertion on the id also
 * tells the two sessions apart.
 */
const customer = (role?: string) => ({
  session: { ID: '7', ...(role === undefined ? {} : { Ruolo: role }) },
  replies: { v2: customerProfile, v12: orders, v8: [] },
});

/**
 * v12 is answered although this dashboard must not ask for it: the tests check the recorded
 * requests to prove that.
 */
const venue = (profile = venueProfile(), packages = [pack(1), pack(2)]) => ({
  session: { ID: '9', Ruolo: 'vendor' },
  replies: { v2: profile, v12: [], v8: packages },
});

/**
 * Gives null when the parameter is absent, so a missing id fails a comparison with '7' or '9'.
 */
const param = (url: string, key: string) => new URL(url).searchParams.get(key);

/** The address of the picture inside the element with that label. */
const shownPhoto = (label: string): string | undefined =>
  (screen.getByLabelText(label).findByType(Image).props as { source?: { uri?: string } }).source
    ?.uri;

describe('Profilo faces', () => {
  it('a guest sees only the placeholder and no dialog', async () => {
    const view = renderScreen(Profilo, { replies: { v2: {}, v12: [], v8: [] } });
    expect(
      await screen.findByText(
        'Stiamo lavorando per te!\nQui potrai modificare le tue informazioni personali.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(view.dialogs.all()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Accedi o registrati' }));
    expect(view.opened()).toEqual([{ name: 'PreLogin' }]);
  });

  // A missing role and two ordinary ones all reach the last return of `Profilo`, since only
  // 'vendor' and 'administrator' are singled out there.
  it.each([[undefined], ['customer'], ['subscriber']])(
    'role %s gets the customer dashboard',
    async (role) => {
      const view = renderScreen(Profilo, customer(role));
      expect(await screen.findByText('Ciao Mario')).toBeTruthy();
      expect(screen.getByText('Data iscrizione: 12/03/2024')).toBeTruthy();
      for (const line of ['Modifica info', 'Info e contatti', 'Privacy & Policy', 'Logout']) {
        expect(screen.getByText(line)).toBeTruthy();
      }
      expect(screen.getByText('Da consumare')).toBeTruthy();
      // Looking inside each card ties a text to its order, and the indexes also check that the
      // cards keep the order of the reply.
      const cards = screen.getAllByTestId('order-card');
      expect(within(cards[0]).getByText('Bar Sole')).toBeTruthy();
      expect(within(cards[1]).getByText('Brew & Bites')).toBeTruthy();
      expect(within(cards[0]).getByText('Valido fino al 31/12/2999')).toBeTruthy();
      expect(within(cards[0]).getByText('Acquistato il 02/05/2026')).toBeTruthy();
      expect(within(cards[1]).getByText('Scaduto')).toBeTruthy();
      expect(within(cards[1]).getByText('Acquistato il 15/12/2019')).toBeTruthy();
      expect(screen.queryByText('Non hai ancora acquistato pacchetti')).toBeNull();
      // The card opens its own order, with the number 32 passed as the string '32'. The heading is
      // pressed as well but must do nothing for a customer, so just one route is recorded.
      fireEvent.press(screen.getByText('Pacchetto\nMix'));
      fireEvent.press(screen.getByText('Pacchetti acquistati'));
      expect(view.opened()).toEqual([
        { name: 'PagaCondividiNelLocale', params: { id_pacchetto: '32' } },
      ]);
      expect(view.dialogs.all()).toEqual([]);
    },
  );

  it('a customer with no orders is told so', async () => {
    renderScreen(Profilo, { ...customer(), replies: { v2: customerProfile, v12: [] } });
    expect(await screen.findByText('Non hai ancora acquistato pacchetti')).toBeTruthy();
    expect(screen.queryByTestId('order-card')).toBeNull();
  });

  it('the administrator heading opens the QR screen without an order', async () => {
    const view = renderScreen(Profilo, customer('administrator'));
    fireEvent.press(await screen.findByText('Pacchetti acquistati'));
    // The heading that is inert for a customer opens the screen here, and no order id goes with
    // it.
    expect(view.opened()).toEqual([{ name: 'PagaCondividiNelLocale' }]);
  });

  // Each pair is a selector and the name of the parameter carrying the session id: v8 takes it as
  // `user`, the others as `id`.
  it.each([
    [
      'a customer',
      customer(),
      [
        ['v2', 'id'],
        ['v12', 'id'],
      ],
      '7',
    ],
    [
      'a venue',
      venue(),
      [
        ['v2', 'id'],
        ['v8', 'user'],
      ],
      '9',
    ],
  ])(
    "%s's dashboard reads its own data once, with the session id",
    async (_case, options, sent, id) => {
      const view = renderScreen(Profilo, options);
      await screen.findByText('Logout');
      // Compares the full list of requests in order, so an extra, repeated or reordered read fails
      // the test.
      expect(view.requests().map((r) => selectorOf(r.url))).toEqual(
        sent.map(([selector]) => selector),
      );
      for (const [selector, key] of sent) expect(param(view.sentTo(selector)[0].url, key)).toBe(id);
    },
  );

  it('a read that fails offers "Riprova", which reads again', async () => {
    const view = renderScreen(Profilo, {
      ...customer(),
      replies: { ...customer().replies, v12: NETWORK_FAILURE },
    });
    // Only v12 fails, yet the greeting from the successful v2 is held back too: the dashboard
    // appears once both reads have succeeded.
    expect(await screen.findByText('Connessione assente')).toBeTruthy();
    expect(screen.queryByText('Ciao Mario')).toBeNull();
    // The good reply has to be in place before "Riprova" is pressed, or the new read would fail
    // like the first.
    view.reply({ v12: orders });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Ciao Mario')).toBeTruthy();
    // Two requests: the one that failed and the retry.
    expect(view.sentTo('v12')).toHaveLength(2);
  });

  // An empty field shows the site's default picture, and a filled one is used unchanged.
  it.each([
    ['', siteAddress('/wp-content/uploads/2019/03/user.png')],
    ['http://example.test/me.jpg', 'http://example.test/me.jpg'],
  ])('photo field %j shows %s', async (photo, shown) => {
    renderScreen(Profilo, {
      ...customer(),
      replies: { v2: { ...customerProfile, PhotoUtente: photo }, v12: [], v8: [] },
    });
    // The picture can be looked up only once the dashboard has replaced the loading view.
    await screen.findByText('Ciao Mario');
    expect(shownPhoto('Foto del profilo')).toBe(shown);
  });

  it('the venue dashboard shows the venue, its packages and its buttons', async () => {
    const view = renderScreen(Profilo, venue());
    expect(await screen.findByText('Ciao\nBar Sole')).toBeTruthy();
    expect(screen.getByText('Al momento hai 2 pacchetti')).toBeTruthy();
    expect(screen.getAllByText('Elimina')).toHaveLength(2);
    expect(screen.getAllByText('31/12/2030')).toHaveLength(2);
    expect(screen.getAllByText('30 €')).toHaveLength(2);
    expect(screen.getAllByText('24 € - 20%')).toHaveLength(2);
    expect(screen.queryByText('Modifica info')).toBeNull();
    fireEvent.press(screen.getByText('Modifica info locale'));
    fireEvent.press(screen.getByText('Scansiona QrCode'));
    // Index 1 is the second card, so the route below must carry id '2'.
    fireEvent.press(screen.getAllByText('10\nCocktail')[1]);
    fireEvent.press(screen.getByText('Incassi'));
    fireEvent.press(screen.getByText('Personale'));
    // Routes are recorded in the order of the presses, so this one list checks all five buttons.
    expect(view.opened()).toEqual([
      { name: 'ModificaInfoLocale' },
      { name: 'LettoreQrCodeBrindel' },
      { name: 'ViewPacchetto', params: { id_pacchetto: '2' } },
      { name: 'IncassiLocale' },
      { name: 'PersonaleLocale' },
    ]);
    expect(view.dialogs.all()).toEqual([]);
    expect(screen.queryByText(/Da verificare/)).toBeNull();
  });

  it('the venue dashboard counts the offline redemptions that the server refused', async () => {
    const refused = { nonce: 'n', descrizione: 'Due birre', quando: '', motivo: 'Rimborsato' };
    // The key ends in the venue's session id, 9, and is written before rendering so that the
    // dashboard finds it. Two entries with different nonces give the count of 2.
    offlineContents.set('verify:9', JSON.stringify([refused, { ...refused, nonce: 'm' }]));
    const view = renderScreen(Profilo, venue());
    fireEvent.press(await screen.findByText('Da verificare: 2'));
    expect(view.opened()).toEqual([{ name: 'LettoreQrCodeBrindel' }]);
  });
});

describe('Profilo contract reminder', () => {
  it('reminds an unsigned venue once, on first show only', async () => {
    const view = renderScreen(Profilo, venue(venueProfile({ Contratto: '' })));
    await screen.findByText('Ciao\nBar Sole');
    expect(view.dialogs.all().map((d) => [d.title, d.message])).toEqual([
      [
        'Contratto',
        'Non hai ancora firmato il contratto con Brindel, fino a che non firmi il contratto il tuo locale non sarà visibile',
      ],
    ]);
    view.dialogs.press('Procedi');
    expect(view.opened()).toEqual([{ name: 'ModificaInfoLocale' }]);
    // Losing and regaining focus stands for leaving the tab and coming back.
    view.blur();
    view.focus();
    // Waiting for the second v2 request proves that the return did read the profile again. Without
    // it, the single dialog below could mean merely that nothing had happened yet.
    await waitFor(() => expect(view.sentTo('v2')).toHaveLength(2));
    await screen.findByText('Ciao\nBar Sole');
    expect(view.dialogs.all()).toHaveLength(1);
  });

  // The same empty Contratto that triggers the venue's reminder must be ignored for a customer.
  it('a customer with no contract mark sees no reminder', async () => {
    const view = renderScreen(Profilo, {
      ...customer(),
      replies: { v2: { ...customerProfile, Contratto: '' }, v12: [], v8: [] },
    });
    await screen.findByText('Ciao Mario');
    expect(view.dialogs.all()).toEqual([]);
  });
});

describe('Profilo "Crea un nuovo pacchetto"', () => {
  const LIMIT = 'Creazione pacchetto';
  // The last column is the title of the expected dialog, or null when creation goes ahead. A count
  // of 4 is at the limit, and with PayPal empty too the limit is still the one reported, so it is
  // checked first. The word 'tre' is not a number and is treated as at the limit, while '3' works
  // like 3 and an empty count does not block.
  it.each([
    [4, 'cassa@barsole.it', LIMIT],
    [4, '', LIMIT],
    ['tre', 'cassa@barsole.it', LIMIT],
    [3, '', 'PayPal'],
    [3, 'cassa@barsole.it', null],
    ['3', 'cassa@barsole.it', null],
    ['', 'cassa@barsole.it', null],
  ])('count %j and PayPal %j: %s', async (count, paypal, dialog) => {
    // The package list is empty in each case, so the limit must follow NumeroPacchetti and not the
    // number of cards.
    const view = renderScreen(
      Profilo,
      venue(venueProfile({ NumeroPacchetti: count, PayPalLocale: paypal }), []),
    );
    fireEvent.press(await screen.findByText('Crea un nuovo pacchetto'));
    // With no dialog `last()` yields undefined, which `?? null` turns into the null used in the
    // table.
    expect(view.dialogs.last()?.title ?? null).toBe(dialog);
    expect(view.opened()).toEqual(dialog ? [] : [{ name: 'CreaPacchettoS1' }]);
    if (dialog === LIMIT) {
      expect(view.dialogs.last()?.message).toBe(
        'Non puoi creare più di 4 pacchetti, per crearne uno nuovo ne devi eliminare uno',
      );
      expect(view.dialogs.last()?.buttons.map((b) => b.text)).toEqual(['ok']);
    }
  });
});

describe('Profilo refreshes', () => {
  it('deleting a package asks first, then refreshes the count and the cards', async () => {
    const view = renderScreen(Profilo, {
      ...venue(),
      replies: { ...venue().replies, v30: [{ Esito: 'Y' }] },
    });
    fireEvent.press((await screen.findAllByText('Elimina'))[0]);
    expect(view.dialogs.last()?.message).toBe('Se davvero sicuro di voler eliminare il pacchetto?');
    view.dialogs.press('Annulla');
    expect(view.sentTo('v30')).toHaveLength(0);

    // Swapped in before the deletion is confirmed, so the reads that follow it find one package
    // fewer.
    view.reply({ v2: venueProfile({ NumeroPacchetti: 1 }), v8: [pack(2)] });
    fireEvent.press(screen.getAllByText('Elimina')[0]);
    // The fake dialog calls the button's handler directly, so `act` is needed to apply the
    // resulting state updates. `fireEvent` does this by itself.
    act(() => view.dialogs.press('Elimina'));
    await screen.findByText('Al momento hai 1 pacchetti');
    // The first "Elimina" belongs to the first card, so the id sent is '1'.
    expect(param(view.sentTo('v30')[0].url, 'id')).toBe('1');
    expect(screen.getAllByText('Elimina')).toHaveLength(1);
    expect(view.sentTo('v8')).toHaveLength(2);
  });

  it('on focus the count and the cards are read again, the spinner shown meanwhile', async () => {
    const view = renderScreen(Profilo, venue());
    await screen.findByText('Al momento hai 2 pacchetti');
    // A promise that never settles keeps the v8 read pending, so the spinner stays long enough to
    // be found.
    view.reply({ v2: venueProfile({ NumeroPacchetti: 3 }), v8: () => new Promise(() => {}) });
    view.blur();
    view.focus();
    expect(await screen.findByTestId('loading')).toBeTruthy();
    // The pending read cannot finish, so a fresh reply and another return to the tab are needed to
    // bring the cards back.
    view.reply({ v8: [pack(1), pack(2), pack(3)] });
    view.blur();
    view.focus();
    await screen.findByText('Al momento hai 3 pacchetti');
    expect(screen.getAllByText('Elimina')).toHaveLength(3);
    expect(view.sentTo('v12')).toHaveLength(0);
  });

  // A refusal with a Messaggio shows that text, and one without falls back to the screen's own
  // sentence. `satisfies` checks each canned reply against the type for v30.
  it.each([
    [
      'with its reason',
      [{ Esito: 'N', Messaggio: 'Pacchetto non trovato.' }],
      'Pacchetto non trovato.',
    ],
    ['without one', [{ Esito: 'N' }], 'Il pacchetto non è stato eliminato.'],
  ] satisfies [string, CannedReply<'v30'>, string][])(
    'a delete the server refuses is said %s, and the cards are read again',
    async (_case, refusal, message) => {
      const view = renderScreen(Profilo, {
        ...venue(),
        replies: { ...venue().replies, v30: refusal },
      });
      fireEvent.press((await screen.findAllByText('Elimina'))[0]);
      act(() => view.dialogs.press('Elimina'));
      await waitFor(() =>
        expect(view.dialogs.last()).toMatchObject({ title: 'Elimina pacchetto', message }),
      );
      // The second v8 read happens although nothing was deleted. The canned packages are
      // unchanged, so both cards return.
      await waitFor(() => expect(view.sentTo('v8')).toHaveLength(2));
      expect(await screen.findAllByText('Elimina')).toHaveLength(2);
    },
  );

  it('a cancelled pick sends nothing and clears the spinner', async () => {
    const view = renderScreen(Profilo, customer());
    // A null result stands for closing the picker without choosing a photo.
    fakePicker.willReturn(null);
    fireEvent.press(await screen.findByLabelText('Foto del profilo'));
    // Waits until the picker has really been called. Otherwise the check that no upload was sent
    // could pass before the press had any effect.
    await waitFor(() => expect(fakePicker.calls()).toBe(1));
    expect(await screen.findByText('Ciao Mario')).toBeTruthy();
    expect(view.sentTo('v3')).toHaveLength(0);
  });

  it('a picked photo is uploaded, then the profile is read again', async () => {
    const view = renderScreen(Profilo, {
      ...customer(),
      replies: { ...customer().replies, v3: rawReply('ok') },
    });
    fakePicker.willReturn({ uri: 'file:///tmp/me.jpg', name: 'me.jpg', type: 'image/jpeg' });
    fireEvent.press(await screen.findByLabelText('Foto del profilo'));
    // The first v2 read has already been answered, so only the read after the upload can return
    // the new address.
    view.reply({ v2: { ...customerProfile, PhotoUtente: 'http://example.test/new.jpg' } });
    await waitFor(() => expect(view.sentTo('v2')).toHaveLength(2));
    const upload = view.sentTo('v3')[0];
    expect(upload.method).toBe('POST');
    // The user id travels in the query string even though the upload is a POST.
    expect(param(upload.url, 'id')).toBe('7');
    await waitFor(() => expect(shownPhoto('Foto del profilo')).toBe('http://example.test/new.jpg'));
  });

  it('a refused photo says why and keeps the profile as it was', async () => {
    const refusal: CannedReply<'v3'> = [{ Esito: 'N', Messaggio: 'La foto supera i 10 MB.' }];
    const view = renderScreen(Profilo, {
      ...customer(),
      replies: { ...customer().replies, v3: refusal },
    });
    fakePicker.willReturn({ uri: 'file:///tmp/me.jpg', name: 'me.jpg', type: 'image/jpeg' });
    fireEvent.press(await screen.findByLabelText('Foto del profilo'));
    await waitFor(() =>
      expect(view.dialogs.last()).toMatchObject({
        title: 'Foto',
        message: 'La foto supera i 10 MB.',
      }),
    );
    // Still one v2 request: a refused upload does not cause the profile to be read again, unlike
    // an accepted one.
    expect(view.sentTo('v2')).toHaveLength(1);
    expect(await screen.findByText('Ciao Mario')).toBeTruthy();
  });
});

describe('Profilo log-out', () => {
  // Both rows expect the same result, because the local session must be forgotten whether or not
  // the server answers the request.
  it.each([
    ['the server ends the session', { Esito: 'Y' }],
    ['the log-out request fails', NETWORK_FAILURE],
  ] satisfies [string, CannedReply<'v70'>][])(
    '"Annulla" keeps the session; "OK" sends v70 with the session, then forgets it when %s',
    async (_case, answer) => {
      const view = renderScreen(Profilo, {
        ...customer(),
        session: { ID: '7', Ruolo: 'customer', Login: 'true', Token: 'secret' },
        replies: { ...customer().replies, v70: answer },
      });
      fireEvent.press(await screen.findByText('Logout'));
      expect(view.dialogs.last()).toMatchObject({
        title: 'Logout',
        message: 'Vuoi davvero effettuare il logout?',
      });
      view.dialogs.press('Annulla');
      expect(view.opened()).toEqual([]);
      // Cancelling must leave no trace: no route opened and no request sent.
      expect(view.sentTo('v70')).toHaveLength(0);
      fireEvent.press(screen.getByText('Logout'));
      view.dialogs.press('OK');
      // Checked without waiting: the login screen opens at once on "OK", while the session is
      // cleared a little later and has to be awaited.
      expect(view.opened()).toEqual([{ name: 'PreLogin' }]);
      await waitFor(() => expect(view.session()).toEqual({}));
      expect(view.sentTo('v70')).toHaveLength(1);
      // The request must still carry the session's token, so it has to be built before the session
      // is cleared.
      expect(view.sentTo('v70')[0].headers.Authorization).toBe('Bearer secret');
    },
  );
});
