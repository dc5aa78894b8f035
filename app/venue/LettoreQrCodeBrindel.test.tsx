import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeScanner } from '../platform/fakes/scanner';
import type { OrderRecord } from '@brindel/protocol';
import type { CannedAnswer, CannedReply } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import LettoreQrCodeBrindel from './LettoreQrCodeBrindel';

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

async function scanned(text: string) {
  await act(() => Promise.resolve(fakeScanner.read(text)));
}

describe('LettoreQrCodeBrindel', () => {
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
    expect(screen.getByText(/Costo: .* 15€/)).toBeTruthy();
    expect(screen.getByText('Pacchetto\nBirra')).toBeTruthy();
  });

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
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual(['57', '57']);
  });

  it('frames the camera with a hint and takes a code typed by hand', async () => {
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [order()] } });
    expect(screen.getByText('Inquadra il QR Code del cliente')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Inserisci codice' }));
    fireEvent.changeText(screen.getByLabelText('Codice del pacchetto'), ' id=57 ');
    fireEvent.press(screen.getByRole('button', { name: 'Cerca' }));
    expect(await screen.findByText('Pacchetto Da consumare')).toBeTruthy();
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual(['57']);
  });

  it('an accepted unlock says so and shows the order as consumed', async () => {
    let stato = 'Da consumare';
    const view = renderScreen(LettoreQrCodeBrindel, {
      replies: {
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
    expect(view.sentTo('v48')).toHaveLength(2);
    expect(view.dialogs.all().map((d) => d.title)).toEqual(['Pacchetto sbloccato']);
    expect(screen.queryByText('Sblocca')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Scansiona il prossimo cliente' }));
    expect(fakeScanner.isShown()).toBe(true);
  });

  it('a refused unlock shows the server message and keeps the order view', async () => {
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
    expect(view.sentTo('v48')).toHaveLength(1);
  });

  it('"Torna indietro" scans again and shows only the new order once it arrives', async () => {
    let answer: (body: CannedAnswer<'v48'>) => void = () => undefined;
    const view = renderScreen(LettoreQrCodeBrindel, { replies: { v48: [order()] } });
    await scanned('id=57');
    fireEvent.press(await screen.findByText('Torna indietro'));
    expect(fakeScanner.isShown()).toBe(true);
    view.reply({ v48: () => new Promise((resolve) => (answer = resolve)) });
    await scanned('id=58');
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Nome: Mario')).toBeNull();
    await act(() => Promise.resolve(answer([order({ OrdinePrd: 58, NomeAcq: 'Lucia' })])));
    expect(await screen.findByText('Nome: Lucia')).toBeTruthy();
    expect(screen.queryByText('Nome: Mario')).toBeNull();
    expect(view.sentTo('v48').map((r) => ordineOf(r.url))).toEqual(['57', '58']);
  });
});
