/*
 * Drives the log-in screen through two failures of its lazily fetched script: the request is
 * aborted, or the script arrives and throws. Each test starts its own server and puts a route on
 * the script's address before it opens the pre-login page, because tapping "Accedi" is what makes
 * the browser ask for the script. The shared variable hands the server to the hook that stops it
 * after the test.
 */
import type { Route } from '@playwright/test';
import { expect, expectConsoleErrors, test, type Page } from '../support/test';
import { startServer, type RunningServer } from '../support/server';

/** The script of the log-in screen, fetched when the screen is first opened. */
const LOGIN_CHUNK = /\/_expo\/static\/js\/web\/Login-[^/]*\.js(\?|$)/;

async function openPreLogin(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await expect(page.getByText('Accedi', { exact: true })).toBeVisible({ timeout: 10_000 });
}

test.describe('screens that recover', () => {
  let server: RunningServer;
  test.afterEach(async () => {
    // The optional call covers a first start that failed before anything was assigned.
    await server?.stop();
  });

  test('a screen whose script cannot be fetched shows the banner, and "Riprova" opens it', async ({
    page,
  }) => {
    server = await startServer();
    expectConsoleErrors(page, /net::ERR_INTERNET_DISCONNECTED/, /^ScreenLoadFailed: /);
    const blocked: string[] = [];
    const abort = (route: Route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    };
    await page.route(LOGIN_CHUNK, abort);
    await openPreLogin(page, server);
    await page.getByText('Accedi', { exact: true }).click();

    await expect(page.getByText('Connessione assente')).toBeVisible({ timeout: 8_000 });
    // Ties the banner to the aborted script: the list grows only when a request matched the
    // pattern.
    expect(blocked.length).toBeGreaterThan(0);
    await expect(page.getByPlaceholder('User o E-mail')).toHaveCount(0);

    // The route must go before "Riprova" is tapped, or the retry would be aborted as well.
    await page.unroute(LOGIN_CHUNK, abort);
    await page.getByRole('button', { name: 'Riprova' }).click();
    await expect(page.getByPlaceholder('User o E-mail')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('Connessione assente')).toHaveCount(0);
  });

  test('a screen whose script breaks shows a plain message with "Riprova"', async ({ page }) => {
    server = await startServer();
    expectConsoleErrors(page, /^uncaught: broken script/, /^ScreenLoadFailed: /);
    await page.route(LOGIN_CHUNK, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/javascript',
        body: 'throw new Error("broken script");',
      }),
    );
    await openPreLogin(page, server);
    await page.getByText('Accedi', { exact: true }).click();

    await expect(page.getByText('Qualcosa è andato storto.')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('button', { name: 'Riprova' })).toBeVisible();
    // The script arrives with status 200, so a fault inside it must not be reported as a lost
    // connection.
    await expect(page.getByText('Connessione assente')).toHaveCount(0);
  });
});
