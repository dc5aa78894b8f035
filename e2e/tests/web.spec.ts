/*
 * Drives the web app in a browser and checks its addresses, its history and the venue map. Each
 * test starts a server of its own and keeps it in the shared `server` variable, where `logIn`
 * reads the address, so the start has to come first. `logIn` ends on the home feed, which is where
 * `openFeedVenue` needs the page to be. The hook after each test stops the server. The map test
 * adds a local tile server and a separate web build, and counts the tile requests that arrive.
 */
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '../support/test';
import { ensureWebBuild } from '../../scripts/webbuild';
import { ROOT, startServer, type RunningServer } from '../support/server';

const FEED_VENUE = 'Il Cortile di Trastevere';
/**
 * Playwright refuses to click a locator that matches several elements, so copies of a text that
 * are in the page but not displayed are dropped first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

let server: RunningServer | undefined;
test.afterEach(async () => {
  await server?.stop();
  // Cleared so that, if the next test fails before its server is up, the hook does not stop this
  // one a second time.
  server = undefined;
});

async function logIn(page: Page, stayLoggedIn: boolean): Promise<void> {
  await page.goto(`${server!.url}/app/`);
  await visible(page.getByText('Accedi', { exact: true })).click({ timeout: 15_000 });
  await visible(page.getByPlaceholder('User o E-mail')).fill('cliente');
  await visible(page.getByPlaceholder('Password')).fill('brindel-demo');
  // Needed by the tests that load an address afresh and expect to be still logged in.
  if (stayLoggedIn) await page.getByText('Resta loggato').click();
  await visible(page.getByText('Entra', { exact: true })).click();
  await expect(visible(page.getByText('Dove andiamo'))).toBeVisible();
}

async function openFeedVenue(page: Page): Promise<void> {
  // The search stays inside one feed list, and `first()` settles on a single card if the venue is
  // there more than once.
  await visible(page.getByTestId('iLocaliConsigliati'))
    .locator('[data-testid^="venue-card-"]', { hasText: FEED_VENUE })
    .first()
    .getByTestId('venue-card-picture')
    .click();
  await expect(visible(page.getByText('Pacchetti beverini', { exact: true }))).toBeVisible();
  await expect(page).toHaveURL(/\/app\/locale\/\d+/);
}

test('the browser\u2019s back button closes the venue page; past the tabs it asks "Esci"', async ({
  page,
}) => {
  server = await startServer();
  await logIn(page, false);
  await openFeedVenue(page);

  await page.goBack();
  await expect(visible(page.getByText('Dove andiamo'))).toBeVisible();
  // The `$` makes a tab address such as /app/home/profilo fail here.
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(page.getByText('Vuoi uscire?')).toHaveCount(0);

  await page.goForward();
  await expect(visible(page.getByText('Pacchetti beverini', { exact: true }))).toBeVisible();
  await page.goBack();
  await expect(visible(page.getByText('Dove andiamo'))).toBeVisible();

  // Going back past the tab container would reach the pre-login screen: the exit dialog asks.
  await page.goBack();
  await expect(page.getByText('Vuoi uscire?')).toBeVisible();
  await page.getByText('Annulla', { exact: true }).click();
  await expect(page.getByText('Vuoi uscire?')).toHaveCount(0);
  await expect(visible(page.getByText('Dove andiamo'))).toBeVisible();
  // The back step that raised the question must not leave the address changed once it is
  // cancelled.
  await expect(page).toHaveURL(/\/app\/home$/);

  // The question goes as soon as the app leaves the home feed some other way: forward again.
  await page.goBack();
  await expect(page.getByText('Vuoi uscire?')).toBeVisible();
  // Works only if the venue's history entry still lies ahead of the home feed after the cancelled
  // exit.
  await page.goForward();
  await expect(visible(page.getByText('Pacchetti beverini', { exact: true }))).toBeVisible();
  await expect(page.getByText('Vuoi uscire?')).toHaveCount(0);
});

test('addresses hold: a venue by its id alone, and a tab on reload', async ({ page }) => {
  server = await startServer();
  await page.setViewportSize({ width: 390, height: 844 });
  await logIn(page, true);
  await openFeedVenue(page);
  const bare = new URL(page.url());
  // Drops everything from the "?" on, so the page has only the id in the path to find the venue
  // by.
  bare.search = '';

  // A full page load: nothing the app held in memory from the earlier visit can fill in the venue.
  await page.goto(bare.toString());
  await expect(visible(page.getByText('Pacchetti beverini', { exact: true }))).toBeVisible({
    timeout: 15_000,
  });
  await expect(visible(page.getByText(FEED_VENUE, { exact: true })).first()).toBeVisible();
  await expect(page.getByText('NO-ID')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('venue-by-address.png') });

  await page.goto(`${server.url}/app/home`);
  await visible(page.getByTestId('tab-Profilo')).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/app\/home\/profilo$/);
  await page.reload();
  await expect(visible(page.getByText('Pacchetti acquistati', { exact: true }))).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/app\/home\/profilo$/);
  await page.screenshot({ path: test.info().outputPath('profile-after-reload.png') });
});

test('a reload of a venue\u2019s address with a kept session opens that venue after the splash', async ({
  page,
}) => {
  server = await startServer();
  await logIn(page, true);
  await openFeedVenue(page);
  const address = page.url();

  await page.reload();
  await expect(page.getByText('Dillo con un drink', { exact: true }).first()).toBeVisible();
  await expect(visible(page.getByText('Pacchetti beverini', { exact: true }))).toBeVisible({
    timeout: 15_000,
  });
  // This compares once, without retrying, so it comes after the wait for the venue page.
  expect(page.url()).toBe(address);
  // Back from it reaches the tabs the start-up went through.
  await page.goBack();
  await expect(visible(page.getByText('Dove andiamo'))).toBeVisible();
});

test('the venue map draws its tiles from the tile server of the build', async ({ page }) => {
  // Five minutes, since the test may have to make a whole web build.
  test.setTimeout(300_000);
  const tiles: string[] = [];
  const tileServer: Server = createServer((request, response) => {
    tiles.push(request.url ?? '');
    // A 1×1 transparent PNG.
    response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    response.end(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
  const address = tileServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The template is baked into the build: one build of its own, kept for a fixed template.
  const template = 'http://127.0.0.1:{port}/tiles/{z}/{x}/{y}.png';
  const buildSettings = {
    BRINDEL_MAP_TILE_URL: template.replace('{port}', '47391'),
    // The credit is plain text, markup included.
    BRINDEL_MAP_ATTRIBUTION: 'Mappe © Tiles <Prova>',
  };
  // Read before the settings are written over, with undefined kept for a variable that was not
  // set.
  const saved = Object.keys(buildSettings).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, buildSettings);
  const webDir = ensureWebBuild(join(ROOT, 'data', 'web-tiles'));
  for (const [key, value] of saved) {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // The build asks port 47391; the browser is sent to the stand-in's own port.
  await page.route('http://127.0.0.1:47391/**', (route) =>
    route.continue({ url: route.request().url().replace(':47391/', `:${port}/`) }),
  );
  try {
    server = await startServer({
      BRINDEL_WEB_DIR: webDir,
      BRINDEL_MAP_TILE_URL: template.replace('{port}', '47391'),
    });
    const blocked: string[] = [];
    // Registered before the first page load, so that messages from the start-up count too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    await logIn(page, false);
    await openFeedVenue(page);
    await expect(visible(page.getByTestId('map-view'))).toBeVisible();
    // Tiles load after the map appears, hence the polling. Only zoom 16 counts:
    // /tiles/16/35000/24000.png matches, the same path with 15 does not.
    await expect
      .poll(() => tiles.filter((url) => /^\/tiles\/16\/\d+\/\d+\.png$/.test(url)).length)
      .toBeGreaterThan(0);
    await expect(visible(page.getByText('Mappe © Tiles <Prova>'))).toBeVisible();
    // Comparing with an empty list, not a length, puts the blocked messages themselves in the
    // failure report.
    expect(blocked).toEqual([]);
  } finally {
    tileServer.close();
  }
});
