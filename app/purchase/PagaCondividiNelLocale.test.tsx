/*
 * Renders the screen with an order's QR code from canned v48 replies, and checks its texts, its
 * request and the codes themselves. The drawn SVG is read back into text by `readQr`, so the tests
 * hold what a scanner would get and not merely that some code was drawn.
 */
import { propOf } from '../test/drawn';
import type { CannedReply } from '../test/harness';
import { screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import PagaCondividiNelLocale, { UNREDEEMABLE } from './PagaCondividiNelLocale';
import { readQr } from './qr-reading';

/**
 * Leaves out `NomeLocale` and `ValiditaPrd`, which the screen treats as optional; a test that
 * wants them adds them.
 */
const order = (id: number | string, state: string, description: string) => ({
  OrdinePrd: id,
  StatoOrdine: state,
  DescPrd: description,
  CatPrd: 'Birra',
});

/**
 * Pairs the nth `Svg` with the nth `Path`, which holds only while each code is drawn as a single
 * path. `UNSAFE_getAllByType` throws when it finds nothing, so the tests that expect no code use
 * the `queryAll` form instead.
 */
function drawnCodes() {
  const svgs = screen.UNSAFE_getAllByType(Svg);
  const paths = screen.UNSAFE_getAllByType(Path);
  return svgs.map((svg, i) =>
    readQr({
      width: propOf<number>(svg, 'width'),
      height: propOf<number>(svg, 'height'),
      viewBox: propOf<string>(svg, 'viewBox'),
      d: propOf<string>(paths[i], 'd'),
    }),
  );
}

describe('PagaCondividiNelLocale', () => {
  it('asks v48 for the order of the route and draws its QR code as the scanner reads it', async () => {
    const view = renderScreen(PagaCondividiNelLocale, {
      params: { id_pacchetto: '312' },
      replies: {
        v48: [
          {
            ...order(312, 'Da consumare', '2 birre medie'),
            NomeLocale: 'Brew & Bites',
            ValiditaPrd: '31/12/2030',
          },
        ],
      },
    });
    expect(await screen.findByText('Mostra il QR Code')).toBeTruthy();
    expect(screen.getByText('al barista')).toBeTruthy();
    expect(screen.getByText('Pacchetto Da consumare')).toBeTruthy();
    expect(screen.getByText('2 birre medie')).toBeTruthy();
    expect(screen.getByText('Brew & Bites')).toBeTruthy();
    expect(screen.getByText('Valido fino al 31/12/2030')).toBeTruthy();
    expect(view.sentTo('v48')[0].url).toMatch(/[?&]ordine=312$/);

    const [code] = drawnCodes();
    // The code's text is `id=` followed by the order's id, so order 312 reads as `id=312`; the 250
    // is the `size` the screen passes.
    expect(code).toEqual({
      text: 'id=312',
      width: 250,
      height: 250,
      margins: [1, 1, 1, 1],
      ecLevel: 'H',
    });
  });

  // `Consumato` has no entry in `UNREDEEMABLE`, so its code is still drawn. The second id mixes
  // cases, `-` and `_`, and must come through unaltered.
  it('draws one code per record, each with its own order id (number or text), whatever the state', async () => {
    renderScreen(PagaCondividiNelLocale, {
      params: { id_pacchetto: '57' },
      replies: {
        v48: [
          order('57', 'Consumato', 'Mix'),
          order('Q3k-_x9ZbT2mLp0aVw8eRn', 'Da consumare', 'Cocktail'),
        ],
      },
    });
    expect(await screen.findByText('Pacchetto Consumato')).toBeTruthy();
    expect(screen.getByText('Pacchetto Da consumare')).toBeTruthy();
    expect(drawnCodes().map((c) => c.text)).toEqual(['id=57', 'id=Q3k-_x9ZbT2mLp0aVw8eRn']);
  });

  // These are the keys of `UNREDEEMABLE`; a state added there needs a row here to be covered.
  it.each(['Rimborsato', 'In verifica', 'Pagamento rifiutato'])(
    'draws no code for an order "%s", and says why',
    async (state) => {
      renderScreen(PagaCondividiNelLocale, {
        params: { id_pacchetto: '57' },
        replies: { v48: [order('57', state, 'Mix')] },
      });
      expect(await screen.findByText(`Pacchetto ${state}`)).toBeTruthy();
      expect(screen.getByText(UNREDEEMABLE[state])).toBeTruthy();
      expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    },
  );

  // Both replies differ from undefined, so the screen leaves its loading state and simply has no
  // order to draw.
  it.each<[string, CannedReply<'v48'>]>([
    ['an empty list', []],
    ['an empty text', ''],
  ])('shows the title alone for %s', async (_, reply) => {
    renderScreen(PagaCondividiNelLocale, {
      params: { id_pacchetto: '9' },
      replies: { v48: reply },
    });
    expect(await screen.findByText('Mostra il QR Code')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  });

  it('asks for the order "null" when opened without one', async () => {
    const view = renderScreen(PagaCondividiNelLocale, { replies: { v48: [] } });
    await screen.findByText('Mostra il QR Code');
    // A missing parameter reaches the server as the word `null`, and the request is still sent.
    expect(view.sentTo('v48')[0].url).toMatch(/[?&]ordine=null$/);
  });

  it('keeps the activity indicator when the request fails', async () => {
    const view = renderScreen(PagaCondividiNelLocale, {
      params: { id_pacchetto: '1' },
      replies: { v48: NETWORK_FAILURE },
    });
    await view.settle();
    // One request exactly: by the time the screen has settled, the failed read has not been
    // repeated on its own.
    expect(view.sentTo('v48')).toHaveLength(1);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Mostra il QR Code')).toBeNull();
  });
});
