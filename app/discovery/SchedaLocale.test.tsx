/*
 * Checks the venue page against canned replies for its three requests: v31 for the position, v7
 * for the details and v43 for the packages. The helper showVenue merges a test's own replies over
 * a complete set, renders the page and lets the replies land, so a test states just what it
 * changes. Fakes for the map and the opener stand in for the phone, which lets the tests pick a
 * system and read back the addresses that would be opened.
 */
import { propOf } from '../test/drawn';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Image } from 'react-native';
import { fakeMap } from '../platform/fakes/map';
import { fakeOpener, NETWORK_FAILURE, renderScreen } from '../test/harness';
import SchedaLocale from './SchedaLocale';

const params = {
  id_locale: '12',
  nome_locale: 'Bar Luna',
  anteprima_locale: 'https://example.org/12.png',
};

/**
 * The description carries tags and an entity on purpose, so that a page printing it raw would be
 * caught.
 */
const details = {
  DescrizioneLocale: '<p>Il <b>miglior</b> bancone &amp; musica</p>',
  ViaLocale: 'Via del Moro 5',
  CittaLocale: 'Roma',
  ProvinciaLocale: 'RM',
  PaeseLocale: 'Italia',
  CodicePostaleLocale: '00153',
  TelefonoLocale: '06 1234567',
};

/**
 * Without a second argument the record has no Validita key at all, so pack(4) is a missing
 * validity and pack(3, '') an empty one.
 */
const pack = (id: number, Validita?: string) => ({
  IDPrd: id,
  CatPrd: `Cat ${id}`,
  ColorePrd: `https://example.org/banner-${id}.png`,
  DescPrd: `Descrizione ${id}`,
  PrezzoIntero: '20.00',
  PercentualeSconto: 25,
  PrezzoPrd: '15.00',
  ...(Validita === undefined ? {} : { Validita }),
});

const venueReplies = {
  v31: { Lati: '41.8896', Longi: '12.4695' },
  v7: details,
  v43: [pack(1, '31/12/2030')],
};

/**
 * Both arguments replace defaults: replies are merged selector by selector, while routeParams
 * replaces the whole set, so {} means a route with no parameters.
 */
async function showVenue(
  replies: Record<string, unknown> = {},
  routeParams: Record<string, string> = params,
) {
  const view = renderScreen(SchedaLocale, {
    route: 'SchedaLocale',
    params: routeParams,
    replies: { ...venueReplies, ...replies },
  });
  // Gives the canned replies a turn to reach the page, so that callers can query it at once.
  await act(() => Promise.resolve());
  return view;
}

test('the three requests carry the venue id as "user"; the page shows header, description, info', async () => {
  const view = await showVenue();
  // The venue id travels under the name "user", and it is the one parameter each request adds.
  for (const selector of ['v31', 'v7', 'v43']) {
    expect(view.sentTo(selector).map((r) => r.url.split('&').slice(1))).toEqual([['user=12']]);
  }
  expect(screen.getByText('Bar Luna')).toBeTruthy();
  // Found as a text of its own because the bold tag splits it from the words around it.
  expect(screen.getByText('miglior')).toBeTruthy();
  expect(screen.queryByText(/&amp;|<p>/)).toBeNull();
  const info = within(screen.getByTestId('info'));
  for (const line of ['Info', 'Via del Moro 5', 'Roma RM', 'Italia', '00153', '06 1234567']) {
    expect(info.getByText(line)).toBeTruthy();
  }
});

test('while every request waits only the indicator shows', async () => {
  // Rendered without canned replies and not through showVenue, which would answer all three
  // requests.
  renderScreen(SchedaLocale, { route: 'SchedaLocale', params });
  await act(() => Promise.resolve());
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('Info')).toBeNull();
});

test('one reply is enough to show the page; the parts still missing keep their placeholders', async () => {
  // Just v43 answers here. That is enough to replace the page indicator, while the description
  // keeps its own and the map is not drawn.
  await showVenue({ v31: NETWORK_FAILURE, v7: NETWORK_FAILURE });
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByText('Pacchetti beverini')).toBeTruthy();
  expect(screen.getByText('Info')).toBeTruthy();
  expect(
    within(screen.getByTestId('description')).UNSAFE_getByType(ActivityIndicator),
  ).toBeTruthy();
  expect(screen.queryByTestId('map-view')).toBeNull();
});

test('if all three requests fail the indicator stays', async () => {
  await showVenue({ v31: NETWORK_FAILURE, v7: NETWORK_FAILURE, v43: NETWORK_FAILURE });
  expect(screen.getByTestId('loading')).toBeTruthy();
});

