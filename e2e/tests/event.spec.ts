/*
 * Walks through the event guide that opens from the cover on the home feed: its buttons, the
 * exhibitor list, the side events by day and the ticket. Each test logs in and taps the cover,
 * then moves on by the texts on the buttons and returns with back. The tests look without ordering
 * or editing, so they share one server. The long exhibitor list is the exception to the server's
 * data: its reply is replaced in the browser. The ticket is read from its pixels, as a scanner
 * would.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { startServer, type RunningServer } from '../support/server';

async function logIn(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await page.getByText('Accedi', { exact: true }).click({ timeout: 15_000 });
  await page.getByPlaceholder('User o E-mail').fill('cliente');
  await page.getByPlaceholder('Password').fill('brindel-demo');
  await page.getByText('Entra', { exact: true }).last().click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

/**
 * More than one screen can have its "Indietro" button in the page at the same time, so the last
 * visible one is taken.
 */
const back = (page: Page) =>
  page.getByLabel('Indietro', { exact: true }).filter({ visible: true }).last().click();

/**
 * Takes a picture of the element and hands its RGBA bytes to the reader together with width and
 * height. The result is null when no code is found, for instance while it is still being drawn, so
 * callers should poll.
 */
async function decodeQr(code: Locator): Promise<string | null> {
  const png = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test.describe('event guide', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => server?.stop());

  test('from the feed cover, every button of the event home opens its screen', async ({ page }) => {
    await logIn(page, server);
    await page.getByTestId('vespera-cover').click();
    await expect(page.getByText('SPONSOR E PARTNER 2019')).toBeVisible();
    await expect(page.getByTestId('sponsor-logo')).toHaveCount(10);

    // Locators are looked up when they are used, so these can be built now, before any of the
    // screens exists.
    const screens: [string, Locator][] = [
      ['MY TICKET', page.getByTestId('qr-code')],
      ['ESPOSITORI', page.getByPlaceholder('Cerca qui un espositore')],
      ['EVENTI', page.getByText('MASTER TASTING', { exact: true })],
      ['MAPPA', page.getByText('PIANO TERRAZZA', { exact: true })],
      ['SIDESHOW', page.getByText('Martedì 24/09/2019')],
      ['INFO E CONTATTI', page.getByTestId('page-block').first()],
    ];
    for (const [label, shown] of screens) {
      await page.getByText(label, { exact: true }).click();
      await expect(shown).toBeVisible();
      await back(page);
      // Waits for the event home to be back before the next round looks for its button there.
      await expect(page.getByText('SPONSOR E PARTNER 2019')).toBeVisible();
    }

    await page.getByText('EVENTI', { exact: true }).click();
    await page.getByText('VSP ACADEMY', { exact: true }).click();
    await expect(page.getByText('GLI EVENTI DI VSP ACADEMY')).toBeVisible();
    await expect(page.getByTestId('poster').first()).toBeVisible();
    await back(page);
    await page.getByText('MASTER TASTING', { exact: true }).click();
    await expect(page.getByTestId('page-block').first()).toBeVisible();
    // Two steps back are needed: the first leaves the "MASTER TASTING" page for the list of
    // events, the second returns to the event home, where "MAPPA" is.
    await back(page);
    await back(page);

    await page.getByText('MAPPA', { exact: true }).click();
    await page.getByText('PIANO PRIMO', { exact: true }).click();
    await expect(page.getByTestId('floor-plan')).toBeVisible();
  });

  test('the exhibitor search narrows the list as typed and clearing it shows them all', async ({
    page,
  }) => {
    await logIn(page, server);
    await page.getByTestId('vespera-cover').click();
    await page.getByText('ESPOSITORI', { exact: true }).click();
    const rows = page.getByTestId('exhibitor-row');
    await expect(rows.first()).toBeVisible();
    // count does not wait, so the first row is awaited above. The total is kept to compare with
    // the list after the search is cleared.
    const all = await rows.count();
    expect(all).toBeGreaterThan(3);

    const field = page.getByPlaceholder('Cerca qui un espositore');
    await field.fill('alfa');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('ALFA SPIRITS');
    // A lone bracket is an invalid regular expression. Zero rows, rather than an error, shows that
    // the typed text is taken literally.
    await field.fill('(');
    await expect(rows).toHaveCount(0);
    await field.fill('');
    await expect(rows).toHaveCount(all);
  });

  test('the exhibitor list of 1,500 draws rows wherever it is scrolled, down to the last', async ({
    page,
  }) => {
    // The index runs from 0 to 1499, so ids and names run from 1 to 1500 and the last name tells
    // that the end was reached.
    const exhibitors = Array.from({ length: 1500 }, (_, i) => ({
      IDPrd: i + 1,
      NomePrd: `Espositore numero ${i + 1}`,
      StandPrd: `S${i + 1}`,
    }));
    // Set before log-in, so that the request is caught whenever the app makes it. The pattern
    // accepts v37 as the first query parameter or a later one.
    await page.route(/[?&]v37=/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(exhibitors) }),
    );
    await logIn(page, server);
    await page.getByTestId('vespera-cover').click();
    await page.getByText('ESPOSITORI', { exact: true }).click();
    const rows = page.getByTestId('exhibitor-row');
    await expect(rows.first()).toBeVisible();
    const list = page.getByTestId('listaEspositoriVSP');
    const box = (await list.boundingBox())!;
    // A row under the middle of the list at each step of a quick scroll to the end.
    for (let step = 0; step < 30; step++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 2500);
      await expect
        .poll(() =>
          page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('[data-testid="exhibitor-row"]') !== null,
            { x: box.x + box.width / 2, y: box.y + box.height / 2 },
          ),
        )
        .toBe(true);
    }
    // Goes to the very end whatever distance the wheel covered, since the height of a row is not
    // known here.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // An exact match respects case, so the app itself must turn "Espositore numero 1500" from the
    // reply into capitals.
    await expect(page.getByText('ESPOSITORE NUMERO 1500', { exact: true })).toBeVisible();
  });

  test('a side-event card opens its venue page, and going back keeps every day', async ({
    page,
  }) => {
    await logIn(page, server);
    await page.getByTestId('vespera-cover').click();
    await page.getByText('SIDESHOW', { exact: true }).click();
    for (const section of ['i22', 'i23', 'i24']) {
      await expect(
        page.getByTestId(section).getByTestId('venue-card-picture').first(),
      ).toBeVisible();
    }
    // The digits in the pattern leave out the picture and the heart, whose test ids begin with
    // "venue-card-" too. nth counts from 0, so this is the second card of the day.
    const card = page
      .getByTestId('i23')
      .getByTestId(/^venue-card-\d+$/)
      .nth(1);
    // The first line of the card's text is its venue name, read now because the card is left
    // behind by the click.
    const venueName = (await card.innerText()).split('\n')[0].trim();
    await card.getByTestId('venue-card-picture').click();
    await expect(page.getByTestId('description')).toBeVisible();
    await expect(
      page.getByText(venueName, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await back(page);
    // Checks the days on both sides of the opened one, which would be missing if going back
    // rebuilt only part of the screen.
    await expect(page.getByTestId('i22').getByTestId('venue-card-picture').first()).toBeVisible();
    await expect(page.getByTestId('i24').getByTestId('venue-card-picture').first()).toBeVisible();
  });

  test("the ticket's QR code decodes to the logged-in user's id", async ({ page }) => {
    await logIn(page, server);
    const id = await page.evaluate(() => window.localStorage.getItem('ID'));
    // Makes sure that a numeric id is stored before it serves as the expected content of the code.
    expect(id).toMatch(/^\d+$/);
    await page.getByTestId('vespera-cover').click();
    await page.getByText('MY TICKET', { exact: true }).click();
    const code = page.getByTestId('qr-code');
    await expect(code).toBeVisible();
    // Polled because a picture taken too early may give null; the code must hold the bare id with
    // nothing around it.
    await expect.poll(() => decodeQr(code)).toBe(id);
  });
});
