/*
 * Checks what the browser shows and fetches between opening the app and reaching the tabs. Each
 * test starts its own server, and two of them turn the accounts switch off before the page loads,
 * which swaps the registration button for a guest's "Entra". A console listener attached before
 * each test gathers content security policy messages, and the hook after it fails the test if
 * there were any.
 */
import { expect, test } from '../support/test';
import { startServer, type RunningServer } from '../support/server';

test.describe('start-up', () => {
  let server: RunningServer;
  // The pages run under a content security policy: anything it blocks shows in the console.
  let blocked: string[] = [];
  test.beforeEach(({ page }) => {
    blocked = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
  });
  test.afterEach(async () => {
    await server?.stop();
    // Checked after the server has stopped, so a failure here does not leave it running.
    expect(blocked).toEqual([]);
  });

  test('splash gives way to the pre-login screen with the accounts buttons', async ({ page }) => {
    server = await startServer();
    await page.goto(`${server.url}/app/`);
    // The page draws the splash before the script runs; the app's own splash then covers it.
    await expect(page.getByText('Brindel', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Dillo con un drink', { exact: true }).first()).toBeVisible();
    // Hidden first, visible next: the pair proves that the splash gave way, which a visibility
    // check alone would not.
    await expect(page.getByText('Accedi', { exact: true })).toBeHidden();
    await expect(page.getByText('Accedi', { exact: true })).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('Registrati', { exact: true })).toBeVisible();
    await expect(page.getByText('Hai un locale registrato? Accedi')).toHaveCount(0);
  });

  test("the lazy screens' shared script comes after the first screen's, once, before the tabs", async ({
    page,
  }) => {
    server = await startServer();
    server.admin('set-switch', 'accounts', 'No');
    const scripts: string[] = [];
    page.on('request', (request) => {
      // Keeps the part before the hexadecimal hash: "index-0a1b.js" gives "index", and
      // "__expo-metro-runtime-0a1b.js" keeps its inner hyphens.
      const name = /\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/.exec(request.url())?.[1];
      if (name) scripts.push(name);
    });
    await page.goto(`${server.url}/app/`);
    // The guest's button comes with the accounts switch; the venues' "Entra" link is there before it.
    await page.getByRole('button', { name: 'Entra', exact: true }).click({ timeout: 8_000 });
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    expect(scripts.slice(0, 2)).toEqual(['__expo-metro-runtime', 'index']);
    expect(scripts.filter((name) => name === '__common')).toHaveLength(1);
    // A script never requested has index -1. The line above rules that out for "__common", and a
    // missing "TabContainer" makes this comparison fail, as it should.
    expect(scripts.indexOf('__common')).toBeLessThan(scripts.indexOf('TabContainer'));
  });

  test('guest mode offers "Entra", which opens the tabs as a guest', async ({ page }) => {
    server = await startServer();
    server.admin('set-switch', 'accounts', 'No');
    await page.goto(`${server.url}/app/`);
    const enter = page.getByRole('button', { name: 'Entra', exact: true });
    await expect(page.getByText('Hai un locale registrato? Accedi')).toBeVisible({
      timeout: 8_000,
    });
    // Meaningful only after the wait above, since the button is also absent while the splash is
    // up.
    await expect(page.getByText('Registrati', { exact: true })).toHaveCount(0);
    await enter.click();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    // The home feed's venue pictures come from the server.
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll(
            (images) =>
              images.filter(
                (image) =>
                  (image as HTMLImageElement).naturalWidth > 0 &&
                  (image as HTMLImageElement).src.includes('/wp-content/uploads/'),
              ).length,
          ),
      )
      .toBeGreaterThan(0);
  });
});
