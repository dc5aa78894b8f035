/**
 * Migrations applied to a database that already holds data: a store made by an earlier
 * version, filled, then opened by this one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/store/migrations';
import { openStore } from '../src/store';
import { backends } from './helpers';

function connect(name: 'sqlite' | 'postgres', database: string): Kysely<any> {
  return name === 'postgres'
    ? new Kysely({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database, max: 2 }) }),
      })
    : new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite3(database) }) });
}

/** Three orders as the version before order codes stored them. */
async function ordersBeforeCodes(db: Kysely<any>): Promise<void> {
  const now = new Date().toISOString();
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

describe.each(backends())('migrations over existing data ($name)', (backend) => {
  let cleanup: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await cleanup?.();
    cleanup = null;
  });

  it('gives every existing order its own random code, and a revision for the scanners', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brindel-migrate-'));
    const { database, drop } = await backend.create(dataDir);
    cleanup = async () => {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    };

    const old = connect(backend.name, database);
    const migrator = new Migrator({ db: old, provider: migrationProvider(backend.name) });
    expect((await migrator.migrateTo('002_payment_road')).error).toBeUndefined();
    await ordersBeforeCodes(old);
    await old.destroy();

    const store = await openStore(database);
    try {
      const orders = await store.db
        .selectFrom('orders')
        .select(['id', 'code', 'revision'])
        .execute();
      expect(orders).toHaveLength(3);
      expect(new Set(orders.map((order) => order.revision)).size).toBe(3);
      for (const order of orders) expect(order.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(new Set(orders.map((order) => order.code)).size).toBe(3);
      const copy = store.db.insertInto('orders').values({
        code: orders[0].code,
        account_id: 1,
        package_id: 1,
        venue_id: 1,
        category: 'Birra',
        description: '',
        price_cents: 1,
        paid_cents: 1,
        commission_cents: 0,
        paypal_fee_cents: 0,
        venue_share_cents: 1,
        state: 'Da consumare',
        created_at: new Date().toISOString(),
      });
      await expect(copy.execute()).rejects.toThrow();
    } finally {
      await store.close();
    }
  });
});
