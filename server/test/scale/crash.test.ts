/**
 * A server killed (SIGKILL) in the middle of a purchase load on SQLite and started again:
 * every purchase that was answered "approved" has its order, every order has a completed
 * capture, and a customer who repeats the interrupted last step gets the order that was paid.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import {
  buy,
  call,
  customers,
  openShared,
  quantityLeft,
  spawnServer,
  venueWithPackage,
  type Customer,
} from './cluster';

/**
 * Sixteen workers buy one package from a spawned server in a loop until 150 purchases are
 * approved; then the server is killed and a second one starts on the same SQLite file and data
 * folder. The test's own store handle stays open across both, so it reads what the first server
 * left without going through HTTP. Two collections filled by the workers drive the checks:
 * approved references, and last steps still without an answer. The database is inspected before
 * those steps are sent again and once more afterwards, so the replay cannot hide a gap left by the
 * kill.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'brindel-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const STOCK = 100_000;
const WORKERS = 16;

it('loses no paid order when the server is killed during purchases', async () => {
  const database = join(dataDir, 'brindel.sqlite');
  let server = await spawnServer({ database, dataDir });
  const store = await openShared(database);
  try {
    const { pack } = await venueWithPackage(store, STOCK);
    const buyers = await customers(store, WORKERS, 'notte');

    const approved = new Set<string>();
    const unanswered = new Map<string, { who: Customer; returnQuery: string }>();
    let running = true;
    const worker = async (who: Customer) => {
      while (running) {
        try {
          const purchase = await buy(
            () => server.url,
            who,
            pack,
            (reference, returnQuery) => unanswered.set(reference, { who, returnQuery }),
          );
          // Reached when `buy` returned, so a refusal clears the entry as well as an approval;
          // what stays in the map is exactly what has to be sent again.
          unanswered.delete(purchase.reference);
          if (purchase.answer === 'approved') approved.add(purchase.reference);
        } catch {
          // The server went away under this purchase; its v65, if sent, stays unanswered.
        }
      }
    };
    const load = buyers.map(worker);
    while (approved.size < 150) await new Promise((resolve) => setTimeout(resolve, 20));
    // A process ended by a signal has no exit code, hence null. `running` is still true here, so
    // the kill lands while workers are buying.
    expect(await server.stop('SIGKILL')).toBeNull();
    running = false;
    // The workers must be done before the restart: their address function reads `server`, so a
    // late one would go on buying from the new server and change both collections during the
    // checks.
    await Promise.all(load);

    server = await spawnServer({ database, dataDir });
    const orderOf = (reference: string) =>
      store.db
        .selectFrom('payment_attempts')
        .innerJoin('orders', 'orders.id', 'payment_attempts.completed_order_id')
        .select('orders.id')
        .where('payment_attempts.reference', '=', reference)
        .where('payment_attempts.state', '=', 'completed')
        .executeTakeFirst();
    const withoutOrder = [];
    for (const reference of approved) if (!(await orderOf(reference))) withoutOrder.push(reference);

    // The left join keeps orders without a payment row; an inner join would drop them and hide the
    // fault. They need the null test too, since in SQL `NULL != 'COMPLETED'` is not true.
    const uncaptured = () =>
      store.db
        .selectFrom('orders')
        .leftJoin('sandbox_payments', 'sandbox_payments.id', 'orders.provider_order_id')
        .select(['orders.id', 'sandbox_payments.state', 'sandbox_payments.capture_id'])
        .where('orders.package_id', '=', pack)
        .where((eb) =>
          eb.or([
            eb('sandbox_payments.state', 'is', null),
            eb('sandbox_payments.state', '!=', 'COMPLETED'),
            eb('sandbox_payments.capture_id', 'is', null),
          ]),
        )
        .execute();
    const beforeReplay = await uncaptured();

    // The customers whose last step got no answer send it again.
    const replays = await Promise.all(
      [...unanswered].map(([, { who, returnQuery }]) =>
        call(server.url, 'v65', { idutente: who.id, idpacchetto: pack }, who, returnQuery),
      ),
    );
    const orders = await store.db
      .selectFrom('orders')
      .select('provider_order_id')
      .where('package_id', '=', pack)
      .execute();
    const captures = await store.db
      .selectFrom('sandbox_payments')
      .innerJoin('payment_attempts', 'payment_attempts.reference', 'sandbox_payments.reference')
      .select('sandbox_payments.id')
      .where('payment_attempts.package_id', '=', pack)
      .where('sandbox_payments.state', '=', 'COMPLETED')
      .execute();
    // Reserved attempts count as well, because an interrupted purchase can still hold its place:
    // 160 completed and 3 reserved must leave 99,837 of 100,000.
    const held = await store.db
      .selectFrom('payment_attempts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('package_id', '=', pack)
      .where('state', 'in', ['reserved', 'completed'])
      .executeTakeFirstOrThrow();

    console.log(
      `crash on SQLite: ${approved.size} approved before the kill, ${unanswered.size} v65 unanswered ` +
        `(${replays.filter((reply) => reply.json === 'approved').length} approved when sent again), ` +
        `${orders.length} orders, ${captures.length} completed captures`,
    );
    expect(withoutOrder).toEqual([]);
    expect(beforeReplay).toEqual([]);
    expect(await uncaptured()).toEqual([]);
    expect(replays.every((reply) => reply.isJson && reply.status < 500)).toBe(true);
    // Every capture that completed, before the kill or on the second try, has its one order.
    expect(orders.length).toBe(captures.length);
    // Equal totals could hide a pair of errors: with 3 captures, two orders on one payment and
    // none on another still make 3 orders, but just 2 distinct ids.
    expect(new Set(orders.map((order) => order.provider_order_id)).size).toBe(orders.length);
    expect(await quantityLeft(store, pack)).toBe(STOCK - Number(held.count));
  } finally {
    await server.stop();
    await store.close();
  }
}, 90_000);
