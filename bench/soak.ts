/**
 * A bounded mixed load on one server process for a minute: the feed, search, venue pages,
 * log-ins, purchases and redemptions, from a fixed number of clients on loopback. Prints the
 * latencies per kind, the memory after the warm-up and at the end, and the count of server
 * errors and of replies that are not JSON (the run fails when either is not zero).
 * On PostgreSQL when BRINDEL_TEST_POSTGRES_URL is set, on SQLite otherwise;
 * BENCH_SOAK_SECONDS (default 60) sets the length.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backends } from '../server/test/backends';
import {
  buy,
  call,
  openShared,
  spawnServer,
  venueWithPackage,
  type Customer,
  type Reply,
} from '../server/test/scale/cluster';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
/**
 * The warm-up lasts 10 s but never more than half the run, so the first memory sample falls before
 * the end: with 12 s in all it is taken after 6 s.
 */
const WARM_UP_SECONDS = Math.min(10, SECONDS / 2);
const CLIENTS = 12;
/**
 * The server gets this value through its environment and the log-ins send it back, so both sides
 * must use the one constant.
 */
const DEMO_PASSWORD = 'prova-del-carico';
const WORDS = ['birra', 'spritz', 'vino', 'Monti', 'cocktail', 'Trastevere', 'zzz'];

/**
 * Takes the last entry of the list, so the database under load depends on the order in which
 * `backends()` returns them.
 */
const backend = backends().at(-1)!;
const dataDir = mkdtempSync(join(tmpdir(), 'brindel-load-'));

type Kind = 'feed' | 'search' | 'venue' | 'login' | 'purchase' | 'redemption';
/**
 * The numbers are relative weights. They add up to 100 here, so each reads as a percentage, but
 * `pickKind` sums them itself and they need not.
 */
const MIX: Array<[Kind, number]> = [
  ['feed', 25],
  ['search', 15],
  ['venue', 20],
  ['login', 10],
  ['purchase', 15],
  ['redemption', 15],
];

/**
 * Subtracts the weights from a random roll until it drops below zero. A roll of 45 goes to 20
 * after feed, to 5 after search and to -15 at venue, which is chosen.
 */
function pickKind(): Kind {
  let roll = Math.random() * MIX.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [kind, weight] of MIX) if ((roll -= weight) < 0) return kind;
  return 'feed';
}

/**
 * An empty list gives undefined despite the return type, so callers must make sure that there is
 * something to draw from.
 */