test('only packages whose validity is set and not "Scaduto" are shown, in order', async () => {
  // The comparison is exact and dates are not parsed: "scaduto" in small letters and "Valido" both
  // pass, while "Scaduto", an empty text and a missing field do not.
  await showVenue({
    v43: [
      pack(1, 'Scaduto'),
      pack(2, '31/12/2030'),
      pack(3, ''),
      pack(4),
      pack(5, 'scaduto'),
      pack(6, 'Valido'),
    ],
  });
  // The digits in the pattern keep out "package-banner", the test id of the pressable inside a
  // tile.
  expect(screen.getAllByTestId(/^package-\d+$/).map((tile) => propOf(tile, 'testID'))).toEqual([
    'package-2',
    'package-5',
    'package-6',
  ]);
});

// The heading depends on the number of records received, not on how many survive the validity
// filter. Two records that are both filtered out therefore still show it, and an empty list does
// not.
test.each([
  [
    'records that are all expired show the heading over an empty row',
    [pack(1, 'Scaduto'), pack(2)],
    true,
  ],
  ['an empty list hides the block', [], false],
  ['an empty text hides the block', '', false],
])('%s', async (_, v43, heading) => {
  await showVenue({ v43 });
  expect(screen.queryByText('Pacchetti beverini') !== null).toBe(heading);
  expect(screen.queryAllByTestId(/^package-\d+$/)).toHaveLength(0);
});

test('a tile shows its prices as received and opens the package page with its id', async () => {
  const view = await showVenue();
  const tile = within(screen.getByTestId('package-1'));
  // Prices arrive as text and gain just the euro sign; turning them into numbers would print 20 in
  // place of 20.00.
  for (const text of ['Pacchetto', 'Cat 1', '20.00€', '15.00€', 'Descrizione 1'])
    expect(tile.getByText(text)).toBeTruthy();
  expect(tile.getByText(/ - 25%/)).toBeTruthy();
  fireEvent.press(tile.getByTestId('package-banner'));
  expect(view.opened()).toEqual([{ name: 'ViewPacchetto', params: { id_pacchetto: '1' } }]);
});

test('an empty description leaves an indicator in its place', async () => {
  await showVenue({ v7: { ...details, DescrizioneLocale: '' } });
  expect(
    within(screen.getByTestId('description')).UNSAFE_getByType(ActivityIndicator),
  ).toBeTruthy();
});

// The two systems write the label differently: Android puts it in brackets after the coordinates,
// iOS before them with an @. The space in the name has to be encoded in both.
test.each([
  ['android', 'geo:0,0?q=41.8896,12.4695(Bar%20Luna)'],
  ['ios', 'maps:0,0?q=Bar%20Luna@41.8896,12.4695'],
] as const)('tapping the map on %s opens %s', async (system, address) => {
  fakeMap.runOn(system);
  await showVenue();
  fireEvent.press(screen.getByTestId('map-view'));
  expect(fakeOpener.opened()).toEqual([address]);
});

test('the phone calls the venue and the address opens the map', async () => {
  fakeMap.runOn('android');
  await showVenue();
  fireEvent.press(screen.getByLabelText('Chiama il locale, 06 1234567'));
  fireEvent.press(screen.getByTestId('venue-address'));
  // The space in "06 1234567" is dropped for dialling, and pressing the address gives the same map
  // address as pressing the map.
  expect(fakeOpener.opened()).toEqual(['tel:061234567', 'geo:0,0?q=41.8896,12.4695(Bar%20Luna)']);
});

// "0.0" is caught because the check is made on the number and not on the text. Missing fields
// count as zero, and "abc" is not a number.
test.each([
  ['zero latitude', { Lati: '0', Longi: '12.4' }],
  ['zero longitude', { Lati: '41.9', Longi: '0.0' }],
  ['text that is not a number', { Lati: 'abc', Longi: '12.4' }],
  ['missing fields', {}],
])('no map for %s', async (_, v31) => {
  await showVenue({ v31 });
  expect(screen.queryByTestId('map-view')).toBeNull();
});

test('a route opened without parameters asks for the venue "NO-ID"', async () => {
  const view = await showVenue({}, {});
  // The placeholder for a missing id is sent to the server as it stands; the page does not hold
  // the request back.
  expect(view.sentTo('v7')[0].url).toMatch(/&user=NO-ID$/);
});

// With just an id in the route, the name and picture parameters hold "NO-ID", which sends the page
// to the details for both.
test('a page opened by its address alone takes the name and picture from the details', async () => {
  await showVenue(
    {
      v7: {
        ...details,
        NomeLocale: 'Bar &amp; Luna',
        AnteprimaLocale: 'https://example.org/l.png',
      },
    },
    { id_locale: '12' },
  );
  expect(screen.getByText('Bar & Luna')).toBeTruthy();
  expect(screen.queryByText('NO-ID')).toBeNull();
  // The header picture is the first image on the page, so index 0 is the venue's own.
  expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual({
    uri: 'https://example.org/l.png',
  });
});
