// Logging in through the log-in screen, as a person does.
import { expect, type Page } from './test';
import type { RunningServer } from './server';

export const DEMO_PASSWORD = 'brindel-demo';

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
