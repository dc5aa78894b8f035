/** Fills a fresh database with venues as real ones read, two live packages each. */
import { join } from 'node:path';
import { variedVenue } from './varied-venues';
import type * as StoreModule from '../../server/src/store';
import type * as VenuesModule from '../../server/src/domain/venues';
import type * as DatesModule from '../../server/src/domain/dates';
import type * as PasswordsModule from '../../server/src/domain/passwords';
import type * as SessionsModule from '../../server/src/domain/sessions';

const FEED_LENGTH = 20;
/**
 * Bounds the size of each insert, since databases limit the bound values in one statement. A full
 * batch makes 800 packages of 15 columns, or 12,000 values.
 */
const BATCH = 400;
/** The bench customer's password, hashed at the server's production cost. */
export const CUSTOMER_PASSWORD = 'cliente-del-banco';

export interface Filled {
  venues: number[];
  /**
   * `user` is the email address, not the username; it goes with `CUSTOMER_PASSWORD`.
   */
  customer: { id: number; session: string; user: string };
  /** The owner of the first venue, and two orders of the customer there. */
  vendor: { session: string };
  orders: [string, string];
}

/**
 * Inserts in the order of the references: accounts, their venues, the packages, then the customer
 * and orders. At least one venue is needed, because the orders and the vendor session belong to
 * the first.
 */
export async function fill(serverDir: string, database: string, venues: number): Promise<Filled> {
  // The store of the server measured, so that the database has that server's migrations.
  const { openStore } = (await import(join(serverDir, 'src/store/index.ts'))) as typeof StoreModule;
  // These modules are also loaded from `serverDir` at run time. The `import type` lines above give
  // only their types and load nothing.
  const { setFeedList } = (await import(
    join(serverDir, 'src/domain/venues.ts')
  )) as typeof VenuesModule;
  const { addDays, romeDay } = (await import(
    join(serverDir, 'src/domain/dates.ts')
  )) as typeof DatesModule;
  const { hashPassword } = (await import(
    join(serverDir, 'src/domain/passwords.ts')
  )) as typeof PasswordsModule;
  const { createSession } = (await import(
    join(serverDir, 'src/domain/sessions.ts')
  )) as typeof SessionsModule;
  const store = await openStore(database);
  const db = store.db;
  const now = new Date().toISOString();
  const validUntil = addDays(romeDay(), 60);
  const ids: number[] = [];
  for (let start = 0; start < venues; start += BATCH) {
    // Venue numbers start at 1 and the last batch may be short: for 1000 venues the third starts
    // at 800 and holds 801 to 1000.
    const numbers = Array.from(
      { length: Math.min(BATCH, venues - start) },
      (_, i) => start + i + 1,
    );
    // All owners share one fixed hash, so no password is hashed per venue. The vendor returned at
    // the end gets a session directly, without a log-in.
    const accounts = await db
      .insertInto('accounts')
      .values(
        numbers.map((n) => ({
          username: `venue${n}`,
          email: `venue${n}@bench.example`,
          password_hash: 'scrypt$4$8$1$AAAA$AAAA',
          first_name: 'Bench',
          surname: String(n),
          role: 'vendor' as const,
          photo: null,
          registered_at: now,
          fiscal_code: null,
        })),
      )
      .returning('id')
      .execute();
    // Accounts and numbers are paired by position. The remainders vary the flags in a repeatable
    // way: venue 15 is a beer house and a wine bar but not a cocktail bar. Pictures cycle through
    // 01 to 12, so venue 12 gets 01 and venue 13 gets 02.
    const rows = await db
      .insertInto('venues')
      .values(
        accounts.map((account, i) => ({
          account_id: account.id,
          ...variedVenue(numbers[i]),
          country: 'Italia',
          is_beer_house: numbers[i] % 2,
          is_cocktail_bar: numbers[i] % 3 === 0 ? 0 : 1,
          is_wine_bar: numbers[i] % 5 === 0 ? 1 : 0,
          latitude: 41.89,
          longitude: 12.47,
          picture: `demo/venue-${String((numbers[i] % 12) + 1).padStart(2, '0')}.png`,
          top_review: numbers[i] % 7 === 0 ? 1 : 0,
          contract_signed_at: now,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    // The prices agree with the discounts: 2000 less 25 % is 1500 for the first package, and less
    // 30 % is 1400 for the second. The venue id followed by `k` keeps the names distinct.
    await db
      .insertInto('packages')
      .values(
        rows.flatMap((venue) =>
          [0, 1].map((k) => ({
            venue_id: venue.id,
            name: `BR-B${venue.id}${k}`,
            category: k === 0 ? 'Birra' : 'Mix',
            description: 'Valido tutti i giorni.',
            quantity: 100,
            quantity_left: 100,
            price_cents: 2000,
            offer_price_cents: 1500 - k * 100,
            discount_percent: 25 + k * 5,
            beer: k === 0 ? 4 : 0,
            mix_wine: k,
            mix_beer: k,
            valid_until: validUntil,
            banner: k === 0 ? 'demo/banner-birra.png' : 'demo/banner-mix.png',
            created_at: now,
          })),
        ),
      )
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  // With fewer than 20 venues, the list simply holds them all.
  await setFeedList(db, 'recommended', ids.slice(0, FEED_LENGTH));

  const user = 'cliente@bench.example';
  // Unlike the venue owners, this account gets a hash computed from its password, so that it can
  // be used to log in.
  const customer = await db
    .insertInto('accounts')
    .values({
      username: 'cliente',
      email: user,
      password_hash: await hashPassword(CUSTOMER_PASSWORD, 17),
      first_name: 'Cliente',
      surname: 'Banco',
      role: 'customer',
      photo: null,
      registered_at: now,
      fiscal_code: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The join yields a row for each package of the first venue and the first one returned is used.
  // `account_id` is the owner, for the vendor session below.
  const venue = await db
    .selectFrom('venues')
    .innerJoin('packages', 'packages.venue_id', 'venues.id')
    .select(['venues.id', 'venues.account_id', 'packages.id as package_id'])
    .where('venues.id', '=', ids[0])
    .executeTakeFirstOrThrow();
  // Codes of the form new orders get, so that the handlers look them up.
  const orders = ['BENCHREAD00000000001', 'BENCHREDEEM000000002'] as [string, string];
  // The amounts balance: commission 150, fee 80 and venue share 1270 add up to the 1500 paid. Both
  // orders start in the same state and differ only in their code.
  await db
    .insertInto('orders')
    .values(
      orders.map((code) => ({
        code,
        account_id: customer.id,
        package_id: venue.package_id,
        venue_id: venue.id,
        category: 'Birra',
        description: 'Valido tutti i giorni.',
        price_cents: 2000,
        paid_cents: 1500,
        commission_cents: 150,
        paypal_fee_cents: 80,
        venue_share_cents: 1270,
        beer: 4,
        state: 'Da consumare' as const,
        created_at: now,
      })),
    )
    .execute();
  // The sessions are created through `db`, so this has to come before the store is closed.
  const filled: Filled = {
    venues: ids,
    customer: { id: customer.id, session: await createSession(db, customer.id, 30), user },
    vendor: { session: await createSession(db, venue.account_id, 30) },
    orders,
  };
  await store.close();
  return filled;
}
