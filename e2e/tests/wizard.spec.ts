/*
 * Walks a venue account through the package wizard and, in the first test, a customer to the
 * package it published. Every test gets a fresh server, so a package published in one does not
 * change the counts another expects. The helpers follow the order of the screens: `logIn`,
 * `chooseMixDrinks`, which ends by moving on to the price step, then `typePrices` and
 * `typeDetails`. Those last two only fill in fields and leave "Prosegui" to the test, which can
 * first check what the step shows.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { startServer, type RunningServer } from '../support/server';

const VENUE = 'Il Cortile di Trastevere';
/**
 * Also the mark by which the new package is found again, in the venue's own list and on the
 * customer's side.
 */
const CONDITIONS =
  'Valido il venerdì dalle 19:00 alle 21:00: un calice di vino, una birra e un cocktail.';

let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => server?.stop());

const visible = (locator: Locator) => locator.filter({ visible: true });
const PRICE_FORMAT =
  'Il prezzo deve essere un numero maggiore di zero, con il punto per i decimali (es. 12.50)';
/**
 * The exact match respects case, which is why one dialog is closed with "ok" and another with
 * "Ok".
 */
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

async function logIn(page: Page, user: string): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await text(page, 'Accedi').click({ timeout: 15_000 });
  await visible(page.getByPlaceholder('User o E-mail')).fill(user);
  await visible(page.getByPlaceholder('Password')).fill('brindel-demo');
  await text(page, 'Entra').click();
}

/** The validity as the date picker writes it, for a day some weeks ahead. */
function dayAhead(days: number): { input: string; shown: string } {
  const day = new Date();
  // A day past the end of the month rolls over: 20 January plus 30 is day 50, which becomes 19
  // February.
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the 1 added. The local date parts are used because an ISO string is
  // in UTC and could name another day around midnight.
  const [y, m, d] = [day.getFullYear(), pad(day.getMonth() + 1), pad(day.getDate())];
  return { input: `${y}-${m}-${d}`, shown: `${d}/${m}/${y}` };
}

/** Steps 1 and 2: a Mix package of two glasses of wine and a cocktail. */
async function chooseMixDrinks(page: Page): Promise<void> {
  await text(page, 'Crea un nuovo pacchetto').click();
  await text(page, 'Mix (drink, birra, vino)').click();
  await text(page, 'Prosegui').click();
  await expect(text(page, 'Pacchetto Mix')).toBeVisible();
  for (const counter of ['mixvino', 'mixvino', 'mixcocktail']) {
    await visible(page.getByTestId(`addbev-${counter}`)).click();
  }
  // Two clicks on wine and one on cocktail make 3.
  await expect(visible(page.getByTestId('count-total'))).toHaveText('3');
  await text(page, 'Prosegui').click();
}

async function typePrices(page: Page, full: string, offer: string): Promise<void> {
  await expect(text(page, 'Indica il prezzo')).toBeVisible();
  await visible(page.getByPlaceholder('Prezzo pieno del pacchetto')).fill(full);
  await visible(page.getByPlaceholder('Prezzo scontato del pacchetto')).fill(offer);
}

async function typeDetails(page: Page): Promise<void> {
  await visible(page.getByPlaceholder('Quantità')).fill('20');
  await visible(page.getByPlaceholder(/^Il pacchetto può essere consumato/)).fill(CONDITIONS);
}

