/*
 * Checks the price step by typing into its two fields and comparing the summary, the warnings, the
 * dialogs and the params handed on. The summary is compared as one whole text, so its wording,
 * line order and amounts are all fixed by the expected strings. "Prosegui" is tried with prices
 * that read as zero, that cannot be used, and that are merely unusual, because the screen treats
 * the three groups differently.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import { colors } from '../ui/colors';
import CreaPacchettoS3, { PRICE_FORMAT_MESSAGE } from './CreaPacchettoS3';

/**
 * Stands for what the counter step hands on; the screen must pass it along unchanged.
 */
const RECEIVED = {
  categoria: 'Mix',
  mixvino: '2',
  mixbirra: '0',
  mixcocktail: '1',
  birra: '0',
  cocktail: '0',
};

const open = () => renderScreen(CreaPacchettoS3, { params: RECEIVED });
/**
 * The placeholder remains a prop of the field after typing, so this query still finds it once a
 * price is entered.
 */
const fullPrice = () => screen.getByPlaceholderText('Prezzo pieno del pacchetto');
const offerPrice = () => screen.getByPlaceholderText('Prezzo scontato del pacchetto');
const summary = () => screen.getByTestId('riepilogo').props.children as string;

/**
 * The amounts are strings because the summary prints them as given, including "-" for a price that
 * cannot be split.
 */
const lines = (price: string, c: string, f: string, v: string) =>
  [
    'Riepilogo:',
    `Prezzo: ${price} €`,
    `Commissione Brindel + IVA: ${c} €`,
    `Commissione PayPal: ${f} €`,
    `Al locale: ${v} €`,
  ].join('\n');

describe('CreaPacchettoS3', () => {
  it('before any typing the summary is of the price 0', () => {
    open();
    expect(screen.getByText('Indica il prezzo')).toBeTruthy();
    expect(summary()).toBe(lines('0', '0.00', '0.35', '-0.35'));
  });

  // The three parts add up to the price even after rounding: for 62.5, 7.63 + 2.48 + 52.39 =
  // 62.50. An empty text counts as 0 in the split but is printed as empty, unlike the "0" shown
  // before any typing.
  it.each([
    ['', '0.00', '0.35', '-0.35'],
    ['12.5', '1.52', '0.78', '10.20'],
    ['62.5', '7.63', '2.48', '52.39'],
    [' 10.50 ', '1.28', '0.71', '8.51'],
    ['12,5', '-', '-', '-'],
  ])('a discounted price typed as %j splits into %s, %s and %s', (typed, c, f, v) => {
    open();
    // Types another price first, so the expected summary must come from the latest text.
    fireEvent.changeText(offerPrice(), '99');
    fireEvent.changeText(offerPrice(), typed);
    expect(summary()).toBe(lines(typed, c, f, v));
  });

  it('the full price takes no part in the summary', () => {
    open();
    fireEvent.changeText(offerPrice(), '10');
    fireEvent.changeText(fullPrice(), '50');
    expect(summary()).toBe(lines('10', '1.22', '0.69', '8.09'));
  });

  // Either field alone is enough to stop the step. Blanks and "0.00" count as 0 just like a field
  // that was not touched.
  it.each([
    ['never touched', undefined, '10'],
    ['blank', '   ', '10'],
    ['zero with decimals', '20', '0.00'],
    ['discounted never touched', '20', undefined],
  ])('"Prosegui" with a price that reads 0 (%s) shows the dialog', (_case, full, offer) => {
    const view = open();
    if (full !== undefined) fireEvent.changeText(fullPrice(), full);
    if (offer !== undefined) fireEvent.changeText(offerPrice(), offer);
    fireEvent.press(screen.getByText('Prosegui'));
    expect(view.dialogs.last()).toMatchObject({
      title: 'Creazione pacchetto',
      message: 'Imposta un prezzo per continuare',
    });
    view.dialogs.press('Ok');
    expect(view.opened()).toEqual([]);
  });

  // An offer of 25 over a full price of 20 is accepted, since the two prices are not compared.
  // Surrounding blanks and trailing zeros survive into the params.
  it.each([
    ['an offer above the full price', '20', '25'],
    ['blanks and trailing zeros', ' 20.00', '12.50 '],
  ])('"Prosegui" goes on with %s, handing on the texts as typed', (_case, full, offer) => {
    const view = open();
    fireEvent.changeText(fullPrice(), full);
    fireEvent.changeText(offerPrice(), offer);
    fireEvent.press(screen.getByText('Prosegui'));
    expect(view.dialogs.all()).toEqual([]);
    expect(view.opened()).toEqual([
      {
        name: 'CreaPacchettoS4',
        params: { ...RECEIVED, prezzopacchetto: full, prezzopacchettoscontato: offer },
      },
    ]);
  });

  it.each([
    ['a decimal comma in the discounted price', '20', '12,5'],
    ['a word as full price', 'venti', '12'],
    ['a negative discounted price', '20', '-5'],
  ])('%s is refused on this step, with the reason under its field', (_case, full, offer) => {
    const view = open();
    fireEvent.changeText(fullPrice(), full);
    fireEvent.changeText(offerPrice(), offer);
    // The reason shows while typing, before "Prosegui" is pressed. This query throws on more than
    // one match, so it also proves that the valid field has no warning.
    expect(screen.getByText(PRICE_FORMAT_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('Prosegui'));
    expect(view.dialogs.last()).toMatchObject({
      title: 'Creazione pacchetto',
      message: PRICE_FORMAT_MESSAGE,
    });
    expect(view.opened()).toEqual([]);
  });

  it.each([
    ['0.3', true],
    ['0.40', true],
    ['10', false],
  ])(
    'a discounted price of %s warns that nothing is left to the venue: %s, and never blocks',
    (offer, warned) => {
      // The full price stays a valid 20, so the outcome depends on the discounted price alone.
      const view = open();
      fireEvent.changeText(fullPrice(), '20');
      fireEvent.changeText(offerPrice(), offer);
      expect(screen.queryByText(/^Attenzione: con questo prezzo al locale restano/) !== null).toBe(
        warned,
      );
      fireEvent.press(screen.getByText('Prosegui'));
      // One route opens with or without the warning, which is advice and not a check.
      expect(view.opened()).toHaveLength(1);
    },
  );

  it('shows its placeholders in light grey', () => {
    open();
    for (const field of [fullPrice(), offerPrice()])
      expect(field.props.placeholderTextColor).toBe(colors.placeholder);
  });
});
