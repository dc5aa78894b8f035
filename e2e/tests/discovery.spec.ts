/*
 * Checks how a customer finds venues: the home feed, the favourites, the search and the venue page
 * with its packages. Expected names and ids are not written into the tests for the most part; they
 * are asked of the same server through callEndpoint and compared with what the page shows. Names
 * pass through shownName first, because the replies carry escaped markup and the page shows plain
 * text. Every test gets a server of its own and begins with logIn, which ends on the home feed.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { callEndpoint, startServer, type RunningServer } from '../support/server';

const FEED_VENUE = 'Il Cortile di Trastevere';

let server: RunningServer;
// A new server for each test keeps the hearts tapped in one from changing the favourites that
// another one starts with.
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => server?.stop());

/**
 * Playwright locators match hidden elements too, and a click or a visibility check fails when
 * several elements match. This narrows a locator to what is on show.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** Through the pre-login and log-in screens to the home feed, as the demo customer. */
async function logIn(page: Page): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await visible(page.getByText('Accedi', { exact: true })).click({ timeout: 15_000 });
  await visible(page.getByPlaceholder('User o E-mail')).fill('cliente');
  await visible(page.getByPlaceholder('Password')).fill('brindel-demo');
  await visible(page.getByText('Entra', { exact: true })).click();
  await expect(visible(page.getByText('Dove andiamo'))).toBeVisible();
}

/** A venue name as the page shows it: the server's markup-escaped text, decoded. */
function shownName(html: string): string {
  // The order matters. Tags go first, so an escaped "&lt;b&gt;" is kept as the text "<b>" instead
  // of being stripped. The ampersand is decoded last, so "&amp;lt;" ends as "&lt;" and is not
  // decoded a second time into "<".
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The names of a list reply, in order, as shown. */
async function namesOf(query: string, token?: string): Promise<string[]> {
  const reply = (await callEndpoint(server, query, token)) as { NomeLocale: string }[];
  return reply.map((venue) => shownName(venue.NomeLocale));
}

/** The demo customer's favourites, as the server holds them now. */
async function favouriteNames(): Promise<string[]> {
  // Logs in by itself on every call to get the user's id and token, so the answer comes from the
  // server and does not depend on what the page has stored or drawn.
  const [login] = (await callEndpoint(
    server,
    `v53=${server.tokens.A}&user=cliente&password=brindel-demo`,
  )) as {
    IdUtente: number;
    TokenUtente: string;
  }[];
  return namesOf(`v15=${server.tokens.G}&user=${login.IdUtente}`, login.TokenUtente);
}

const feedSection = (page: Page, testId: string) => visible(page.getByTestId(testId));

test('the home feed shows every section with the demo venues', async ({ page }) => {
  await logIn(page);
  const { B } = server.tokens;
  // Each row holds the heading on the page, the test id of the section and the query key that
  // returns the same venues from the server.
  const sections: [string, string, string][] = [
    ['VSP Sideshow', 'VSP_SideShow', 'v35'],
    ['VSP Partner', 'VSP_Partner', 'v51'],
    ['I Consigliati', 'iLocaliConsigliati', 'v5'],
    ['Best Trastevere', 'BestTrastevere', 'v34'],
    ['New Entry', 'iNewEntry', 'v22'],
  ];
  await expect(visible(page.getByText('Vespera', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('Top Review', { exact: true }))).toBeVisible();
  for (const [heading, testId, selector] of sections) {
    await expect(visible(page.getByText(heading, { exact: true }))).toBeVisible();
    const names = await namesOf(`${selector}=${B}`);
    // An empty reply would let the loop below pass without checking a single name.
    expect(names.length).toBeGreaterThan(0);
    const section = feedSection(page, testId);
    // Being attached is enough here: the name has to be in the section, whether or not it is on
    // show. The first match is taken because a name may occur more than once.
    for (const name of names)
      await expect(section.getByText(name, { exact: true }).first()).toBeAttached();
  }
  await expect(feedSection(page, 'VSP_SideShow').getByTestId('event-badge').first()).toBeAttached();
  // Matches a discount and a package count, such as "10% 1 Pacchetto" or "12.5% 3 Pacchetti".
  await expect(
    feedSection(page, 'iLocaliConsigliati')
      .getByText(/^\d+(\.\d+)?% \d+ Pacchett[oi]$/)
      .first(),
  ).toBeVisible();
});

test('a heart on the feed adds the venue to the favourites tab, a second tap removes it', async ({
  page,
}) => {
  await logIn(page);
  const before = await favouriteNames();
  const feed = await namesOf(`v5=${server.tokens.B}`);
  // Picks a venue that is not a favourite yet; on one already saved, the first tap would remove it
  // and the checks would run backwards.
  const name = feed.find((candidate) => !before.includes(candidate))!;
  const card = feedSection(page, 'iLocaliConsigliati')
    .locator('[data-testid^="venue-card-"]', { hasText: name })
    .first();
  const favourites = () => visible(page.getByTestId('favourites'));
  const openTab = (tab: string) => visible(page.getByTestId(`tab-${tab}`)).click();
  // The wait is set up before the click, or a quick reply could slip past it. Once it resolves the
  // server has answered the change, so its list can be read straight away.
  const tapHeart = async () => {
    const replied = page.waitForResponse((response) => response.url().includes('?v14='));
    await card.getByTestId('venue-card-heart').click();
    await replied;
  };

  const heart = card.getByTestId('venue-card-heart');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(heart).toHaveAccessibleName('Aggiungi ai preferiti');
  await tapHeart();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveAccessibleName('Rimuovi dai preferiti');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('heart-saved.png') });
  await openTab('Preferiti');
  await expect(favourites().getByText(name, { exact: true })).toBeVisible();
  await expect(
    favourites()
      .locator('[data-testid^="venue-card-"]', { hasText: name })
      .getByTestId('venue-card-heart'),
  ).toHaveAttribute('aria-pressed', 'true');
  // The tab could show the card from the app's own state, so the server is asked as well.
  expect(await favouriteNames()).toContain(name);

  await openTab('Home');
  await tapHeart();
  // Opening the tab asks the server for the list again. Waiting for that reply makes the absence
  // below a statement about the renewed list.
  const refreshed = page.waitForResponse((response) => response.url().includes('?v15='));
  await openTab('Preferiti');
  await refreshed;
  // The heading proves that the favourites screen is in front; without it, zero matches could just
  // mean that the tab had not opened.
  await expect(visible(page.getByText('Locali preferiti', { exact: true }))).toBeVisible();
  await expect(favourites().getByText(name, { exact: true })).toHaveCount(0);
  // Compares the whole list in order, so the two taps must leave the other favourites as they
  // were.
  expect(await favouriteNames()).toEqual(before);
});

