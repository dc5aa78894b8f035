/*
 * Drives the account screens of the app in a browser: log-in, registration, password change,
 * log-out and the terms page. The helpers leave off right after their last click, so the calling
 * test decides whether to expect the tabs or a refusal. logIn and register both need the pre-login
 * screen in front of them, which openPreLogin loads and waits for. One server serves the whole
 * group, so an account made by one test still exists for the next. What the page shows is checked
 * against what localStorage holds and, after log-out, against the server's own answer.
 */
import { expect, expectConsoleErrors, test, type Page } from '../support/test';
import { callEndpoint, startServer, type RunningServer } from '../support/server';

const DEMO_PASSWORD = 'brindel-demo';
/**
 * In a URL-encoded query or body a raw & would end the value at "Segreto" and a raw + would read
 * back as a space, so this password arrives whole only if it is escaped on the way.
 */
const REGISTERED_PASSWORD = 'Segreto&=#+ è';

async function openPreLogin(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await expect(page.getByText('Accedi', { exact: true })).toBeVisible({ timeout: 10_000 });
}

/**
 * Starts from the pre-login screen and does not wait for the outcome, which lets the
 * wrong-password test use it as well as the tests that expect the tabs.
 */
async function logIn(
  page: Page,
  user: string,
  password: string,
  stayLoggedIn: boolean,
): Promise<void> {
  await page.getByText('Accedi', { exact: true }).click();
  await page.getByPlaceholder('User o E-mail').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  if (stayLoggedIn) await page.getByText('Resta loggato').click();
  await page.getByRole('button', { name: 'Entra', exact: true }).click();
}

/** The session keys the browser holds now. */
async function sessionKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(window.localStorage));
  // Sorting makes the result independent of the order in which the browser lists its keys, so a
  // test can compare it with a plain array such as ['ID', 'Ruolo'].
  return keys.filter((key) => ['Login', 'ID', 'Ruolo'].includes(key)).sort();
}

/**
 * Walks the three steps from the pre-login screen and returns after the last click without
 * waiting. The caller then expects either the tabs or the refusal of an e-mail already in use.
 */
async function register(page: Page, email: string, firstName = 'Anna Maria'): Promise<void> {
  await page.getByText('Registrati', { exact: true }).click();
  await page.getByPlaceholder('Nome', { exact: true }).fill(firstName);
  await page.getByPlaceholder('Cognome').fill("D'Angelo");
  await page.getByRole('button', { name: 'Avanti', exact: true }).click();
  await page.getByPlaceholder('Indirizzo e-mail').fill(email);
  await page.getByRole('button', { name: 'Avanti', exact: true }).click();
  await page.getByPlaceholder('Password').fill(REGISTERED_PASSWORD);
  await page.getByRole('button', { name: 'Crea il tuo account', exact: true }).click();
}

