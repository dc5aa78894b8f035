/*
 * Follows staff pairing through one long journey: a customer buys a package, the venue's account
 * adds two members, one phone pairs by reading a QR code with its camera and another by a typed
 * code, and one member is then removed. The steps depend on each other: the order bought at the
 * start is redeemed by the first phone and looked up again by the removed one. Each person has a
 * page of their own, and all of them talk to one server, started once for the group. The order's
 * number is read through the server's endpoint, not from a screen.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '../support/test';
import { browserWithCamera, fakeCameraVideo, readShownQrCode } from '../support/camera';
import {
  buyFirstPackage as buyFirstPackageFromFeed,
  DEMO_PASSWORD,
  logIn,
} from '../support/log-in';
import { callEndpoint, startServer, type RunningServer } from '../support/server';

const VIEWPORT = { width: 390, height: 844 };
/** Where the screens of this journey are kept for review, when set. */
const SHOTS = process.env.BRINDEL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  // With the variable set, the picture keeps its plain name, so a later run overwrites it.
  // Otherwise it goes to the running test's own output path, which Playwright can give only while
  // a test is running.
  const path = SHOTS ? join(SHOTS, name) : test.info().outputPath(name);
  await page.screenshot({ path });
}

/** Opens the pairing screen from the log-in screen, as a bartender's phone does. */
async function openPairing(page: Page, server: RunningServer) {
  await page.goto(`${server.url}/app/`);
  await page.getByText('Accedi', { exact: true }).click({ timeout: 15_000 });
  await page.getByText('Accedi come personale', { exact: true }).click();
  await expect(page.getByPlaceholder('Codice di abbinamento')).toBeVisible();
}

/** The owner adds a member on "Personale"; the pairing code is shown until "Fatto". */
async function addMember(owner: Page, name: string) {
  await owner.getByPlaceholder('Nome', { exact: true }).fill(name);
  await owner.getByText('Aggiungi', { exact: true }).click();
  // Returns with the code still on screen, so the caller can read it and then has to tap "Fatto"
  // itself.
  await expect(
    owner.getByText('Inquadra questo codice dal telefono del personale', { exact: true }),
  ).toBeVisible();
}

/**
 * Logs in as the customer through the endpoint, uses the returned number and token to ask for that
 * user's orders, and returns the number of one still to be redeemed. It comes back as a string
 * because the reply may carry it as either type. Without an open order it throws, so call it after
 * the purchase.
 */
async function orderOfCustomer(server: RunningServer): Promise<string> {
  const query = `v53=${server.tokens.A}&user=cliente&password=${DEMO_PASSWORD}`;
  const [login] = (await callEndpoint(server, query)) as {
    IdUtente: number;
    TokenUtente: string;
  }[];
  const orders = (await callEndpoint(
    server,
    `v12=${server.tokens.F}&id=${login.IdUtente}`,
    login.TokenUtente,
  )) as { OrdinePrd: string | number; StatoOrdine: string; NomeLocale?: string }[];
  // Takes the first open order in the server's sequence, which need not be the one just bought;
  // the journey only needs one that can still be redeemed.
  const open = orders.find((o) => o.StatoOrdine === 'Da consumare');
  if (!open) throw new Error('the customer has no order to redeem');
  return String(open.OrdinePrd);
}

async function buyFirstPackage(page: Page, server: RunningServer): Promise<void> {
  await logIn(page, server, 'cliente');
  await buyFirstPackageFromFeed(page);
}

async function lookUp(phone: Page, order: string) {
  await phone.getByRole('button', { name: 'Inserisci codice' }).click();
  // The prefix makes the typed text equal to what an order's QR code holds. The outcome is left to
  // the caller, since one phone is expected to open the package and the removed one to be refused.
  await phone.getByLabel('Codice del pacchetto').fill(`id=${order}`);
  await phone.getByRole('button', { name: 'Cerca' }).click();
}