test('a city in capitals with spaces around finds the same venues as in lower case', async ({
  page,
}) => {
  await logIn(page);
  await visible(page.getByText('Cerca qui un bar, un pub o una città')).click();
  const field = visible(page.getByTestId('search-field'));
  const results = () => visible(page.locator('[data-testid^="result-"]'));
  // The field takes the keyboard as the screen opens.
  await expect(field).toBeFocused();

  await field.fill('trastevere');
  await expect(results().first()).toBeVisible();
  // allInnerTexts reads what is there without waiting, which is why the first result is awaited
  // beforehand.
  const lower = await results().allInnerTexts();
  expect(lower.length).toBeGreaterThan(0);

  await field.fill('  TRASTEVERE  ');
  await expect(results()).toHaveCount(lower.length);
  expect(await results().allInnerTexts()).toEqual(lower);

  await field.fill('nessun locale qui');
  await expect(visible(page.getByText('Nessun risultato', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('Vedi tutti', { exact: true }))).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-no-results.png') });
});

test('a venue card opens its page with the valid packages only; a tile opens the package', async ({
  page,
}) => {
  await logIn(page);
  const { B, E } = server.tokens;
  const feed = (await callEndpoint(server, `v5=${B}`)) as {
    IdLocale: number;
    NomeLocale: string;
  }[];
  const venue = feed.find((record) => record.NomeLocale === FEED_VENUE)!;
  const packages = (await callEndpoint(server, `v43=${E}&user=${venue.IdLocale}`)) as {
    IDPrd: number;
    Validita: string;
  }[];
  // Drops packages whose Validita is empty as well as those marked "Scaduto": of three with "",
  // "Scaduto" and some other text, one is left.
  const valid = packages.filter((pack) => pack.Validita && pack.Validita !== 'Scaduto');
  expect(valid.length).toBeGreaterThan(0);

  await feedSection(page, 'iLocaliConsigliati')
    .locator('[data-testid^="venue-card-"]', { hasText: FEED_VENUE })
    .first()
    .getByTestId('venue-card-picture')
    .click();
  await expect(visible(page.getByText('Pacchetti beverini', { exact: true }))).toBeVisible();
  // The prefix "package-" also matches the banner, whose test id is "package-banner". Asking for a
  // banner inside keeps the tiles and leaves the banners themselves out.
  const tiles = visible(
    page.locator('[data-testid^="package-"]').filter({ has: page.getByTestId('package-banner') }),
  );
  await expect(tiles).toHaveCount(valid.length);
  // The ids must come in the server's order, not just in the same number. evaluateAll does not
  // wait, so it relies on the count awaited just before.
  expect(
    await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))),
  ).toEqual(valid.map((pack) => `package-${pack.IDPrd}`));
  await expect(visible(page.getByText('Info', { exact: true }))).toBeVisible();
  await expect(visible(page.getByTestId('map-view'))).toBeVisible();

  // Listening starts before the click so that the request cannot be missed. Its id ties the first
  // tile to the first valid package of the reply.
  const opened = page.waitForRequest((request) => request.url().includes('?v10='));
  await tiles.first().getByTestId('package-banner').click();
  expect(new URL((await opened).url()).searchParams.get('id')).toBe(String(valid[0].IDPrd));
});