test('a venue publishes a Mix package through the five steps; a customer then finds and opens it', async ({
  page,
  browser,
}) => {
  await logIn(page, 'locale');
  // The starting count matters: one more package reaches the limit of 4 that is tested further
  // down.
  await expect(text(page, 'Al momento hai 3 pacchetti')).toBeVisible();
  await chooseMixDrinks(page);

  await typePrices(page, '30', '22.5');
  // The venue's share is what the two fees leave of the offer price: 22.5 - 2.75 - 1.11 = 18.64.
  // The full price of 30 plays no part in that sum.
  await expect(visible(page.getByTestId('riepilogo'))).toHaveText(
    'Riepilogo:\nPrezzo: 22.5 €\nCommissione Brindel + IVA: 2.75 €\nCommissione PayPal: 1.11 €\nAl locale: 18.64 €',
  );
  await text(page, 'Prosegui').click();

  await expect(text(page, 'Info e specifiche')).toBeVisible();
  const today = new Date();
  // Before a date is picked the field shows today without leading zeros, as in 5/3, while a picked
  // date is padded, as in 05/03.
  await expect(
    text(page, `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`),
  ).toBeVisible();
  const validity = dayAhead(30);
  await visible(page.getByTestId('date-field')).click();
  await visible(page.getByTestId('date-input')).fill(validity.input);
  await text(page, 'Conferma').click();
  await expect(text(page, validity.shown)).toBeVisible();
  await typeDetails(page);
  await text(page, 'Prosegui').click();

  await expect(text(page, 'Manca poco')).toBeVisible();
  await expect(
    text(page, 'Mix vino: 2\nMix birra: 0\nMix cocktail: 1\nBirra: 0\nCocktail: 0'),
  ).toBeVisible();
  await expect(text(page, `Validità pacchetto fino al: ${validity.shown}`)).toBeVisible();
  // The wait is set up before the click, otherwise a quick reply could arrive unseen.
  const published = page.waitForResponse((response) => response.url().includes('?v18='));
  await text(page, 'Pubblica').click();
  expect(await (await published).json()).toEqual([expect.objectContaining({ Esito: 'Y' })]);

  await expect(text(page, 'Al momento hai 4 pacchetti')).toBeVisible();
  await expect(
    visible(page.getByTestId('package-card')).filter({ hasText: CONDITIONS }),
  ).toHaveCount(1);
  await text(page, 'Crea un nuovo pacchetto').click();
  await expect(
    text(page, 'Non puoi creare più di 4 pacchetti, per crearne uno nuovo ne devi eliminare uno'),
  ).toBeVisible();
  await text(page, 'ok').click();
  await expect(text(page, 'Scegli la tipologia di pacchetto')).toHaveCount(0);

  // A new context has its own cookies and storage, so the customer's login leaves the venue's
  // session alone.
  const customer = await (await browser.newContext()).newPage();
  await logIn(customer, 'cliente');
  await visible(customer.locator('[data-testid^="venue-card-"]', { hasText: VENUE }))
    .first()
    .getByTestId('venue-card-picture')
    .click();
  // The prefix also matches the banner element itself. Asking for a banner inside keeps only the
  // element around it.
  const tile = visible(
    customer
      .locator('[data-testid^="package-"]', { hasText: CONDITIONS })
      .filter({ has: customer.getByTestId('package-banner') }),
  );
  await expect(tile).toHaveCount(1);
  // The customer sees two decimals, though the price was typed as 22.5.
  await expect(tile.getByText('22.50€')).toBeVisible();
  await tile.getByTestId('package-banner').click();
  await expect(text(customer, 'Acquista Pacchetto')).toBeVisible();
  await expect(visible(customer.getByText(CONDITIONS))).toBeVisible();
  await customer.context().close();
});

test('a price that is not a number is refused on the price step, with its reason', async ({
  page,
}) => {
  await logIn(page, 'locale');
  await chooseMixDrinks(page);
  await typePrices(page, '30', 'dieci');
  // The typed text is echoed as it is, and the amounts that depend on it turn into dashes.
  await expect(visible(page.getByTestId('riepilogo'))).toHaveText(
    'Riepilogo:\nPrezzo: dieci €\nCommissione Brindel + IVA: - €\nCommissione PayPal: - €\nAl locale: - €',
  );
  await expect(text(page, PRICE_FORMAT)).toBeVisible();
  await text(page, 'Prosegui').click();
  // Looked for inside the dialog, because the same sentence is already on the page behind it.
  await expect(visible(page.getByRole('dialog')).getByText(PRICE_FORMAT)).toBeVisible();
  await text(page, 'Ok').click();
  await expect(text(page, 'Indica il prezzo')).toBeVisible();
});
