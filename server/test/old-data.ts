// Databases as earlier versions left them, for the tests of upgrades.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogConfig } from 'kysely';
import pg from 'pg';

/** A bare connection, with no migrations run. */
export function connectRaw(
  name: 'sqlite' | 'postgres',
  database: string,
  log?: LogConfig,
): Kysely<any> {
  // The database argument is a connection string for PostgreSQL and a file path for SQLite. The
  // connection belongs to the caller, who must destroy it; an open pool can keep the process
  // alive.
  return name === 'postgres'
    ? new Kysely({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database, max: 2 }) }),
        log,
      })
    : new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite3(database) }), log });
}

/** Three orders as the version before order codes stored them. */
export async function ordersBeforeCodes(db: Kysely<any>): Promise<void> {
  const now = new Date().toISOString();
  // The rows go in from parent to child, because each insert needs an id returned by an earlier
  // one: the accounts, then the venue, the package and the orders.
  const [account] = await db
    .insertInto('accounts')
    .values({
      username: 'a',
      email: 'a@brindel.test',
      password_hash: 'x',
      first_name: 'A',
      surname: 'B',
      role: 'customer',
      registered_at: now,
    })
    .returning('id')
    .execute();
  const [owner] = await db
    .insertInto('accounts')
    .values({
      username: 'v',
      email: 'v@brindel.test',
      password_hash: 'x',
      first_name: 'V',
      surname: 'B',
      role: 'vendor',
      registered_at: now,
    })
    .returning('id')
    .execute();
  const [venue] = await db
    .insertInto('venues')
    .values({ account_id: owner.id, name: 'Bar', created_at: now })
    .returning('id')
    .execute();
  // The figures agree with each other: 9 packages less the 3 orders below leave 6, and 2000 cents
  // less 25 percent is 1500.
  const [pack] = await db
    .insertInto('packages')
    .values({
      venue_id: venue.id,
      name: 'BR-1',
      category: 'Birra',
      description: '',
      quantity: 9,
      quantity_left: 6,
      price_cents: 2000,
      offer_price_cents: 1500,
      discount_percent: 25,
      valid_until: '2999-12-31',
      created_at: now,
    })
    .returning('id')
    .execute();
  for (let i = 0; i < 3; i++) {
    // No order code is given, which is the state an upgrade has to deal with. The paid amount is
    // fully shared out: 183 + 86 + 1231 = 1500 cents.
    await db
      .insertInto('orders')
      .values({
        account_id: account.id,
        package_id: pack.id,
        venue_id: venue.id,
        category: 'Birra',
        description: '',
        price_cents: 2000,
        paid_cents: 1500,
        commission_cents: 183,
        paypal_fee_cents: 86,
        venue_share_cents: 1231,
        state: 'Da consumare',
        created_at: now,
      })
      .execute();
  }
}
