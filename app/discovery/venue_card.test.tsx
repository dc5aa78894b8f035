/*
 * Checks the pure helpers behind a venue card, without rendering anything: the discount line, the
 * route parameters and the name that can be drawn as plain text.
 */
import { discountLine, plainName, venuePageParams } from './venue_card';

// The package count decides between a line and null, and is printed as received: '02' counts as 2,
// hence the plural, yet stays "02". 'tre' becomes NaN, which is not above zero, so the result is
// null.
test.each([
  [{ MassimoSconto: 35, NumeroPacchetti: 4 }, '35% 4 Pacchetti'],
  [{ MassimoSconto: 10, NumeroPacchetti: 1 }, '10% 1 Pacchetto'],
  [{ MassimoSconto: '10', NumeroPacchetti: '1' }, '10% 1 Pacchetto'],
  [{ MassimoSconto: 12.5, NumeroPacchetti: 2 }, '12.5% 2 Pacchetti'],
  [{ MassimoSconto: 20, NumeroPacchetti: '02' }, '20% 02 Pacchetti'],
  [{ NumeroPacchetti: 3 }, '% 3 Pacchetti'],
  [{ MassimoSconto: 50, NumeroPacchetti: 0 }, null],
  [{ MassimoSconto: 50, NumeroPacchetti: '0' }, null],
  [{ MassimoSconto: 50, NumeroPacchetti: '' }, null],
  [{ MassimoSconto: 50, NumeroPacchetti: 'tre' }, null],
  [{ MassimoSconto: 50 }, null],
])('discount line of %j', (venue, expected) => {
  expect(discountLine(venue)).toBe(expected);
});

test('the venue page receives the card fields as texts; missing ones are left out', () => {
  expect(
    venuePageParams({ IdLocale: 7, NomeLocale: '<b>Bar</b>', AnteprimaLocale: 'https://x/7.png' }),
  ).toEqual({
    id_locale: '7',
    nome_locale: '<b>Bar</b>',
    anteprima_locale: 'https://x/7.png',
  });
  expect(venuePageParams({ IdLocale: '8' })).toEqual({ id_locale: '8' });
});

// White space is collapsed before references are decoded, so the no-break space from &nbsp;
// survives. Null marks a name with tags, which the card hands to HtmlView.
test.each([
  ['Bar Centrale', 'Bar Centrale'],
  ['  Bar\n  Centrale ', 'Bar Centrale'],
  [42, '42'],
  [undefined, ''],
  ['Brew &amp; Bites', 'Brew & Bites'],
  ['L&#39;Angolo del Calice', "L'Angolo del Calice"],
  ['Caff&egrave;&nbsp;Sport', 'Caff\u00e8\u00a0Sport'],
  ['<i>Caff&egrave;</i>', null],
  ['Bar <b>Sole</b>', null],
])('a name drawn without the HTML engine: %j', (name, expected) => {
  expect(plainName(name)).toBe(expected);
});