test.describe('accounts', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  // The optional call covers a server that failed to start: the variable is then still undefined,
  // and the start error is not followed by a second one from here.
  test.afterAll(async () => server?.stop());

  test('a log-in with "Resta loggato" survives a reload of the page', async ({ page }) => {
    await openPreLogin(page, server);
    await logIn(page, 'cliente', DEMO_PASSWORD, true);
    await expect(page.getByTestId('tab-Home')).toBeVisible();

    // A full page load drops everything the app held in memory, so reaching the tabs again without
    // typing a password has to come from what the browser stored.
    await page.goto(`${server.url}/app/`);
    await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 15_000 });
  });

  test('a log-in without "Resta loggato" lasts until the next start', async ({ page }) => {
    await openPreLogin(page, server);
    await logIn(page, 'cliente', DEMO_PASSWORD, false);
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    // The running session has its ID and Ruolo but no Login key. The next start, below, is
    // expected to clear these two as well.
    expect(await sessionKeys(page)).toEqual(['ID', 'Ruolo']);

    await openPreLogin(page, server);
    // A check for zero tabs passes at once on a page still starting up. The pause gives a late
    // automatic log-in the time to show itself before the check.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('tab-Home')).toHaveCount(0);
    expect(await sessionKeys(page)).toEqual([]);
  });

  test('a wrong password shows "Credenziali errate"', async ({ page }) => {
    await openPreLogin(page, server);
    await logIn(page, 'cliente', 'not-the-password', false);
    await expect(page.getByText('Credenziali errate')).toBeVisible();
    await expect(page.getByPlaceholder('User o E-mail')).toBeVisible();
  });

  test('registration through the three steps opens the tabs; the same e-mail again is refused', async ({
    page,
  }) => {
    // The time in milliseconds keeps the address new on each run, because the first registration
    // must succeed before the repeated one can be refused.
    const email = `anna.${Date.now()}@example.it`;
    const longName = 'Anna Maria Benedetta Francesca Ludovica';
    await openPreLogin(page, server);
    const addresses: string[] = [];
    // Attached after the pre-login screen has loaded, so the list holds the addresses of the
    // registration onwards. Playwright raises this event for in-page route changes too, and the
    // frame check leaves out embedded frames.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await register(page, email, longName);
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    // The steps hand the names and the address on in the navigation state, never in the address.
    const history = await page.evaluate(() => JSON.stringify(window.history.state));
    // "Angelo" is searched without its D' so that the match still works if the apostrophe is
    // written as a percent code.
    for (const shown of [...addresses, history]) {
      expect(shown).not.toMatch(/Anna|Angelo|example\.it|Nome=|Email=/);
    }
    // Proves that the listener did record the steps: with an empty list the loop above would have
    // had no address to check.
    expect(addresses.some((address) => address.includes('/app/registrazione/3'))).toBe(true);
    // A long first name wraps on the profile instead of running off the screen.
    await page.getByTestId('tab-Profilo').click();
    const greeting = page.getByText(`Ciao ${longName}`, { exact: true }).filter({ visible: true });
    await expect(greeting).toBeVisible();
    const box = (await greeting.boundingBox())!;
    // Left edge plus width is the right edge: a greeting at x 20 that is 350 wide ends at 370,
    // which fits a screen of 390 but not one of 360.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await page.screenshot({ path: test.info().outputPath('profile-long-name.png') });

    // The password typed on step 3, with its & = # + space and accent, opens the new account.
    await openPreLogin(page, server);
    await logIn(page, email, REGISTERED_PASSWORD, false);
    await expect(page.getByTestId('tab-Home')).toBeVisible();

    await openPreLogin(page, server);
    // The default first name differs from the long one used before, so the e-mail is what the two
    // registrations share in the refusal.
    await register(page, email);
    await expect(page.getByText('Account Esistente')).toBeVisible();
  });

  test('a password change needs the current one; log-out ends the session on the server', async ({
    page,
  }) => {
    const email = `pia.${Date.now()}@example.it`;
    await openPreLogin(page, server);
    await register(page, email);
    await page.getByTestId('tab-Profilo').click();
    await page.getByText('Modifica info', { exact: true }).click();
    // Fills all three fields on every call, so the second attempt does not depend on what the form
    // kept after the refused one.
    const change = async (current: string) => {
      await page.getByPlaceholder('Cambia la password').fill('Nuova-password-1');
      await page.getByPlaceholder('Conferma la password').fill('Nuova-password-1');
      await page.getByPlaceholder('Password attuale').fill(current);
      await page.getByRole('button', { name: 'Salva', exact: true }).click();
    };
    // The refusal is an HTTP 403, which the browser logs; it is said under the field refused.
    expectConsoleErrors(page, /status of 403 \(Forbidden\)/);
    await change('non-questa');
    await expect(
      page.getByRole('alert').getByText('La password attuale non è corretta.'),
    ).toBeVisible();
    // The refusal belongs in the form. An open dialog here would also lie over the fields that the
    // next call has to fill.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await change(REGISTERED_PASSWORD);
    await expect(page.getByText('Dati modificati')).toBeVisible();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();

    // Read before log-out, which removes it from localStorage; the request further down needs the
    // old value.
    const token = await page.evaluate(() => window.localStorage.getItem('Token'));
    expect(token).toBeTruthy();
    await page.getByLabel('Indietro', { exact: true }).filter({ visible: true }).last().click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText('Accedi', { exact: true })).toBeVisible();
    // Polled because the pre-login screen may appear before the stored token is gone.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('Token'))).toBeNull();
    // Sent from the test process rather than the page, with the token kept from before. Clearing
    // the browser's storage alone would not bring the "N" expected here.
    const after = await fetch(
      `${server.url}/wp-content/plugins/Plugin-API/index.php?v70=${server.tokens.B}`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    expect(((await after.json()) as { Esito: string }).Esito).toBe('N');

    // No openPreLogin is needed, since log-out has already led back to that screen. Getting in
    // with the new password shows that the change was stored.
    await logIn(page, email, 'Nuova-password-1', false);
    await expect(page.getByTestId('tab-Home')).toBeVisible();
  });

  test('the terms page opened from the pre-login link shows the server text', async ({ page }) => {
    const blocks = (await callEndpoint(server, `v23=${server.tokens.B}`)) as {
      PaginaPolicy: string;
    }[];
    // Tags become line breaks, so "<h1>Titolo</h1><p>Testo</p>" gives "Titolo" and "Testo" between
    // empty lines, and the first non-empty one is taken. Lines with an & are passed over because
    // the page shows an entity decoded, and the raw text would not match.
    const firstLine = blocks[0].PaginaPolicy.replace(/<[^>]+>/g, '\n')
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.length > 0 && !line.includes('&'));
    expect(firstLine).toBeTruthy();

    await openPreLogin(page, server);
    await page.getByText('Termini e Condizioni', { exact: true }).click();
    await expect(page.getByText(firstLine!, { exact: false }).first()).toBeVisible();
  });
});
