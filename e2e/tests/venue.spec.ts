/*
 * Runs the journeys of a venue's account and its customers: redeeming a package, signing the
 * contract, changing a profile photo, deleting a package and scanning without a connection. Each
 * test starts its own server and temporary directory and drives the screens through one or more
 * pages; where two accounts are in play, each has its own browser context. Some scans use a second
 * browser whose camera plays a video of a QR code. Direct endpoint calls supply order numbers,
 * redeem an order from elsewhere and read back the server's record, so the screens can be compared
 * with it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, expectConsoleErrors, test, type Page } from '../support/test';
import { browserWithCamera, fakeCameraVideo, readShownQrCode } from '../support/camera';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import {
  buyFirstPackage as buyFirstPackageFromFeed,
  DEMO_PASSWORD,
  logIn,
} from '../support/log-in';
import { callEndpoint, startServer, type RunningServer } from '../support/server';

const VIEWPORT = { width: 390, height: 844 };

/**
 * Logs in without a page and returns the first element of the reply, whose number and token the
 * other endpoint calls need. The cast is not checked at run time, so an empty reply gives
 * undefined.
 */
async function apiLogIn(server: RunningServer, user: string) {
  const query = `v53=${server.tokens.A}&user=${user}&password=${DEMO_PASSWORD}`;
  const [login] = (await callEndpoint(server, query)) as {
    IdUtente: number;
    TokenUtente: string;
  }[];
  return login;
}

async function customerOrders(
  server: RunningServer,
): Promise<{ OrdinePrd: number | string; StatoOrdine: string }[]> {
  // Logs in afresh on each call, so a caller can take a list before and after a purchase without
  // keeping a token. Order numbers may be numbers or strings; callers turn them into strings
  // before comparing.
  const login = await apiLogIn(server, 'cliente');
  return (await callEndpoint(
    server,
    `v12=${server.tokens.F}&id=${login.IdUtente}`,
    login.TokenUtente,
  )) as {
    OrdinePrd: number | string;
    StatoOrdine: string;
  }[];
}

/** The customer buys the first package of the first recommended venue (the demo venue `locale`). */
async function buyFirstPackage(page: Page): Promise<void> {
  // The page must already be logged in as the customer.
  await buyFirstPackageFromFeed(page);
  // Leaves the purchase's closing screen, because the tests go on from the tab bar.
  await page.getByText('Torna in Home', { exact: true }).click();
}

/** The address of the picture shown inside the element with that label. */
async function pictureAddress(page: Page, label: string): Promise<string | null> {
  // Gives the address as it stands at that moment; a caller that expects it to change has to poll.
  return page.getByLabel(label).locator('img').first().getAttribute('src');
}