const any = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * Expects ascending values and returns one of them, without interpolation: for 40 values, p95 is
 * index 38. The cap keeps p = 100 inside the array, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function soak(): Promise<void> {
  const { database, drop } = await backend.create(dataDir);
  const server = await spawnServer({
    database,
    dataDir,
    env: {
      BRINDEL_SEED: 'demo',
      BRINDEL_DEMO_PASSWORD: DEMO_PASSWORD,
      BRINDEL_PASSWORD_COST: '10',
    },
  });
  // A second connection to the server's database, used to set up the package and later to read
  // order codes.
  const store = await openShared(database);
  try {
    const url = server.url;
    const login = async (user: string): Promise<Customer> => {
      const reply = await call(url, 'v53', { user, password: DEMO_PASSWORD });
      const [record] = reply.json as Array<{
        Esito: string;
        IdUtente: string;
        TokenUtente: string;
      }>;
      if (record?.Esito !== 'Y') throw new Error(`log-in of ${user} refused`);
      return { id: Number(record.IdUtente), session: record.TokenUtente };
    };
    const vendor = await login('locale');
    // Every purchase buys this one package. It is set up with `vendor`, whose session also sends
    // the redemptions.
    const { pack } = await venueWithPackage(store, 1_000_000, vendor);
    const buyers: Customer[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const reply = await call(url, 'v52', {
        nome: 'Carico',
        cognome: `N${i}`,
        email: `carico${i}@brindel.test`,
        password: 'una-password-lunga',
      });
      const [record] = reply.json as Array<{ IdUtente: string; TokenUtente: string }>;
      buyers.push({ id: Number(record.IdUtente), session: record.TokenUtente });
    }
    const venues = ((await call(url, 'v5', {})).json as Array<{ IdLocale: number }>).map(
      (venue) => venue.IdLocale,
    );
    if (venues.length === 0) throw new Error('the demo feed is empty');

    // A queue shared by all clients: purchases append order codes and redemptions take the oldest.
    // `shift` runs before any await, so two clients cannot take the same code.
    const toRedeem: string[] = [];
    // Each kind starts with an empty list, so the lookup in `client` always finds one and a kind
    // that never ran still gets its line in the summary.
    const latencies = new Map<Kind, number[]>(MIX.map(([kind]) => [kind, []]));
    const serverErrors: string[] = [];
    const notJson: string[] = [];
    let requests = 0;
    // Records a bad reply without throwing, so the load goes on and the summary can report it. The
    // reply is handed back so that callers can read its body in the same expression.
    const check = (what: string, reply: Reply) => {
      requests++;
      if (reply.status >= 500) serverErrors.push(`${what}: ${reply.status}`);
      if (!reply.isJson) notJson.push(`${what}: ${String(reply.json).slice(0, 80)}`);
      return reply;
    };

    // One action may send several requests: a venue visit makes two calls, and a third when the
    // venue has packages. The latency is that of the whole action.
    const act = async (kind: Kind, who: Customer) => {
      switch (kind) {
        case 'feed':
          check('feed', await call(url, any(['v5', 'v22', 'v34'] as const), {}));
          return;
        case 'search':
          check('search', await call(url, 'v16', { parola: any(WORDS) }));
          return;
        case 'venue': {
          const venue = any(venues);
          check('venue', await call(url, 'v7', { user: venue }));
          const packages = check('packages', await call(url, 'v43', { user: venue }))
            .json as Array<{ IDPrd: number }>;
          if (packages.length > 0)
            check('package', await call(url, 'v10', { id: any(packages).IDPrd }));
          return;
        }
        case 'login':
          check('login', await call(url, 'v53', { user: 'cliente', password: DEMO_PASSWORD }));
          return;
        case 'purchase': {
          const purchase = await buy(() => url, who, pack);
          // `buy` sends its own requests, so they bypass `check` and are counted here. Server
          // errors are noted before the answer is tested, since a purchase that was not approved
          // ends the run.
          requests += purchase.statuses.length + 3;
          for (const status of purchase.statuses)
            if (status >= 500) serverErrors.push(`purchase: ${status}`);
          if (purchase.answer !== 'approved') throw new Error('a purchase was refused');
          // The code is read from the database, through the payment attempt that completed the
          // order. If no such order exists the query throws.
          const order = await store.db
            .selectFrom('orders')
            .innerJoin('payment_attempts', 'payment_attempts.completed_order_id', 'orders.id')
            .select('orders.code')
            .where('payment_attempts.reference', '=', purchase.reference)
            .executeTakeFirstOrThrow();
          toRedeem.push(order.code);
          return;
        }
        case 'redemption': {
          const order = toRedeem.shift();
          // With no purchase waiting to be redeemed, the turn ends without a request.
          if (order === undefined) return;
          const reply = check('redemption', await call(url, 'v50', { ordine: order }, vendor));
          if ((reply.json as Array<{ Esito: string }>)[0]?.Esito !== 'Y')
            throw new Error(`order ${order} was not redeemed`);
          return;
        }
      }
    };

    const started = Date.now();
    const end = started + SECONDS * 1000;
    let warmRss = 0;
    const warm = setTimeout(() => (warmRss = server.rss()), WARM_UP_SECONDS * 1000);
    // Each client starts its next action only when the last one has finished, so at most `CLIENTS`
    // actions are in flight. The deadline is checked between actions, so the last may run past it.
    const client = async (who: Customer) => {
      while (Date.now() < end) {
        const kind = pickKind();
        const begun = performance.now();
        await act(kind, who);
        latencies.get(kind)!.push(performance.now() - begun);
      }
    };
    await Promise.all(buyers.map(client));
    clearTimeout(warm);
    // Must be read while the server still runs, as the cleanup below stops it.
    const endRss = server.rss();
    const elapsed = (Date.now() - started) / 1000;

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const lines = [...latencies].map(([kind, times]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return `  ${kind.padEnd(11)} ${String(times.length).padStart(6)} done, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`;
    });
    const change = ((endRss - warmRss) / warmRss) * 100;
    console.log(
      [
        `mixed load on ${backend.name}: ${CLIENTS} clients for ${elapsed.toFixed(1)} s, ${requests} requests (${(requests / elapsed).toFixed(0)}/s)`,
        ...lines,
        `  memory (RSS) after ${WARM_UP_SECONDS} s ${mb(warmRss)} MB, at the end ${mb(endRss)} MB (${change >= 0 ? '+' : ''}${change.toFixed(1)} %)`,
        `  server errors ${serverErrors.length}, replies not JSON ${notJson.length}`,
      ].join('\n'),
    );
    for (const problem of [...serverErrors, ...notJson].slice(0, 10)) console.log(`  ${problem}`);
    // Setting the exit code instead of exiting lets the cleanup in `finally` run first.
    if (serverErrors.length + notJson.length > 0) process.exitCode = 1;
  } finally {
    // The server and the store let go of the database before it is dropped, and the directory goes
    // last.
    await server.stop();
    await store.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await soak();
