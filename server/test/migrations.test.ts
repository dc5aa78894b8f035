/**
 * Migrations applied to a database that already holds data: a store made by an earlier
 * version, filled, then opened by this one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/store/migrate';
import { openStore } from '../src/store';
import { backends } from './helpers';
import { connectRaw, ordersBeforeCodes } from './old-data';

describe.each(backends())('migrations over existing data ($name)', (backend) => {
  // Set by the test and run by `afterEach`, so the database is dropped even when an assertion
  // fails.
  let cleanup: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await cleanup?.();
    cleanup = null;
  });

  it('gives every existing order its own random code, and a revision for the scanners', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brindel-migrate-'));
    const { database, drop } = await backend.create(dataDir);
    // Assigned before any migration runs, so a failure in one still gets cleaned up.
    cleanup = async () => {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    };

    const old = connectRaw(backend.name, database);
    // Stops at an earlier migration, so the orders are inserted into a table as it was before
    // codes. The raw connection is closed before the store opens the same database.
    await migrate(old, backend.name, { upTo: '002_payment_road' });
    await ordersBeforeCodes(old);
    await old.destroy();

    // Opening the store applies the remaining migrations, which must fill in the rows already
    // there.
    const store = await openStore(database);
    try {
      const orders = await store.db
        .selectFrom('orders')
        .select(['id', 'code', 'revision'])
        .execute();
      expect(orders).toHaveLength(3);
      expect(new Set(orders.map((order) => order.revision)).size).toBe(3);
      // 22 characters of 6 bits make 132 bits, the unpadded base64url length of 16 bytes.
      for (const order of orders) expect(order.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(new Set(orders.map((order) => order.code)).size).toBe(3);
      // Repeats the first order's code, which the database itself must reject.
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
