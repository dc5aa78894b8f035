/*
 * Checks the takings screen of a venue against the operator's own list of orders. The amounts are
 * read from the server's admin command before the browser logs in, turned by asShown into the form
 * the app uses, and then looked for under "Incassi". Redeemed orders count as money to receive,
 * while those not yet consumed appear as waiting.
 */
import { expect, test } from '../support/test';
import { startServer, type RunningServer } from '../support/server';

const VIEWPORT = { width: 390, height: 844 };

/** "12.31" or "15" as the operator's order list writes it → "12,31 €" as the app does. */
function asShown(amount: string): string {
  // "12.31" gives "12,31 €". "15" has no decimal part, so the default makes it "15,00 €", and
  // "12.5" is padded on the right to "12,50 €" rather than "12,05 €".
  const [euros, cents = '00'] = amount.split('.');
  return `${euros},${cents.padEnd(2, '0')} €`;
}

test.describe('money', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => {
    await server?.stop();
  });

  test('the venue opens "Incassi" and sees the share of its redeemed order', async ({ page }) => {
    // The demo venue `locale` has one redeemed order and one still to drink.
    const listed = server.admin('orders', 'locale').split('\n');
    // Each line is one order with cells split by tabs: index 5 is its state and index 4 the amount
    // compared with the screen.
    const redeemed = listed
      .map((line) => line.split('\t'))
      .find((cells) => cells[5] === 'Consumato');
    // Without this check a missing order would surface on the next line as an unclear error about
    // undefined.
    expect(redeemed).toBeDefined();
    const share = asShown(redeemed![4]);
    const waiting = listed
      .map((line) => line.split('\t'))
      .find((cells) => cells[5] === 'Da consumare');
    expect(waiting).toBeDefined();

    await page.setViewportSize(VIEWPORT);
    await page.goto(`${server.url}/app/`);
    await page.getByText('Accedi', { exact: true }).click({ timeout: 15_000 });
    await page.getByPlaceholder('User o E-mail').fill('locale');
    await page.getByPlaceholder('Password').fill('brindel-demo');
    await page.getByTestId('form-button').click();
    await page.getByTestId('tab-Profilo').click();
    await page.getByText('Incassi', { exact: true }).click();

    await expect(page.getByText('Questo mese', { exact: true })).toBeVisible();
    // Goes from the "Da ricevere" label up to its parent, so the amount must stand beside that
    // label in the first month listed and not just somewhere on the page.
    const owed = page
      .getByTestId('incassi-mese')
      .first()
      .getByText('Da ricevere', { exact: true })
      .locator('..');
    await expect(owed).toContainText(share);
    await expect(page.getByRole('heading', { name: 'Incassi' })).toBeVisible();
    await expect(
      page.getByText(`In attesa di consumo: ${asShown(waiting![4])}`, { exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByText('Nessun pagamento', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('incassi.png'), fullPage: true });
  });
});
