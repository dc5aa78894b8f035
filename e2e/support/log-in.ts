// Logging in through the log-in screen, as a person does.
import { expect, type Page } from './test';
import type { RunningServer } from './server';

export const DEMO_PASSWORD = 'brindel-demo';

/**
 * Returns once the profile tab is visible, so the caller can go straight on as the logged-in user.
 * The page must still offer "Accedi": the click gives up after 15 seconds.
 */
export async function logIn(
  page: Page,
  server: RunningServer,
  user: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await page.getByText('Accedi', { exact: true }).click({ timeout: 15_000 });
  await page.getByPlaceholder('User o E-mail').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByTestId('form-button').click();
  await expect(page.getByTestId('tab-Profilo')).toBeVisible();
}

export const VALID_FISCAL_CODE = 'RSSMRA85T10A562S';

/** The logged-in customer buys the first package of the first recommended venue, paying with the sandbox. */
export async function buyFirstPackage(page: Page): Promise<void> {
  await page.getByTestId('iLocaliConsigliati').getByTestId('venue-card-picture').first().click();
  await page.getByTestId('packages').getByTestId('package-banner').first().click();
  await page.getByPlaceholder('Codice Fiscale').fill(VALID_FISCAL_CODE);
  // Listens before the click that opens the popup: a wait begun afterwards could miss the event.
  // It is awaited only after the click, as nothing would open before it.
  const popup = page.waitForEvent('popup');
  await page.getByText('Acquista Pacchetto', { exact: true }).click();
  const approval = await popup;
  await approval.getByText('Paga', { exact: true }).click();
  // Approval is given in the popup, but the outcome is awaited on the customer's own page.
  await expect(page.getByText('Cheers!', { exact: true })).toBeVisible();
}
