/*
 * Exercises the search screen on a catalogue of three venues: one v16 request loads it, and
 * typing, menu taps and the ric parameter then filter it on the device. The helper showSearch
 * renders the screen and waits for the field, which is drawn once the catalogue has arrived. After
 * that the checks can follow an event directly, without waiting. The helpers below query the
 * screen anew at each call, so they see the state after the latest event.
 */
import type { CannedReply } from '../test/harness';
import { fireEvent, screen } from '@testing-library/react-native';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import Ricerca from './Ricerca';

/**
 * Chosen so that searches split it: venues 1 and 2 share Roma, venue 3 is in Milano, and the types
 * all differ. TopReview comes in two spellings and once empty, to show that case is ignored and
 * that an empty mark does not match.
 */
const catalogue = [
  {
    IdLocale: 1,
    NomeLocale: 'Birreria Tevere',
    AnteprimaLocale: 'https://example.org/1.png',
    IndirizzoLocale: 'Via della Lungaretta 12',
    CittaLocale1: 'Roma',
    CittaLocale2: 'Trastevere',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: 'Birreria',
    TopReview: 'TopReview',
  },
  {
    IdLocale: 2,
    NomeLocale: 'Enoteca Navona',
    AnteprimaLocale: 'https://example.org/2.png',
    IndirizzoLocale: 'Piazza Navona 3',
    CittaLocale1: 'Roma',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: 'Enoteca',
    TopReview: '',
  },
  {
    IdLocale: 3,
    NomeLocale: 'Milano Cocktail',
    AnteprimaLocale: 'https://example.org/3.png',
    IndirizzoLocale: 'Corso Como 1',
    CittaLocale1: 'Milano',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: 'Cocktailbar',
    TopReview: 'topreview',
  },
];

const MENU = ['Birreria', 'Enoteca', 'Cocktailbar', 'Vedi tutti'];
const field = () => screen.getByTestId('search-field');
/**
 * Tells which of the three names are on screen. The result follows the order of this literal, not
 * the order in which the rows are drawn.
 */
const names = () =>
  ['Birreria Tevere', 'Enoteca Navona', 'Milano Cocktail'].filter(
    (name) => screen.queryByText(name) !== null,
  );
const menuShown = () => screen.queryByTestId('category-menu') !== null;

/**
 * Not usable for a failing v16, because the field it waits for would not appear.
 */
async function showSearch(params?: Record<string, string>, v16: CannedReply<'v16'> = catalogue) {
  const view = renderScreen(Ricerca, { route: 'Ricerca', params, replies: { v16 } });
  await screen.findByTestId('search-field');
  return view;
}

test('the catalogue is asked for once; the empty box shows the category menu', async () => {
  const view = await showSearch();
  // Dropping the first piece of the address leaves the request's own parameters, so this proves
  // there was one request and that parola=ALL was all it added.
  expect(view.sentTo('v16').map((r) => r.url.split('&').slice(1))).toEqual([['parola=ALL']]);
  expect(menuShown()).toBe(true);
  expect(screen.queryByText('Nessun risultato')).toBeNull();
  for (const label of MENU) expect(screen.getByText(label)).toBeTruthy();
  expect(field().props.value).toBe('');
  expect(field().props.placeholder).toBe('Cerca qui un bar, un pub o una città');
  expect(field().props.autoFocus).toBe(true);
});

test('a name that holds markup is shown as the text it reads', async () => {
  await showSearch(undefined, [
    { ...catalogue[0], NomeLocale: '<i>Birreria</i> Tevere &amp; Co.' },
  ]);
  // The search goes by city, so the row is found whatever its name holds, and the check is about
  // how the name is drawn.
  fireEvent.changeText(field(), 'roma');
  expect(screen.getByText('Birreria Tevere & Co.')).toBeTruthy();
});