test.describe('bar staff', () => {
  let server: RunningServer;
  let work: string;
  test.beforeAll(async () => {
    server = await startServer();
    work = mkdtempSync(join(tmpdir(), 'brindel-staff-'));
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  });
  test.afterAll(async () => {
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  test('the owner adds staff whose phones pair by QR code or typed code, scan, and are removed', async ({
    page,
  }) => {
    await buyFirstPackage(page, server);
    const order = await orderOfCustomer(server);

    // A page made directly from the browser gets a context of its own, so the owner's session does
    // not replace the customer's.
    const owner = await page.context().browser()!.newPage({ viewport: VIEWPORT, locale: 'it-IT' });
    await logIn(owner, server, 'locale');
    await owner.getByText('Personale', { exact: true }).click();
    await expect(owner.getByText('Nessun membro del personale', { exact: true })).toBeVisible();
    await addMember(owner, 'Giulia');
    await shot(owner, 'pairing-qr.png');
    const shown = await readShownQrCode(owner);
    // Twelve digits or capitals, without I, L, O and U.
    expect(shown.text).toMatch(/^staff=[0-9A-HJKMNP-TV-Z]{12}$/);
    await owner.getByText('Fatto', { exact: true }).click();

    // The first phone reads the QR code with its camera and opens straight to the scanner.
    const video = join(work, 'pairing.y4m');
    // The video has to be written before the browser that plays it as its camera is started.
    fakeCameraVideo(shown.png, video);
    const phones = await browserWithCamera(video);
    try {
      const context = await phones.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
      // Granted in advance, so that no permission prompt stands between the pairing screen and the
      // camera.
      await context.grantPermissions(['camera'], { origin: server.url });
      const giulia = await context.newPage();
      await openPairing(giulia, server);
      // Nothing was typed on this phone, so reaching the customer scanner shows that the camera
      // did the pairing.
      await expect(
        giulia.getByText('Inquadra il QR Code del cliente', { exact: true }),
      ).toBeVisible();
      await expect(giulia.getByText('Il Cortile di Trastevere', { exact: true })).toBeVisible();
      await expect(giulia.getByRole('button', { name: 'Logout' })).toBeVisible();
      await shot(giulia, 'staff-scanner.png');

      await lookUp(giulia, order);
      await giulia.getByText('Sblocca', { exact: true }).click();
      await expect(giulia.getByText('Pacchetto sbloccato', { exact: true })).toBeVisible();
      await giulia.getByText('OK', { exact: true }).click();
      // The name typed by the owner comes back on the redeemed package, so the redemption is
      // credited to the member and not just to the venue.
      await expect(giulia.getByText('Consumato da: Giulia', { exact: true })).toBeVisible();
    } finally {
      await phones.close();
    }

    // A second member's code, typed in lower case with spaces on another phone.
    await addMember(owner, 'Marco');
    const code = (await readShownQrCode(owner)).text.slice('staff='.length);
    await owner.getByText('Fatto', { exact: true }).click();
    const marco = await page.context().browser()!.newPage({ viewport: VIEWPORT, locale: 'it-IT' });
    await openPairing(marco, server);
    // Adds a space after each four characters that are followed by another one: "abcdefgh1234"
    // becomes "abcd efgh 1234", with no space at the end.
    const typed = code.toLowerCase().replace(/(.{4})(?=.)/g, '$1 ');
    await marco.getByPlaceholder('Codice di abbinamento').fill(typed);
    await marco.getByText('Abbina', { exact: true }).click();
    await expect(marco.getByText('Inquadra il QR Code del cliente', { exact: true })).toBeVisible();
    // The scanner is the staff phone's only screen: going back asks whether to leave.
    await marco.goBack();
    await expect(marco.getByText('Vuoi uscire?', { exact: true })).toBeVisible();
    await marco.getByText('Annulla', { exact: true }).click();
    await expect(marco.getByText('Inquadra il QR Code del cliente', { exact: true })).toBeVisible();

    // The same code pairs nothing a second time.
    const late = await page.context().browser()!.newPage({ viewport: VIEWPORT, locale: 'it-IT' });
    await openPairing(late, server);
    // Typed exactly as issued, so the refusal cannot come from the lower case or the spaces.
    await late.getByPlaceholder('Codice di abbinamento').fill(code);
    await late.getByText('Abbina', { exact: true }).click();
    await expect(
      late.getByText('Codice di abbinamento non valido o scaduto.', { exact: true }),
    ).toBeVisible();

    // The list names both; removing Marco ends his phone's session at once.
    await owner.getByRole('link', { name: 'Indietro' }).filter({ visible: true }).click();
    // The staff screen, heading and all, is gone before its row is tapped again.
    await expect(owner.getByRole('heading', { name: 'Personale' })).toHaveCount(0);
    await owner.getByText('Personale', { exact: true }).click();
    await expect(owner.getByTestId('staff-member')).toHaveCount(2);
    await shot(owner, 'personale-locale.png');
    await owner.getByRole('button', { name: 'Rimuovi Marco' }).click();
    // The exact name picks the confirmation button; a loose match would also find the row's
    // "Rimuovi Marco".
    await owner.getByRole('button', { name: 'Rimuovi', exact: true }).click();
    await expect(owner.getByTestId('staff-member')).toHaveCount(1);
    // This order exists and was redeemed by Giulia's phone, so "Codice non valido" here speaks of
    // the ended session and not of the package.
    await lookUp(marco, order);
    await expect(marco.getByText('Codice non valido', { exact: true })).toBeVisible();
  });
});
