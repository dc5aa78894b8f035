/*
 * Drives the scanner screen through a fake camera, a fake server and a fake offline store. A code
 * read by the camera or typed by hand leads to a v48 lookup, and "Sblocca" redeems the order
 * through v50. Replies given as functions let the fake server change an order's status between
 * requests. The last group makes v48 and v50 fail, so that codes are answered from the list
 * fetched through v72 and redemptions wait in a queue until the connection is back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { reportReached } from '../api/connection';
import { fakeHaptics } from '../platform/fakes/haptics';
import { offlineContents } from '../platform/fakes/offline-store';
import { fakeScanner } from '../platform/fakes/scanner';
import { fingerprint } from './offline-redemptions';
import type { OrderRecord } from '@brindel/protocol';
import type { CannedAnswer, CannedReply } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import LettoreQrCodeBrindel from './LettoreQrCodeBrindel';

/**
 * An order that can be redeemed. The overrides are spread last, so a case states just the fields
 * it is about.
 */
const order = (overrides: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({
  OrdinePrd: 57,
  StatoOrdine: 'Da consumare',
  ColorePrd: 'http://example.test/banner.png',
  CatPrd: 'Birra',
  PrezzoInteroAcq: '20',
  PrezzoAcq: '15',
  NomeAcq: 'Mario',
  CognomeAcq: 'Rossi',
  MixvinoAcq: 0,
  MixbirraAcq: 0,
  MixcocktailAcq: 0,
  BirraAcq: 5,
  CocktailAcq: 0,
  DescPrd: 'Cinque birre medie',
  ...overrides,
});

const ordineOf = (url: string) => new URL(url).searchParams.get('ordine');
const paramOf = (url: string, key: string) => new URL(url).searchParams.get(key);
/**
 * The offline store's keys end in this ID, as in "queue:7" and "verify:7".
 */
const VENUE = { ID: '7', Ruolo: 'vendor' };
const CODE = 'K7QF9M2D3XHT8WPA2NC5';
/**
 * A row of the offline list identifies its package by the code's fingerprint, not by the code. The
 * far validity date keeps the row from expiring, and `Cursore` is the value a later list request
 * is expected to send back.
 */
const listed = (overrides: Record<string, string> = {}) => ({
  Impronta: fingerprint(CODE),
  DescPrd: 'Cinque birre medie',
  NomeAcq: 'Mario',
  ValiditaPrd: '31/12/2099',
  StatoOrdine: 'Da consumare',
  Cursore: '40',
  ...overrides,
});

/**
 * The awaited `act` lets the state updates and promise steps set off by the read run before the
 * test goes on.
 */
async function scanned(text: string) {
  await act(() => Promise.resolve(fakeScanner.read(text)));
}

describe('LettoreQrCodeBrindel', () => {
  // The first "id=" is cut out wherever it stands, and just once: "abcid=9" becomes "abc9" and
  // "id=id=5" becomes "id=5". A bare number passes through unchanged.
  it.each([
    ['id=57', '57'],
    ['id=Q3k-_x9ZbT2mLp0aVw8eRn', 'Q3k-_x9ZbT2mLp0aVw8eRn'],
    ['57', '57'],
    ['abcid=9', 'abc9'],
    ['id=id=5', 'id=5'],
  ])('a code reading %s looks up order %s', async (code, ordine) => {
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [] } });
    await scanned(code);
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual([ordine]);
  });

  it('reads one code per scan and shows the whole order', async () => {
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [order()] } });
    // Both reads happen before the screen can render again and put the camera away, so the second
    // must be turned down by the screen's own logic.
    await act(() => {
      fakeScanner.read('id=57');
      fakeScanner.read('id=58');
      return Promise.resolve();
    });
    await screen.findByText('Pacchetto Da consumare');
    expect(view.sentTo('v48')).toHaveLength(1);
    for (const line of [
      'Nome: Mario',
      'Cognome: Rossi',
      'Mix Vino: 0',
      'Mix Birra: 0',
      'Mix Cocktail: 0',
      'Birra: 5',
      'Cocktail: 0',
      'Descrizione:',
      'Cinque birre medie',
      'Torna indietro',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('20€')).toBeTruthy();
    // The pattern skips whatever stands between the label and the discounted price; the full price
    // is matched separately as a text of its own.
    expect(screen.getByText(/Costo: .* 15€/)).toBeTruthy();
    expect(screen.getByText('Pacchetto\nBirra')).toBeTruthy();
  });

  // The columns are the status, whether "Sblocca" is offered, and whether the dialog appears. "In
  // attesa" gets neither, so a status that can't be unlocked is not taken for a consumed one.
  it.each([
    ['Da consumare', true, false],
    ['Consumato', false, true],
    ['In attesa', false, false],
  ])('status %s: "Sblocca" %s, already-consumed dialog %s', async (stato, unlock, dialog) => {
    const view = renderScreen(LettoreQrCodeBrindel, {
      replies: { v48: [order({ StatoOrdine: stato })] },
    });
    await scanned('id=57');
    await screen.findByText(`Pacchetto ${stato}`);
    expect(screen.queryByText('Sblocca') !== null).toBe(unlock);
    const shown = view.dialogs.all().map((d) => [d.title, d.message]);
    expect(shown).toEqual(
      dialog ? [['Pacchetto già consumato', 'Il pacchetto risulta già essere consumato!']] : [],
    );
  });

  // A pairing code also reaches this camera. It must not be looked up as an order, and the camera
  // has to stay open for the next read.
  it('ignores a staff pairing code', async () => {
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [] } });
    await scanned('staff=ABCDEFGHJK01');
    expect(view.sentTo('v48')).toHaveLength(0);
    expect(fakeScanner.isShown()).toBe(true);
  });

  it('names who redeemed an order already consumed', async () => {
    renderScreen(LettoreQrCodeBrindel, {
      replies: { v48: [order({ StatoOrdine: 'Consumato', ConsumatoDa: 'Giulia' })] },
    });
    await scanned('id=57');
    expect(await screen.findByText('Consumato da: Giulia')).toBeTruthy();
  });

  // An empty list and a bare refusal record must both end in the same dialog.
  it.each([
    ['no order at all', []],
    ['a refusal record', { Esito: 'N' }],
  ] satisfies [string, CannedReply<'v48'>][])(
    'a code that matches %s says "Codice non valido", and "Ok" scans again',
    async (_, reply) => {
      const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: reply } });
      await scanned('id=999');
      await waitFor(() => expect(view.dialogs.open()).toHaveLength(1));
      expect(view.dialogs.last()).toMatchObject({
        title: 'Codice non valido',
        message: 'Questo codice non corrisponde a un pacchetto venduto dal tuo locale.',
      });
      expect(view.dialogs.last()?.buttons.map((b) => b.text)).toEqual(['Ok']);
      // Dismissing the dialog is what brings the camera back; the scan of order 57 below then
      // proves that it reads again.
      await act(() => Promise.resolve(view.dialogs.press('Ok')));
      expect(fakeScanner.isShown()).toBe(true);
      view.reply({ v48: [order()] });
      await scanned('id=57');
      expect(await screen.findByText('Pacchetto Da consumare')).toBeTruthy();
    },
  );

  it('a lookup without network offers "Riprova", which looks the order up again', async () => {
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: NETWORK_FAILURE } });
    await scanned('id=57');
    expect(await screen.findByText('Connessione assente')).toBeTruthy();
    expect(screen.getByTestId('loading')).toBeTruthy();
    view.reply({ v48: [order()] });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Pacchetto Da consumare')).toBeTruthy();
    // The retry repeats the lookup for the same order, without a new scan.
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual(['57', '57']);
  });

  it('frames the camera with a hint and takes a code typed by hand', async () => {
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [order()] } });
    expect(screen.getByText('Inquadra il QR Code del cliente')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Inserisci codice' }));
    // The spaces and the prefix go in on purpose: typed text is cleaned as a scanned code is, so "
    // id=57 " looks up "57".
    fireEvent.changeText(screen.getByLabelText('Codice del pacchetto'), ' id=57 ');
    fireEvent.press(screen.getByRole('button', { name: 'Cerca' }));
    expect(await screen.findByText('Pacchetto Da consumare')).toBeTruthy();
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual(['57']);
  });

  it('an accepted unlock says so and shows the order as consumed', async () => {
    let stato = 'Da consumare';
    const view = renderScreen(LettoreQrCodeBrindel, {
      replies: {
        // A function, so the status is read at each request: the first lookup finds the order
        // open, and the one after the unlock finds it consumed.
        v48: () => [order({ StatoOrdine: stato })],
        v50: () => {
          stato = 'Consumato';
          return [{ Esito: 'Y' }];
        },
      },
    });
    await scanned('id=57');
    fireEvent.press(await screen.findByText('Sblocca'));
    await screen.findByText('Pacchetto Consumato');
    expect(view.sentTo('v50').map((r) => ordineOf(r.url))).toEqual(['57']);
    // One lookup for the scan and one after the unlock: the consumed status shown comes from the
    // server's fresh answer.
    expect(view.sentTo('v48')).toHaveLength(2);
    expect(view.dialogs.all().map((d) => d.title)).toEqual(['Pacchetto sbloccato']);
    expect(screen.queryByText('Sblocca')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Scansiona il prossimo cliente' }));
    expect(fakeScanner.isShown()).toBe(true);
  });

  it('a refused unlock shows the server message and reads the order again', async () => {
    const view = renderScreen(LettoreQrCodeBrindel, {
      replies: {
        v48: [order()],
        v50: [{ Esito: 'N', Messaggio: 'Questo ordine non è del tuo locale.' }],
      },
    });
    await scanned('id=57');
    fireEvent.press(await screen.findByText('Sblocca'));
    await waitFor(() => expect(view.dialogs.last()?.title).toBe('Pacchetto'));
    expect(view.dialogs.last()?.message).toBe('Questo ordine non è del tuo locale.');
    expect(view.dialogs.last()?.buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(screen.getByText('Pacchetto Da consumare')).toBeTruthy();
    expect(screen.getByText('Sblocca')).toBeTruthy();
    // The order is read again after a refusal too, since its status may have changed elsewhere.
    // Here it is still open, so "Sblocca" stays.
    expect(view.sentTo('v48')).toHaveLength(2);
  });

  it('"Torna indietro" scans again and shows only the new order once it arrives', async () => {
    // Holds the resolver of the pending lookup, so the test decides when the reply arrives. The
    // empty function gives it a value until the request is made.
    let answer: (body: CannedAnswer<'v48'>) => void = () => undefined;
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [order()] } });
    await scanned('id=57');
    fireEvent.press(await screen.findByText('Torna indietro'));
    expect(fakeScanner.isShown()).toBe(true);
    view.reply({ v48: () => new Promise((resolve) => (answer = resolve)) });
    await scanned('id=58');
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Checked while the reply is held back: the previous customer's order must not show during the
    // wait for the next one.
    expect(screen.queryByText('Nome: Mario')).toBeNull();
    await act(() => Promise.resolve(answer([order({ OrdinePrd: 58, NomeAcq: 'Lucia' })])));
    expect(await screen.findByText('Nome: Lucia')).toBeTruthy();
    expect(screen.queryByText('Nome: Mario')).toBeNull();
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual(['57', '58']);
  });

  it('a lost unlock reply is sent again with the same nonce on "Riprova" and ends unlocked', async () => {
    let stato = 'Da consumare';
    let lose = true;
    const view = renderScreen(LettoreQrCodeBrindel, {
      session: VENUE,
      replies: {
        v48: () => [
          order({
            StatoOrdine: stato,
            ConsumatoIl: stato === 'Consumato' ? '24/12/2026 23:15' : '',
          }),
        ],
        // The status changes before the reply is lost, as when a server has redeemed the order but
        // its answer never reaches the device.
        v50: () => {
          stato = 'Consumato';
          if (lose) return NETWORK_FAILURE;
          return [{ Esito: 'Y' }];
        },
      },
    });
    await scanned('id=57');
    fireEvent.press(await screen.findByText('Sblocca'));
    fireEvent.press(await screen.findByRole('button', { name: 'Riprova' }));
    lose = false;
    await screen.findByText('Pacchetto Consumato');
    // Both attempts must carry one nonce, by which a server can tell a repeat from a second
    // redemption. A fresh nonce on retry could turn the customer's own unlock into a refusal.
    const nonces = view.sentTo('v50').map((r) => paramOf(r.url, 'nonce'));
    expect(nonces).toHaveLength(2);
    expect(nonces[0]).toMatch(/^.{8,64}$/);
    expect(nonces[1]).toBe(nonces[0]);
    expect(view.dialogs.all().map((d) => d.title)).toEqual(['Pacchetto sbloccato']);
    expect(screen.getByText('Consumato il 24/12/2026 23:15')).toBeTruthy();
    // The list is compared whole, so the lost reply must not add a failure signal.
    expect(fakeHaptics.felt()).toEqual(['success', 'success']);
  });

  // Each sighting restarts the wait. The read at 1,005,500 comes 5.5 s after the first but 4.5 s
  // after the one before it, so it is ignored; the next follows 3.5 s later. At 1,020,000 the code
  // has been out of view for 11 s and is looked up again.
  it('ignores the code it has just answered for five seconds while it stays in view', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [] } });
    await scanned('id=FOREIGN');
    await waitFor(() => expect(view.dialogs.open()).toHaveLength(1));
    await act(() => Promise.resolve(view.dialogs.press('Ok')));
    for (const at of [1_001_000, 1_005_500, 1_009_000]) {
      clock.mockReturnValue(at);
      await scanned('id=FOREIGN');
    }
    expect(view.sentTo('v48')).toHaveLength(1);
    // The ignored reads must also stay silent: one dialog and one failure signal in all.
    expect(view.dialogs.all()).toHaveLength(1);
    expect(fakeHaptics.felt()).toEqual(['failure']);
    clock.mockReturnValue(1_020_000);
    await scanned('id=FOREIGN');
    expect(view.sentTo('v48')).toHaveLength(2);
    clock.mockRestore();
  });

  it('offers the torch where the camera has one', () => {
    // The fake camera is given its torch before the render, so that the button is there to press.
    // Its label then names the action the next press takes.
    fakeScanner.withTorch();
    renderScreen(LettoreQrCodeBrindel);
    fireEvent.press(screen.getByRole('button', { name: 'Accendi torcia' }));
    expect(fakeScanner.torchLit()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Spegni torcia' }));
    expect(fakeScanner.torchLit()).toBe(false);
  });

  describe('without a connection', () => {
    // Lets the list download succeed while lookups and unlocks fail, then settles, so the list is
    // in place before a case scans its first code.
    async function offlineScanner(v72: CannedReply<'v72'> = [listed()]) {
      const view = renderScreen(LettoreQrCodeBrindel, {
        session: VENUE,
        replies: { v72, v48: NETWORK_FAILURE, v50: NETWORK_FAILURE },
      });
      await view.settle();
      return view;
    }
    // A key not yet written reads as an empty queue.
    const queue = () => JSON.parse(offlineContents.get('queue:7') ?? '[]') as { nonce: string }[];

    it('redeems a listed code on the device, and sends it with its nonce and time once back', async () => {
      const view = await offlineScanner();
      // With no list kept yet, the cursor is empty, which asks for the whole list.
      expect(paramOf(view.sentTo('v72')[0].url, 'dopo')).toBe('');
      // The code is scanned in lower case although the list's fingerprint was made from upper
      // case, so matching must ignore case. The request later sends the code as it was scanned.
      await scanned(`id=${CODE.toLowerCase()}`);
      expect(await screen.findByText('Pacchetto Da consumare')).toBeTruthy();
      expect(screen.getByText('Nome: Mario')).toBeTruthy();
      fireEvent.press(screen.getByText('Sblocca'));
      await waitFor(() => expect(view.dialogs.last()?.title).toBe('Pacchetto sbloccato (offline)'));
      // The redemption goes straight to the queue, without an unlock request that would be bound
      // to fail.
      expect(view.sentTo('v50')).toHaveLength(0);
      expect(queue()).toHaveLength(1);
      expect(screen.getByText('Pacchetto Consumato')).toBeTruthy();

      // Read before reconnecting, as the queue is emptied once the server accepts the entry.
      const [queued] = queue();
      view.reply({ v50: [{ Esito: 'Y' }] });
      // Signals that the server has been reached, which sets off the sending of the queue. The
      // accepting reply has to be in place before this.
      await act(() => Promise.resolve(reportReached()));
      await view.settle();
      const [sent] = view.sentTo('v50');
      expect(paramOf(sent.url, 'ordine')).toBe(CODE.toLowerCase());
      expect(paramOf(sent.url, 'nonce')).toBe(queued.nonce);
      expect(Date.parse(paramOf(sent.url, 'quando')!)).toBeLessThanOrEqual(Date.now());
      expect(queue()).toEqual([]);
      expect(view.sentTo('v50')).toHaveLength(1);
    });

    // The status belongs to the one listed row. In the first case the scanned code has no row, so
    // its status plays no part in the answer.
    it.each([
      ['a code not in the list', 'id=ZZZZZZZZZZZZZZZZZZZZ', 'Da consumare', 'Codice non valido'],
      ['a code redeemed before', `id=${CODE}`, 'Consumato', 'Pacchetto già consumato'],
    ])('answers %s from the list', async (_, code, stato, title) => {
      const view = await offlineScanner([listed({ StatoOrdine: stato })]);
      await scanned(code);
      await waitFor(() => expect(view.dialogs.last()?.title).toBe(title));
      if (title === 'Codice non valido') {
        // A code missing from the list may simply be newer than the list, so the message must end
        // with the list's date and time.
        expect(view.dialogs.last()?.message).toMatch(
          /\(offline: lista del \d\d\/\d\d\/\d{4} \d\d:\d\d\)$/,
        );
      } else {
        expect(screen.queryByText('Sblocca')).toBeNull();
      }
      expect(fakeHaptics.felt()).toEqual(['failure']);
    });

    it('keeps a queued redemption the server refuses under "Da verificare" until dismissed', async () => {
      // The entry is planted before the render, as if left by an earlier run, and the screen must
      // send it without any scan. Nonce and time go out as stored, so the server learns when the
      // package was really redeemed.
      offlineContents.set(
        'queue:7',
        JSON.stringify([
          {
            ordine: CODE,
            impronta: fingerprint(CODE),
            nonce: 'n1',
            quando: '2026-12-24T22:10:00.000Z',
            descrizione: 'Cinque birre medie',
          },
        ]),
      );
      const view = renderScreen(LettoreQrCodeBrindel, {
        session: VENUE,
        replies: {
          v72: [listed()],
          v50: [{ Esito: 'N', Messaggio: 'Il pacchetto risulta già consumato.' }],
        },
      });
      expect(await screen.findByText('Da verificare')).toBeTruthy();
      expect(paramOf(view.sentTo('v50')[0].url, 'nonce')).toBe('n1');
      expect(paramOf(view.sentTo('v50')[0].url, 'quando')).toBe('2026-12-24T22:10:00.000Z');
      expect(screen.getByText('Il pacchetto risulta già consumato.')).toBeTruthy();
      expect(screen.getByText('Cinque birre medie')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Verificato' }));
      await waitFor(() => expect(screen.queryByText('Da verificare')).toBeNull());
      // Dismissing the entry must also clear it from the store, where an empty list remains;
      // otherwise it would come back at the next opening.
      expect(offlineContents.get('verify:7')).toBe('[]');
    });

    it('asks only for changes after the cursor of the list it keeps', async () => {
      const first = await offlineScanner();
      // The first screen is closed but the store keeps its list, whose row has cursor 40. The
      // second screen must therefore ask from 40 on instead of fetching everything again.
      first.unmount();
      const view = await offlineScanner([]);
      expect(view.sentTo('v72').map((r) => paramOf(r.url, 'dopo'))).toEqual(['40']);
    });
  });
});
