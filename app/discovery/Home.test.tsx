/*
 * Draws the home screen against canned server replies and checks what is shown, which requests go
 * out and which routes open. Replies are keyed by the server's selectors: five venue lists, the
 * `v47` switch for hearts and the `v55` switch for the event's blocks. `showHome` lays a test's
 * own replies over a full feed, so each test names only what differs. Rows are drawn in deferred
 * turns, so the tests wait for a card before they look at the rest.
 */
import { styleOf } from '../test/drawn';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeBackKey } from '../platform/fakes/backkey';
import { fakePush, NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';
import Home from './Home';

/**
 * The id shows in the name and picture address, so a card found on screen tells which venue it is;
 * `extra` overrides any field.
 */
const venue = (id: number, extra: Record<string, unknown> = {}) => ({
  IdLocale: id,
  NomeLocale: `Locale ${id}`,
  AnteprimaLocale: `https://example.org/${id}.png`,
  TipologiaLocale: 'Birreria',
  MassimoSconto: 30,
  NumeroPacchetti: 2,
  ...extra,
});

/**
 * One venue per list, each with its own id: `Locale 4` can only come from `v35`, for example. Both
 * switches are on.
 */
const feed = {
  v5: [venue(1)],
  v34: [venue(2)],
  v22: [venue(3)],
  v35: [venue(4)],
  v51: [venue(5)],
  v47: 'Si',
  v55: 'Si',
};

/**
 * The session default is a signed-in user, 77; passing an empty object makes a guest.
 */
function showHome(
  replies: Record<string, unknown> = {},
  session: Record<string, string> = { ID: '77' },
) {
  return renderScreen(Home, { route: 'Home', session, replies: { ...feed, ...replies } });
}

/** Rows are drawn one at a time: waits until `card` is drawn and no section still waits. */
const everySectionDrawn = (card: string) =>
  waitFor(() => {
    expect(screen.getByText(card)).toBeTruthy();
    expect(screen.queryAllByTestId('section-loading')).toHaveLength(0);
  });

test('first show asks for every list and both switches, and shows every section', async () => {
  const view = showHome();
  await everySectionDrawn('Locale 4');
  for (const selector of ['v5', 'v34', 'v22', 'v35', 'v51', 'v47', 'v55']) {
    expect(view.sentTo(selector)).toHaveLength(1);
  }
  for (const heading of [
    'Vespera',
    'VSP Sideshow',
    'VSP Partner',
    'I Consigliati',
    'Best Trastevere',
    'New Entry',
  ]) {
    expect(screen.getByText(heading)).toBeTruthy();
  }
  for (const name of ['Locale 1', 'Locale 2', 'Locale 3', 'Locale 5'])
    expect(screen.getByText(name)).toBeTruthy();
  // Only the `v35` row asks for badges, and it holds one card; the partner row has none.
  expect(within(screen.getByTestId('VSP_SideShow')).getAllByTestId('event-badge')).toHaveLength(1);
  expect(within(screen.getByTestId('VSP_Partner')).queryByTestId('event-badge')).toBeNull();
  // The trade-show cards carry no discount line; the three lower sections do.
  expect(screen.getAllByText('30% 2 Pacchetti')).toHaveLength(3);
});

test('with the event switch off the trade-show blocks are absent, though their lists are asked for', async () => {
  const view = showHome({ v55: 'No' });
  expect(await screen.findByText('Locale 1')).toBeTruthy();
  for (const absent of ['Vespera', 'VSP Sideshow', 'VSP Partner', 'Locale 4', 'Locale 5']) {
    expect(screen.queryByText(absent)).toBeNull();
  }
  // Reads start for all five sections whatever the switch says; only the drawing of the two event
  // rows depends on it.
  expect(view.sentTo('v35')).toHaveLength(1);
  expect(view.sentTo('v51')).toHaveLength(1);
});

test.each([
  ['an empty list', []],
  ['an empty text', ''],
  ['a body that is not JSON', rawReply('<html>500</html>', 500)],
  ['no connection', NETWORK_FAILURE],
])('a section answered with %s keeps its indicator and no late heading', async (_, reply) => {
  // `v22` still answers, so its card shows that the screen went on while the other two rows wait.
  showHome({ v5: reply, v34: reply });
  expect(await screen.findByText('Locale 3')).toBeTruthy();
  expect(
    within(screen.getByTestId('iLocaliConsigliati')).getByTestId('section-loading'),
  ).toBeTruthy();
  expect(within(screen.getByTestId('BestTrastevere')).getByTestId('section-loading')).toBeTruthy();
  // This heading belongs to the screen and is drawn at once, while Best Trastevere is passed to
  // its row as a late heading and comes only with cards.
  expect(screen.getByText('I Consigliati')).toBeTruthy();
  expect(screen.queryByText('Best Trastevere')).toBeNull();
});

test.each([
  ['"Si"', 'Si', 3],
  ['a list holding "Si"', ['Si'], 3],
  ['"No"', 'No', 0],
  ['"si"', 'si', 0],
  ['a failure', NETWORK_FAILURE, 0],
])('the accounts switch answering %s shows %i hearts', async (_, reply, hearts) => {
  // With the event's blocks off, three rows of one card each remain, so hearts are either 3 or 0.
  // The switch must read exactly `Si`: lower case leaves them off.
  showHome({ v47: reply, v55: 'No' });
  await everySectionDrawn('Locale 3');
  // Lets pending promises settle, so that a count of 0 is not taken merely before the switch's
  // reply was handled.
  await act(() => Promise.resolve());
  expect(screen.queryAllByTestId('venue-card-heart')).toHaveLength(hearts);
});

/**
 * The tint of each heart in drawing order: with the event's blocks off, venues 1, 2 and 3.
 */
const tints = () => screen.getAllByTestId('heart-picture').map((heart) => styleOf(heart).tintColor);

test('a heart tap tints every heart pink and sends v14 until a reply turns the others white', async () => {
  const view = showHome({ v55: 'No' });
  await waitFor(() => expect(screen.getAllByTestId('venue-card-heart')).toHaveLength(3));
  expect(tints()).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF']);

  fireEvent.press(within(screen.getByTestId('venue-card-2')).getByTestId('venue-card-heart'));
  // Checked without waiting: the tint is shared by all cards and changes on the tap itself, before
  // any reply.
  expect(tints()).toEqual(['#F92775', '#F92775', '#F92775']);
  await waitFor(() => expect(view.sentTo('v14')).toHaveLength(1));
  // The id is the tapped venue's and the user is the session's; the pattern also fixes their order
  // at the end of the address.
  expect(view.sentTo('v14')[0].url).toMatch(/[?&]v14=[^&]*&id=2&user=77$/);

  // Set only now, so the second tap is the one answered with an empty body, which is enough to end
  // the shared pink.
  view.reply({ v14: '' });
  fireEvent.press(within(screen.getByTestId('venue-card-3')).getByTestId('venue-card-heart'));
  // The answered tap turns its venue over: now saved, its heart is filled.
  await waitFor(() => expect(tints()).toEqual(['#FFFFFF', '#FFFFFF', '#F92775']));
});

test('hearts show which venues are favourites, and turn as the server answers a tap', async () => {
  const view = showHome({
    v55: 'No',
    v15: [{ IdLocale: 2 }],
    v14: [{ Esito: 'Y', Preferito: 'Si' }],
  });
  const heart = (id: number) =>
    within(screen.getByTestId(`venue-card-${id}`)).getByTestId('venue-card-heart');
  // The favourites are asked for only once `v47` is `Si` and the session id has been read, so the
  // label changes some time after the card appears.
  await waitFor(() => expect(heart(2).props.accessibilityLabel).toBe('Rimuovi dai preferiti'));
  expect(heart(1).props.accessibilityLabel).toBe('Aggiungi ai preferiti');
  expect(new URL(view.sentTo('v15')[0].url).searchParams.get('user')).toBe('77');
  // Venue 1 is not in the `v15` list, so its new label can come only from the answer to this tap.
  fireEvent.press(heart(1));
  await waitFor(() => expect(heart(1).props.accessibilityLabel).toBe('Rimuovi dai preferiti'));
});

test('a failed v14 leaves the hearts pink', async () => {
  showHome({ v55: 'No', v14: NETWORK_FAILURE });
  await waitFor(() => expect(screen.getAllByTestId('venue-card-heart')).toHaveLength(3));
  fireEvent.press(screen.getAllByTestId('venue-card-heart')[0]);
  // Gives the failure time to arrive; without this the pink would only show the state right after
  // the tap.
  await act(() => Promise.resolve());
  expect(tints()).toEqual(['#F92775', '#F92775', '#F92775']);
});

test('cards, the search box, the Top Review card and the cover open their routes', async () => {
  const view = showHome();
  await screen.findByText('Locale 2');
  fireEvent.press(within(screen.getByTestId('venue-card-2')).getByTestId('venue-card-picture'));
  // The text and the icon each have their own press handler, hence two equal `Ricerca` entries
  // below.
  fireEvent.press(screen.getByText('Cerca qui un bar, un pub o una città'));
  fireEvent.press(screen.getByTestId('search-icon'));
  // The press on the title reaches the card around it, which opens the search with `TopReview`.
  fireEvent.press(screen.getByText('Birra e'));
  fireEvent.press(screen.getByTestId('vespera-cover'));
  // The whole list is compared, so an extra or missing opening fails too. The numeric `IdLocale` 2
  // arrives as the text `2`.
  expect(view.opened()).toEqual([
    {
      name: 'SchedaLocale',
      params: {
        id_locale: '2',
        nome_locale: 'Locale 2',
        anteprima_locale: 'https://example.org/2.png',
      },
    },
    { name: 'Ricerca' },
    { name: 'Ricerca' },
    { name: 'Ricerca', params: { ric: 'TopReview' } },
    { name: 'HomeVespera' },
  ]);
});

test('a name holding markup and entities is drawn as text', async () => {
  showHome({ v5: [venue(1, { NomeLocale: '<i>Caff&egrave;</i> &amp; Vino' })] });
  expect(await screen.findByText(/Caffè/)).toBeTruthy();
  expect(screen.queryByText(/<i>|&amp;|&egrave;/)).toBeNull();
});

test('a card with missing fields draws empty places', async () => {
  showHome({ v5: [{ IdLocale: 9 }] });
  expect(await screen.findByTestId('venue-card-9')).toBeTruthy();
});

test('first show installs the exit dialog and registers the push token, again on renewal', async () => {
  // Set before the screen is drawn, because the token is asked for in its first effect.
  fakePush.setDeviceToken('token-1');
  const view = showHome();
  await waitFor(() => expect(view.sentTo('v19')).toHaveLength(1));
  expect(fakeBackKey.installs()).toBe(1);
  // The token waits for the session id, so even the first request carries 77.
  expect(view.sentTo('v19')[0].url).toMatch(/&id=77&token=token-1$/);

  act(() => fakePush.renewToken('token-2'));
  await waitFor(() => expect(view.sentTo('v19')).toHaveLength(2));
  expect(view.sentTo('v19')[1].url).toMatch(/&id=77&token=token-2$/);

  // An empty token is dropped before sending; the count below stays at 2.
  act(() => fakePush.renewToken(''));
  await act(() => Promise.resolve());
  expect(view.sentTo('v19')).toHaveLength(2);
});

test('without a device token nothing is registered', async () => {
  const view = showHome();
  await screen.findByText('Locale 1');
  expect(view.sentTo('v19')).toHaveLength(0);
});

test('a guest registers the token with the id "null"', async () => {
  fakePush.setDeviceToken('token-3');
  // No `ID` in the session gives a null id, which is still sent and ends up in the address as the
  // text `null`.
  const guest = showHome({}, {});
  await waitFor(() => expect(guest.sentTo('v19')).toHaveLength(1));
  expect(guest.sentTo('v19')[0].url).toMatch(/&id=null&token=token-3$/);
});