test('every keystroke filters on the device, in catalogue order, with no further request', async () => {
  const view = await showSearch();
  // Outer spaces and capitals do not count: "  ROMA " finds the same two venues as "roma" below.
  fireEvent.changeText(field(), '  ROMA ');
  expect(names()).toEqual(['Birreria Tevere', 'Enoteca Navona']);
  expect(screen.getByText('Via della Lungaretta 12, Roma - Italia')).toBeTruthy();
  fireEvent.changeText(field(), 'roma');
  expect(names()).toEqual(['Birreria Tevere', 'Enoteca Navona']);
  fireEvent.changeText(field(), 'napoli');
  expect(menuShown()).toBe(true);
  expect(screen.getByText('Nessun risultato')).toBeTruthy();
  // The covered list is still handed the whole catalogue at this point, so this checks that none
  // of its rows can be seen.
  expect(names()).toEqual([]);
  // Spaces alone are not the same as an empty box: they list the whole catalogue, where an empty
  // box shows the menu.
  fireEvent.changeText(field(), '   ');
  expect(names()).toEqual(['Birreria Tevere', 'Enoteca Navona', 'Milano Cocktail']);
  expect(screen.queryByText('Nessun risultato')).toBeNull();
  fireEvent.changeText(field(), 'Tutti i locali');
  expect(names()).toHaveLength(3);
  expect(view.sentTo('v16')).toHaveLength(1);
});

test('opened from the Top Review card the box reads TopReview and lists the top-reviewed venues', async () => {
  await showSearch({ ric: 'TopReview' });
  expect(field().props.value).toBe('TopReview');
  // Venue 1 holds "TopReview" and venue 3 "topreview"; venue 2 has an empty mark and stays out.
  expect(names()).toEqual(['Birreria Tevere', 'Milano Cocktail']);
});

// Targets are functions because the screen does not exist yet when this table is built. The label
// and the icon sit in the same pressable row, so either has to work. "Vedi tutti" differs from the
// others in that the text it puts in the box is not its label.
test.each([
  ['the label of "Birreria"', () => screen.getByText('Birreria'), 'Birreria', ['Birreria Tevere']],
  [
    'the label of "Vedi tutti"',
    () => screen.getByText('Vedi tutti'),
    'Tutti i locali',
    ['Birreria Tevere', 'Enoteca Navona', 'Milano Cocktail'],
  ],
  [
    'the icon of "Vedi tutti"',
    () => screen.getByTestId('menu-icon-Vedi tutti'),
    'Tutti i locali',
    ['Birreria Tevere', 'Enoteca Navona', 'Milano Cocktail'],
  ],
  [
    'the icon of "Enoteca"',
    () => screen.getByTestId('menu-icon-Enoteca'),
    'Enoteca',
    ['Enoteca Navona'],
  ],
])('tapping %s fills the box and searches', async (_, target, text, expected) => {
  await showSearch();
  fireEvent.press(target());
  expect(field().props.value).toBe(text);
  expect(names()).toEqual(expected);
});

test('"Annulla" empties the box and brings back the menu without leaving', async () => {
  const view = await showSearch();
  fireEvent.changeText(field(), 'milano');
  expect(names()).toEqual(['Milano Cocktail']);
  fireEvent.press(screen.getByText('Annulla'));
  expect(field().props.value).toBe('');
  expect(menuShown()).toBe(true);
  // An empty list of opened routes shows that "Annulla" clears the search in place and does not
  // navigate.
  expect(view.opened()).toEqual([]);
});

test('a result opens the venue page', async () => {
  const view = await showSearch({ ric: 'TopReview' });
  // The row is addressed by the venue's id, not its position: venue 3 is the second result here.
  // Its numeric id reaches the route as the text "3".
  fireEvent.press(screen.getByTestId('result-3'));
  expect(view.opened()).toEqual([
    {
      name: 'SchedaLocale',
      params: {
        id_locale: '3',
        nome_locale: 'Milano Cocktail',
        anteprima_locale: 'https://example.org/3.png',
      },
    },
  ]);
});

test('an empty catalogue always shows the menu', async () => {
  // The empty text is read as a catalogue without venues, so even the search for all venues finds
  // nothing and the menu stays.
  await showSearch(undefined, '');
  fireEvent.changeText(field(), 'Tutti i locali');
  expect(menuShown()).toBe(true);
});

test('a failed catalogue request keeps the page indicator', async () => {
  // Rendered directly, since showSearch would wait for a field that a failed request does not
  // bring.
  const view = renderScreen(Ricerca, { route: 'Ricerca', replies: { v16: NETWORK_FAILURE } });
  expect(await screen.findByTestId('loading')).toBeTruthy();
  await view.settle();
  expect(screen.queryByTestId('search-field')).toBeNull();
});