test.describe('venue', () => {
  let server: RunningServer;
  let work: string;
  test.beforeEach(async () => {
    server = await startServer();
    work = mkdtempSync(join(tmpdir(), 'brindel-venue-'));
  });
  test.afterEach(async () => {
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  test('a bought package is shown as a QR code, scanned at the bar and redeemed once', async ({
    page,
  }) => {
    // The customer may hold orders already, so those present before the purchase are remembered
    // and the new one is found by its absence from this set. If the set holds 7 and the later list
    // is 9, 7, the index is 0.
    const before = new Set((await customerOrders(server)).map((o) => String(o.OrdinePrd)));
    await logIn(page, server, 'cliente');
    await buyFirstPackage(page);
    const orders = await customerOrders(server);
    const index = orders.findIndex((o) => !before.has(String(o.OrdinePrd)));
    // A purchase that added nothing would give -1, and is caught here before the list is indexed
    // with it.
    expect(index).toBeGreaterThanOrEqual(0);
    const orderId = String(orders[index].OrdinePrd);

    await page.getByTestId('tab-Profilo').click();
    await expect(page.getByText('Pacchetti acquistati', { exact: true })).toBeVisible();
    // Relies on the profile showing its cards in the same sequence as the endpoint's list, so a
    // position in one is valid in the other.
    const card = page.getByTestId('order-card').nth(index);
    await expect(card.getByText('Il Cortile di Trastevere', { exact: true })).toBeVisible();
    // Two purchases of one package tell apart by their days.
    await expect(card.getByText(/^Valido fino al \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    await expect(card.getByText(/^Acquistato il \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile-order-cards.png') });
    await card.click();
    await expect(page.getByText('Pacchetto Da consumare', { exact: true })).toBeVisible();
    // The profile's card with the same venue name can remain in the page behind the opened
    // package, so only visible matches are counted.
    await expect(
      page.getByText('Il Cortile di Trastevere', { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    await expect(
      page.getByText(/^Valido fino al \d\d\/\d\d\/\d{4}$/).filter({ visible: true }),
    ).toBeVisible();
    const shown = await readShownQrCode(page);
    expect(shown.text).toBe(`id=${orderId}`);

    const video = join(work, 'qr.y4m');
    // The picture read from the customer's screen becomes the camera's video, so the bar scans the
    // very code that was shown.
    fakeCameraVideo(shown.png, video);
    const bar = await browserWithCamera(video);
    try {
      const context = await bar.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
      await context.grantPermissions(['camera'], { origin: server.url });
      const venue = await context.newPage();
      await logIn(venue, server, 'locale');
      // A venue's account is not offered the customer's tabs.
      await expect(venue.getByTestId('tab-Home')).toBeHidden();
      await expect(venue.getByTestId('tab-Preferiti')).toBeHidden();

      await venue.getByText('Scansiona QrCode', { exact: true }).click();
      // No code is typed in between: the camera alone has to find the order.
      await expect(venue.getByText('Pacchetto Da consumare', { exact: true })).toBeVisible();
      await expect(venue.getByText('Nome: Giulia', { exact: true })).toBeVisible();
      await expect(venue.getByText('Cognome: Rossi', { exact: true })).toBeVisible();
      await venue.getByText('Sblocca', { exact: true }).click();
      await expect(venue.getByText('Pacchetto sbloccato', { exact: true })).toBeVisible();
      await venue.getByText('OK', { exact: true }).click();
      await expect(venue.getByText('Pacchetto Consumato', { exact: true })).toBeVisible();
      // With the button gone, the open package cannot be redeemed a second time from this screen.
      await expect(venue.getByText('Sblocca', { exact: true })).toHaveCount(0);

      await venue.screenshot({ path: test.info().outputPath('venue-scanner-order.png') });
      // The code still in front of the camera is not read again at once.
      await venue.getByText('Torna indietro', { exact: true }).click();
      await expect(
        venue.getByText('Inquadra il QR Code del cliente', { exact: true }),
      ).toBeVisible();
      // An absence check passes at once, so time is given first for an unwanted second reading to
      // show up.
      await venue.waitForTimeout(1500);
      await expect(venue.getByText('Pacchetto già consumato', { exact: true })).toHaveCount(0);
      // Typed by hand, the same code is answered straight away, so only the camera's repeat is
      // held back, not the order itself.
      await venue.getByRole('button', { name: 'Inserisci codice' }).click();
      await venue.getByLabel('Codice del pacchetto').fill(`id=${orderId}`);
      await venue.getByRole('button', { name: 'Cerca' }).click();
      await expect(venue.getByText('Pacchetto già consumato', { exact: true })).toBeVisible();
      await expect(venue.getByText('Il pacchetto risulta già essere consumato!')).toBeVisible();
      await venue.getByText('Ok', { exact: true }).click();
      await expect(venue.getByText(/^Consumato il \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
      await expect(venue.getByText('Sblocca', { exact: true })).toHaveCount(0);
    } finally {
      await bar.close();
    }

    // At a till whose camera cannot read: a code typed by hand that is no order of this
    // venue is named so, and scanning resumes.
    const till = await page
      .context()
      .browser()!
      .newContext({ viewport: VIEWPORT, locale: 'it-IT' });
    try {
      const staff = await till.newPage();
      await logIn(staff, server, 'locale');
      await staff.getByText('Scansiona QrCode', { exact: true }).click();
      await expect(
        staff.getByText('Inquadra il QR Code del cliente', { exact: true }),
      ).toBeVisible();
      await staff.getByRole('button', { name: 'Inserisci codice' }).click();
      // Has the right prefix but no matching order, so it is the lookup that refuses it.
      await staff.getByLabel('Codice del pacchetto').fill('id=sconosciuto');
      await staff.getByRole('button', { name: 'Cerca' }).click();
      await expect(staff.getByText('Codice non valido', { exact: true })).toBeVisible();
      await expect(
        staff.getByText('Questo codice non corrisponde a un pacchetto venduto dal tuo locale.'),
      ).toBeVisible();
      await staff.waitForTimeout(500); // the dialog's fade-in
      await staff.screenshot({ path: test.info().outputPath('venue-scanner-unknown-code.png') });
      await staff.getByText('Ok', { exact: true }).click();
      await expect(
        staff.getByText('Inquadra il QR Code del cliente', { exact: true }),
      ).toBeVisible();
      // The refusal must not linger, since the next step looks for the same words as a new answer.
      await expect(staff.getByText('Codice non valido', { exact: true })).toHaveCount(0);

      // Without a connection the code is looked up in the list kept on the device, which
      // holds only orders still to redeem.
      await staff.route(/[?&]v48=/, (route) => route.abort('internetdisconnected'));
      await staff.getByRole('button', { name: 'Inserisci codice' }).click();
      await staff.getByLabel('Codice del pacchetto').fill(`id=${orderId}`);
      await staff.getByRole('button', { name: 'Cerca' }).click();
      // The order exists but was redeemed earlier in this test, so the kept list no longer has it.
      // The message below gives the list's date, so staff can judge how old the answer is.
      await expect(staff.getByText('Codice non valido', { exact: true })).toBeVisible();
      await expect(
        staff.getByText(/\(offline: lista del \d\d\/\d\d\/\d{4} \d\d:\d\d\)/),
      ).toBeVisible();
      await staff.screenshot({ path: test.info().outputPath('venue-scanner-offline.png') });
      // With the lookup request let through again, the same code that was just refused opens the
      // server's record of the redeemed package.
      await staff.unroute(/[?&]v48=/);
      await staff.getByText('Ok', { exact: true }).click();
      await staff.getByRole('button', { name: 'Inserisci codice' }).click();
      await staff.getByLabel('Codice del pacchetto').fill(`id=${orderId}`);
      await staff.getByRole('button', { name: 'Cerca' }).click();
      await expect(staff.getByText('Pacchetto Consumato', { exact: true })).toBeVisible();
    } finally {
      await till.close();
    }

    // The customer's page has stood on the package since before the scan, so it goes back and
    // opens the card again to see the new state. No order was added meanwhile, so the index still
    // holds.
    await page.getByRole('link', { name: 'Indietro' }).filter({ visible: true }).click();
    await expect(page.getByText('Pacchetti acquistati', { exact: true })).toBeVisible();
    await page.getByTestId('order-card').nth(index).click();
    await expect(page.getByText('Pacchetto Consumato', { exact: true })).toBeVisible();
  });

  test('a venue fills its details, reads its contract with them and signs it', async ({ page }) => {
    // A venue account that has not signed its contract yet.
    server.admin(
      'create-venue',
      '--username',
      'nuovolocale',
      '--email',
      'nuovolocale@example.it',
      '--name',
      'Locale Nuovo',
      '--password',
      'Password-nuova-1',
    );
    await logIn(page, server, 'nuovolocale', 'Password-nuova-1');
    await expect(
      page.getByText('Non hai ancora firmato il contratto con Brindel', { exact: false }),
    ).toBeVisible();
    // "Procedi" is tapped twice: the first tap leads to the details form, the second tries to
    // leave that form while it is empty and is refused.
    await page.getByText('Procedi', { exact: true }).click();
    await expect(page.getByText('Compila i campi per la formulazione del contratto')).toBeVisible();
    await page.getByText('Procedi', { exact: true }).click();
    await expect(page.getByText('Compila tutti campi per accedere al contratto')).toBeVisible();

    // The venue's name carries an ampersand and quotation marks, which HTML has to escape; the
    // contract and the greeting must later show them exactly as typed. The VAT number has the
    // eleven digits the form demands, so only the deliberately short one further down is refused.
    const fields: [string, string][] = [
      ['Nome del locale', 'Osteria & Birreria "Da Ugo"'],
      ['PIVA del locale', '09876543210'],
      ['Telefono del locale', '06 7654 3210'],
      ['Via del locale', 'Via dei Giubbonari 12'],
      ['Città del locale', 'Roma'],
      ['Codice postale del locale', '00186'],
      ['Nazione del locale', 'Italia'],
      ['Descrizione del locale', 'Birre artigianali e cucina romana.'],
    ];
    for (const [placeholder, value] of fields) {
      await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    await page.screenshot({ path: test.info().outputPath('venue-details.png'), fullPage: true });
    // The contract is drawn up from saved details only.
    await page.getByText('Firma subito il contratto', { exact: true }).click();
    await expect(page.getByText('Salva prima le modifiche', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // A refused VAT number is said under its field, which keeps its label.
    expectConsoleErrors(page, /status of 400 \(Bad Request\)/);
    const vat = page.getByPlaceholder('PIVA del locale', { exact: true });
    // Three digits instead of eleven.
    await vat.fill('123');
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    // Searched inside the alert, and used twice: once to see the message appear and once to see it
    // go.
    const refusal = page.getByRole('alert').getByText('La partita IVA deve avere 11 cifre.');
    await expect(refusal).toBeVisible();
    await expect(page.getByText('PIVA del locale', { exact: true })).toBeVisible();
    // The refusal belongs to the field alone and must not open a dialog as well.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await refusal.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('venue-details-vat-refused.png') });
    // Editing the field is enough to clear the refusal; "Salva" is tapped only after it has gone.
    await vat.fill('09876543210');
    await expect(refusal).toHaveCount(0);
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Salva', exact: true })).toBeVisible();
    await page.getByText('Firma subito il contratto', { exact: true }).click();

    await expect(page.getByText('Firma il contratto', { exact: true })).toBeVisible();
    // The contract may repeat the venue's name and VAT number, so the first occurrence of each is
    // enough.
    await expect(
      page.getByText('Osteria & Birreria "Da Ugo"', { exact: false }).first(),
    ).toBeVisible();
    await expect(page.getByText('09876543210', { exact: false }).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('venue-contract.png') });
    await page.getByText('Firma il contratto', { exact: true }).click();
    // The details screen under it may already show its own "Contratto firmato!" label.
    const signed = page.getByRole('dialog').getByText('Contratto firmato!', { exact: true });
    await expect(signed).toBeVisible();
    await page.getByText('OK', { exact: true }).click();

    // Playwright collapses white space when it matches text, so the line break here also matches a
    // plain space.
    await expect(
      page.getByText('Ciao\nOsteria & Birreria "Da Ugo"').filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByTestId('tab-Profilo').filter({ visible: true })).toBeVisible();
    // Hidden, not absent: a screen left underneath may still hold these words.
    await expect(page.getByText('Firma il contratto', { exact: true })).toBeHidden();
    await expect(page.getByText('Non hai ancora firmato', { exact: false })).toBeHidden();
    // The details screen knows of the signature at once.
    await page.getByText('Modifica info locale', { exact: true }).filter({ visible: true }).click();
    await expect(
      page.getByText('Contratto firmato!', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  });

  test('a photo chosen in the file chooser replaces the profile photo; a text file does not', async ({
    page,
  }) => {
    await logIn(page, server, 'cliente');
    await page.getByTestId('tab-Profilo').click();
    await expect(page.getByText('Ciao Giulia', { exact: true })).toBeVisible();
    // Kept for comparison after the refused upload.
    const first = await pictureAddress(page, 'Foto del profilo');
    expect(first).toContain('/wp-content/uploads/2019/03/user.png');

    expectConsoleErrors(page, /status of 415 \(Unsupported Media Type\)/);
    // The name ends in .png but the content is plain text, so a check of the name alone would let
    // it through. The expected 415 shows that the server refuses it.
    const notAPicture = join(work, 'foto.png');
    writeFileSync(notAPicture, 'questa non è una foto');
    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // chooser's opening. The second upload below uses the same variable in the same way.
    let chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Foto del profilo').click();
    await (await chooser).setFiles(notAPicture);
    const refusal = page.getByRole('dialog').filter({ visible: true });
    await expect(refusal.getByText('Foto', { exact: true })).toBeVisible();
    await refusal.getByText('Ok', { exact: true }).click();
    await expect(page.getByText('Ciao Giulia', { exact: true })).toBeVisible();
    // A refused file leaves the former picture in place.
    expect(await pictureAddress(page, 'Foto del profilo')).toBe(first);

    const photo = new PNG({ width: 64, height: 64 });
    // Each pixel takes four bytes, for red, green, blue and alpha: 64 × 64 × 4 = 16384 bytes, so
    // steps of 4 paint 4096 equal pixels. Alpha 255 makes them opaque, though the file still has
    // an alpha channel.
    for (let i = 0; i < photo.data.length; i += 4) photo.data.set([249, 39, 117, 255], i);
    const picture = join(work, 'ritratto.png');
    writeFileSync(picture, PNG.sync.write(photo));
    chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Foto del profilo').click();
    await (await chooser).setFiles(picture);
    // The upload goes on after the file is handed over, so the address is polled. The lookahead
    // turns down the default picture, which also lives under the uploads path and would match too
    // early.
    await expect
      .poll(() => pictureAddress(page, 'Foto del profilo'))
      .toMatch(/\/wp-content\/uploads\/(?!2019\/03\/user\.png)/);
    const shown = await pictureAddress(page, 'Foto del profilo');
    // Fetched by the test process and not by the page, so the address has to be absolute.
    const served = await fetch(shown!);
    // The server draws every picture anew, as JPEG or (with transparency, as here) WebP.
    expect(served.headers.get('content-type')).toBe('image/webp');
    await page.screenshot({ path: test.info().outputPath('venue-customer-dashboard.png') });
  });

  test('"Elimina" removes a package from the dashboard and from the venue page', async ({
    page,
    browser,
  }) => {
    // A context of its own keeps the customer logged in next to the venue, which uses the test's
    // own page.
    const customer = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await logIn(customer, server, 'cliente');
    await customer
      .getByTestId('iLocaliConsigliati')
      .getByTestId('venue-card-picture')
      .first()
      .click();
    // A locator is looked up afresh at each use, so this one also serves for the second visit to
    // the venue after the deletion.
    const banners = customer.getByTestId('packages').getByTestId('package-banner');
    // count() does not wait, so the first banner has to be visible before the number is taken; the
    // dashboard's cards below are treated the same way.
    await expect(banners.first()).toBeVisible();
    const shownBefore = await banners.count();

    await logIn(page, server, 'locale');
    const cards = page.getByTestId('package-card');
    await expect(cards.first()).toBeVisible();
    const before = await cards.count();
    // The sentence and the cards must agree, both before and after: with 3 cards it says 3, and
    // once one is deleted both must say 2.
    await expect(
      page.getByText(`Al momento hai ${before} pacchetti`, { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('venue-dashboard.png') });

    await cards.first().getByText('Elimina', { exact: true }).click();
    await expect(
      page.getByText('Se davvero sicuro di voler eliminare il pacchetto?'),
    ).toBeVisible();
    // Each card has its own "Elimina", so the last one in the page is taken as the dialog's
    // confirmation.
    await page.getByText('Elimina', { exact: true }).last().click();
    await expect(
      page.getByText(`Al momento hai ${before - 1} pacchetti`, { exact: true }),
    ).toBeVisible();
    await expect(cards).toHaveCount(before - 1);

    // Starts the customer's visit over, so that the venue page is opened after the deletion and
    // not read from the earlier view.
    await logIn(customer, server, 'cliente');
    await customer
      .getByTestId('iLocaliConsigliati')
      .getByTestId('venue-card-picture')
      .first()
      .click();
    await expect(banners.first()).toBeVisible();
    await expect(banners).toHaveCount(shownBefore - 1);
  });

  test('a foreign code gives one dialog; without the server the list redeems, sent later once', async ({
    page,
  }) => {
    // Three minutes, as the journey runs a second browser and several contexts and includes fixed
    // waits, one of them 6.5 seconds long.
    test.setTimeout(180_000);
    // The customer buys a second package at the venue, and shows its code.
    await logIn(page, server, 'cliente');
    await buyFirstPackage(page);
    const open = (await customerOrders(server)).filter((o) => o.StatoOrdine === 'Da consumare');
    // Two open orders are needed: one is redeemed only on the disconnected till, the other also
    // elsewhere, to provoke a conflict.
    expect(open.length).toBeGreaterThanOrEqual(2);
    const [first, second] = open.map((o) => String(o.OrdinePrd));
    expect(first).toMatch(/^[0-9A-HJKMNP-TV-Z]{20}$/);
    // Cuts a code into groups of four: 20 characters give five groups with four spaces between
    // them. A remainder would be dropped, but the length checked above leaves none.
    const grouped = (code: string) => code.match(/.{4}/g)!.join(' ');
    await page.getByTestId('tab-Profilo').click();
    // Relies on the profile's first card being the first open order in the endpoint's list.
    await page.getByTestId('order-card').first().click();
    await expect(page.getByText(grouped(first), { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('qr-grouped-code.png') });

    // A code of no order held in front of the camera is answered once.
    const video = join(work, 'foreign.y4m');
    fakeCameraVideo(await QRCode.toBuffer('id=NONE-OF-OURS', { margin: 1, width: 250 }), video);
    const bar = await browserWithCamera(video);
    try {
      const context = await bar.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
      await context.grantPermissions(['camera'], { origin: server.url });
      const venue = await context.newPage();
      await logIn(venue, server, 'locale');
      await venue.getByText('Scansiona QrCode', { exact: true }).click();
      await expect(venue.getByText('Codice non valido', { exact: true })).toBeVisible();
      await venue.getByText('Ok', { exact: true }).click();
      // The code stays in front of the camera all this time, so a repeated answer would have the
      // chance to appear.
      await venue.waitForTimeout(6500);
      await expect(venue.getByText('Codice non valido', { exact: true })).toHaveCount(0);
    } finally {
      await bar.close();
    }

    // The till opens the scanner, which keeps the venue's list; then the server is gone.
    const till = await page
      .context()
      .browser()!
      .newContext({ viewport: VIEWPORT, locale: 'it-IT' });
    try {
      const staff = await till.newPage();
      await logIn(staff, server, 'locale');
      // The wait starts before the tap that causes the request. It must finish before the
      // connection is cut below, or the device would have no list to work from.
      const listed = staff.waitForResponse(/[?&]v72=/);
      await staff.getByText('Scansiona QrCode', { exact: true }).click();
      await listed;
      await staff.route(/Plugin-API/, (route) => route.abort('connectionrefused'));
      const typeCode = async (code: string) => {
        await staff.getByRole('button', { name: 'Inserisci codice' }).click();
        await staff.getByLabel('Codice del pacchetto').fill(code);
        await staff.getByRole('button', { name: 'Cerca' }).click();
      };
      // Lower case and spaces still find the order. With the server out of reach, it is the device
      // that matches the typed form to its list.
      await typeCode(grouped(first).toLowerCase());
      await expect(staff.getByText('Pacchetto Da consumare', { exact: true })).toBeVisible();
      await expect(staff.getByText('Nome: Giulia', { exact: true })).toBeVisible();
      await staff.getByText('Sblocca', { exact: true }).click();
      // Taken right after the tap and before the confirmation is awaited, so that it can be
      // compared with the time the server records later.
      const offlineAt = new Date();
      await expect(staff.getByText('Pacchetto sbloccato (offline)', { exact: true })).toBeVisible();
      await staff.waitForTimeout(500); // the dialog's fade-in
      await staff.screenshot({ path: test.info().outputPath('offline-redemption.png') });
      await staff.getByText('OK', { exact: true }).click();
      await staff.getByText('Scansiona il prossimo cliente', { exact: true }).click();

      // Meanwhile the second order is redeemed at another till that has a connection.
      const owner = await apiLogIn(server, 'locale');
      // This call does not pass through the till's page, so the blocked route there does not touch
      // it.
      const elsewhere = (await callEndpoint(
        server,
        `v50=${server.tokens.B}&ordine=${second}&nonce=other-till`,
        owner.TokenUtente,
      )) as { Esito: string }[];
      expect(elsewhere[0].Esito).toBe('Y');
      // The till's list was fetched before the redemption elsewhere, so it still offers this
      // order. Its queue now holds two entries, of which the server can accept only the first.
      await typeCode(second);
      await staff.getByText('Sblocca', { exact: true }).click();
      await staff.getByText('OK', { exact: true }).click();
      await staff.getByText('Scansiona il prossimo cliente', { exact: true }).click();
      await expect(
        staff.getByText('Sblocchi offline da inviare: 2', { exact: true }),
      ).toBeVisible();

      // The server is back: the queue goes when the scanner is ready for the next code. Until
      // then this device answers for the codes it redeemed.
      // The queue's sending is held until this device's own answer has been looked at: once
      // the server has the redemptions, the server's record is shown instead.
      let sendQueue!: () => void;
      // A promise runs its function at once, so sendQueue is set before anything can call it; the
      // exclamation mark in the declaration tells TypeScript as much.
      const queueHeld = new Promise<void>((resolve) => (sendQueue = resolve));
      // In place before the general block is lifted, or a queued redemption could slip out in
      // between.
      await staff.route(/[?&]v50=/, async (route) => {
        await queueHeld;
        await route.continue();
      });
      await staff.unroute(/Plugin-API/);
      await typeCode(first);
      await expect(staff.getByText('Pacchetto già consumato', { exact: true })).toBeVisible();
      await staff.getByText('Ok', { exact: true }).click();
      await expect(staff.getByText('Pacchetto Consumato', { exact: true })).toBeVisible();
      await expect(staff.getByText(/^Consumato il .* \(offline\)$/)).toBeVisible();
      await expect(staff.getByText('Sblocca', { exact: true })).toHaveCount(0);
      // Released before the return to the scanner, since that return is when the queue is sent.
      sendQueue();
      await staff.getByText('Torna indietro', { exact: true }).click();
      // The first entry is accepted; the second was already redeemed at the other till, so it is
      // set aside for checking instead of being queued again.
      await expect(staff.getByText('Da verificare', { exact: true })).toBeVisible();
      await expect(staff.getByText('Il pacchetto risulta già consumato.')).toBeVisible();
      // The conflict has left the queue too, so it will not be sent again.
      await expect(staff.getByText(/Sblocchi offline da inviare/)).toHaveCount(0);
      await staff.screenshot({ path: test.info().outputPath('da-verificare-scanner.png') });

      const [redeemed] = (await callEndpoint(
        server,
        `v48=${server.tokens.B}&ordine=${first}`,
        owner.TokenUtente,
      )) as { ConsumatoIl: string }[];
      // The server tells the time on the Rome clock.
      const minute = (d: Date) =>
        new Intl.DateTimeFormat('en-GB', {
          timeZone: 'Europe/Rome',
          dateStyle: 'short',
          timeStyle: 'short',
        })
          .format(d)
          .replace(',', '');
      // The record must carry the moment of the offline tap, not that of the later sending. The
      // minute before is accepted too, because the clock may turn between the tap and the reading:
      // a tap at 14:07:59 read at 14:08:00 still passes.
      expect([minute(offlineAt), minute(new Date(offlineAt.getTime() - 60_000))]).toContain(
        redeemed.ConsumatoIl,
      );

      await staff.getByRole('link', { name: 'Indietro' }).filter({ visible: true }).click();
      // One conflict out of two queued redemptions, and the dashboard still knows of it after the
      // scanner is left.
      await expect(staff.getByText('Da verificare: 1', { exact: true })).toBeVisible();
      await staff.getByText('Da verificare: 1', { exact: true }).scrollIntoViewIfNeeded();
      await staff.screenshot({ path: test.info().outputPath('da-verificare-dashboard.png') });
    } finally {
      await till.close();
    }
  });
});
