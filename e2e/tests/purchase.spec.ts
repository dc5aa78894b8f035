/*
 * Follows a purchase from the package page to the order: fiscal code, payment in a second window,
 * confirmation and QR code, along with the paths that end without an order. openPackage brings the
 * customer to the first package of a venue, and buy sends the form and returns the approval
 * window, where the test chooses to pay or to cancel. customerOrders asks the server directly,
 * before and after, so success and cancellation are judged by the orders held there as well as by
 * the screen.
 */
import { expect, test, type Page } from '../support/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { callEndpoint, startServer, type RunningServer } from '../support/server';

const DEMO_PASSWORD = 'brindel-demo';
const VALID_CODE = 'RSSMRA85T10A562S';
/**
 * Differs from the valid code in the last letter alone, which in an Italian fiscal code is the
 * check character. Length and pattern are therefore right, and it takes the check calculation to
 * reject it.
 */
const WRONG_CODE = 'RSSMRA85T10A562X';

/** Log-in as the demo customer, then a venue of the feed, then its first package. */
async function openPackage(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await page.getByText('Accedi', { exact: true }).click({ timeout: 15_000 });
  await page.getByPlaceholder('User o E-mail').fill('cliente');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entra', exact: true }).click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await page.getByTestId('iLocaliConsigliati').getByTestId('venue-card-picture').first().click();
  await page.getByTestId('packages').getByTestId('package-banner').first().click();
  await expect(page.getByText('Acquista Pacchetto', { exact: true })).toBeVisible();
}

/** Sends the purchase and waits for the sandbox's approval page in its own window. */
async function buy(page: Page) {
  // The wait for the window starts before the click that opens it; begun afterwards, it could miss
  // a window that opens at once.
  const popup = page.waitForEvent('popup');
  await page.getByText('Acquista Pacchetto', { exact: true }).click();
  const approval = await popup;
  await expect(approval.getByText('Pagamento di prova.')).toBeVisible();
  return approval;
}

interface Order {
  /**
   * The id may come as a number or as text, so it is put into a string before it is compared with
   * the QR code.
   */
  OrdinePrd: number | string;
  StatoOrdine: string;
}

async function customerOrders(server: RunningServer): Promise<Order[]> {
  // Makes a log-in of its own for the id and token, apart from the session in the page, so it can
  // be called before the page has logged in.
  const query = `v53=${server.tokens.A}&user=cliente&password=${DEMO_PASSWORD}`;
  const [login] = (await callEndpoint(server, query)) as {
    IdUtente: number;
    TokenUtente: string;
  }[];
  return (await callEndpoint(
    server,
    `v12=${server.tokens.F}&id=${login.IdUtente}`,
    login.TokenUtente,
  )) as Order[];
}

