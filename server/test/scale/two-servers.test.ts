/**
 * Two server processes on one PostgreSQL: the last packages of a rush go to exactly as many
 * customers as there are packages, and an order redeemed through both at once is redeemed once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../src/store';
import { backends } from '../helpers';
import {
  buy,
  call,
  customers,
  openShared,
  quantityLeft,
  spawnServer,
  venueWithPackage,
  type ServerProcess,
} from './cluster';

/**
 * Stays undefined when no PostgreSQL backend is configured. runIf then skips the whole suite,
 * hooks included, which is why the non-null assertion in beforeAll holds.
 */
const postgres = backends().find((backend) => backend.name === 'postgres');
if (!postgres)
  console.log(
    'BRINDEL_TEST_POSTGRES_URL is not set: the tests of two servers on one PostgreSQL are skipped.',
  );

describe.runIf(postgres)('two server processes on one PostgreSQL', () => {
  let servers: ServerProcess[] = [];
  let store: Store;
  let drop: () => Promise<void>;
  let dataDir: string;

  // The two processes share one database but each gets its own data folder below dataDir. The
  // store opened last is the test's own connection to that database, used to set up venues and
  // customers and to check the rows afterwards.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brindel-two-'));
    const created = await postgres!.create(dataDir);
    drop = created.drop;
    // Both start together, as a deployment starts its instances.
    servers = await Promise.all(
      ['one', 'two'].map((name) =>
        spawnServer({ database: created.database, dataDir: join(dataDir, name) }),
      ),
    );
    store = await openShared(created.database);
  }, 60_000);

  // The servers stop first, so that neither is still using the database when it is dropped. The
  // optional calls cover a beforeAll that failed before store or drop was assigned; without them
  // the clean-up error would hide the real one.
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await store?.close();
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sells the 10 packages left to 10 of 50 customers buying at once', async () => {
    const { pack } = await venueWithPackage(store, 10);
    const buyers = await customers(store, 50, 'corsa');
    let turn = 0;
    // Each call moves on to the other server: turn 0 gives the first, 1 the second, 2 the first
    // again. The buyers run concurrently in one thread, so the counter needs no lock.
    const pick = () => servers[turn++ % servers.length].url;
    const started = Date.now();
    const purchases = await Promise.all(buyers.map((who) => buy(pick, who, pack)));
    const seconds = (Date.now() - started) / 1000;

    // A purchase that ends in any other answer is counted in neither group, so the check for 10
    // approved and 40 refused also fails on an unexpected answer.
    const approved = purchases.filter((purchase) => purchase.answer === 'approved').length;
    const refused = purchases.filter((purchase) => purchase.answer === '').length;
    const orders = await store.db
      .selectFrom('orders')
      .select(['id', 'account_id'])
      .where('package_id', '=', pack)
      .execute();
    // Limited to the references of these 50 purchases, so completed payments from elsewhere in the
    // database do not count.
    const captures = await store.db
      .selectFrom('sandbox_payments')
      .select('id')
      .where('state', '=', 'COMPLETED')
      .where(
        'reference',
        'in',
        purchases.map((purchase) => purchase.reference),
      )
      .execute();
    console.log(
      `rush over two processes: ${buyers.length} customers, ${approved} approved, ${refused} refused, ` +
        `${captures.length} captures, ${seconds.toFixed(2)} s`,
    );
    expect(
      purchases.flatMap((purchase) => purchase.statuses).filter((status) => status >= 500),
    ).toEqual([]);
    expect({ approved, refused }).toEqual({ approved: 10, refused: 40 });
    expect(orders).toHaveLength(10);
    // Ten orders could still include two for one customer; ten distinct accounts rule that out.
    expect(new Set(orders.map((order) => order.account_id)).size).toBe(10);
    // The refused customers were refused before any money moved.
    expect(captures).toHaveLength(10);
    expect(await quantityLeft(store, pack)).toBe(0);
  }, 60_000);

  it('redeems an order once when both processes are asked at the same moment', async () => {
    const { vendor, pack } = await venueWithPackage(store, 5);
    const [buyer] = await customers(store, 1, 'cena');
    const bought = await buy(() => servers[0].url, buyer, pack);
    expect(bought.answer).toBe('approved');
    const { code: order } = await store.db
      .selectFrom('orders')
      .select('code')
      .where('account_id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    // Even indexes go to the first server and odd ones to the second, so each gets 10 of the 20
    // requests for the same order code.
    const attempts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(servers[i % 2].url, 'v50', { ordine: order }, vendor),
      ),
    );
    // An empty reply list gives undefined, which is neither Y nor N and so breaks the totals of 1
    // and 19 below.
    const outcomes = attempts.map((reply) => (reply.json as Array<{ Esito: string }>)[0]?.Esito);
    console.log(
      `redemption race: ${outcomes.filter((e) => e === 'Y').length} "Y" of ${outcomes.length} requests`,
    );
    expect(attempts.every((reply) => reply.status < 500 && reply.isJson)).toBe(true);
    expect(outcomes.filter((outcome) => outcome === 'Y')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === 'N')).toHaveLength(19);
  }, 30_000);
});