test.describe('purchase', () => {
  // Shared by the whole group, so an order bought in one test is still there in the next. This is
  // why the tests compare counts with a number taken at their own start.
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => server?.stop());

  test('a customer buys a package on the sandbox page and gets the order', async ({ page }) => {
    const before = (await customerOrders(server)).length;
    await openPackage(page, server);
    await page.getByPlaceholder('Codice Fiscale').fill(VALID_CODE);
    const approval = await buy(page);
    await approval.getByText('Paga', { exact: true }).click();

    await expect(page.getByText('Cheers!', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Codice pacchetto: /)).toBeVisible();
    // The payment window has to close without a click from the test, and this may happen a moment
    // after the confirmation appears.
    await expect.poll(() => approval.isClosed()).toBe(true);
    await page.getByText('Torna in Home', { exact: true }).click();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await expect(page.getByText('Cheers!', { exact: true })).toHaveCount(0);

    const orders = await customerOrders(server);
    // Exactly one more order than at the start: a payment recorded twice would fail here as surely
    // as one that was lost.
    expect(orders).toHaveLength(before + 1);
    expect(orders.filter((o) => o.StatoOrdine === 'Da consumare').length).toBeGreaterThan(0);

    // The bought package's QR code, as the browser paints it, reads "id=" and an order id.
    await page.getByTestId('tab-Profilo').click();
    await page.getByTestId('order-card').first().click();
    const code = page.getByTestId('qr-code');
    await expect(code).toBeVisible();
    const box = (await code.boundingBox())!;
    expect(box).toMatchObject({ width: 250, height: 250 });
    // Takes 20 pixels more on each side, so a code of 250 by 250 gives a picture of 290 by 290. A
    // reader needs a plain margin around the code, and here the margin lies outside the element.
    const shot = await page.screenshot({
      clip: { x: box.x - 20, y: box.y - 20, width: box.width + 40, height: box.height + 40 },
    });
    const png = PNG.sync.read(shot);
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // Accepts the id of any order of the customer, because the first card need not be the one just
    // bought. If no code was read the value is undefined, which matches none of them.
    expect(orders.map((o) => `id=${o.OrdinePrd}`)).toContain(read?.data);
  });

  test('a beer package reads well: its banner shaded under the white texts, its button in a darker gold', async ({
    page,
  }) => {
    await page.goto(`${server.url}/app/`);
    await page.getByText('Accedi', { exact: true }).click({ timeout: 15_000 });
    await page.getByPlaceholder('User o E-mail').fill('cliente');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entra', exact: true }).click();
    await page.getByText('Cerca qui un bar, un pub o una città').filter({ visible: true }).click();
    await page.getByTestId('search-field').filter({ visible: true }).fill('Luppolo Rosso');
    // The prefix matches the result of any venue, so the search text above is what leads to the
    // intended one.
    await page.locator('[data-testid^="result-"]').filter({ visible: true }).first().click();
    await page.getByTestId('package-banner').filter({ visible: true }).first().click();
    await expect(
      page.getByText('Divertiti con', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // The page's own axe check (support/test.ts) holds its texts to 4.5:1.
    await page.screenshot({ path: test.info().outputPath('beer-package.png') });
  });

  test('a rejected fiscal code shows the "Errore" dialog and starts no payment', async ({
    page,
  }) => {
    const payments: string[] = [];
    // Listening begins before the package page opens, so no request is missed. The pattern
    // collects addresses with v63, v64 or v65 as a query parameter.
    page.on('request', (request) => {
      if (/[?&]v6[345]=/.test(request.url())) payments.push(request.url());
    });
    await openPackage(page, server);
    await page.getByPlaceholder('Codice Fiscale').fill(WRONG_CODE);
    await page.getByText('Acquista Pacchetto', { exact: true }).click();

    await expect(page.getByText('Errore', { exact: true })).toBeVisible();
    await expect(page.getByText('Il codice fiscale inserito non è corretto.')).toBeVisible();
    await page.getByText('Ok', { exact: true }).click();
    // Closing the dialog leaves the typed code in its field, so the customer can correct one
    // letter instead of typing it all again.
    await expect(page.getByPlaceholder('Codice Fiscale')).toHaveValue(WRONG_CODE);
    // Read at the end, after the dialog has come and gone, so a request sent alongside the error
    // message would be in the list too.
    expect(payments).toEqual([]);
  });

  test('"Annulla" on the sandbox page brings the package page back with the code in its field', async ({
    page,
  }) => {
    // Counted before the purchase starts, since other tests on the same server may already have
    // left orders.
    const before = (await customerOrders(server)).length;
    await openPackage(page, server);
    await page.getByPlaceholder('Codice Fiscale').fill(VALID_CODE);
    const approval = await buy(page);
    await approval.getByText('Annulla', { exact: true }).click();

    await expect.poll(() => approval.isClosed()).toBe(true);
    // The field must still hold the code sent with the cancelled purchase, so the customer can try
    // again from the same page.
    await expect(page.getByPlaceholder('Codice Fiscale')).toHaveValue(VALID_CODE);
    await expect(page.getByText('Acquista Pacchetto', { exact: true })).toBeVisible();
    // Cancelling must leave nothing behind on the server, not even an order waiting to be paid, as
    // far as the customer's list shows.
    expect(await customerOrders(server)).toHaveLength(before);
  });
});
