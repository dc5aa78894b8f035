/**
 * Loads the query endpoint with autocannon on loopback: the home feed list `v5`, the whole
 * catalogue `v16` and one venue's packages `v43`, on databases of 1,000 and 10,000 venues,
 * next to a bare Fastify route measured in the same run. Prints requests per second,
 * latency percentiles and each figure's ratio to the bare route.
 *
 * BENCH_SECONDS (default 5) sets how long each target is loaded; BENCH_CONNECTIONS (10)
 * how many connections are open at once; BENCH_SIZES (1000,10000) the database sizes.
 * The load is sent from two worker threads, so the server's thread does nothing else.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildQuery, ENDPOINT_PATH, OPERATIONS, type ParamsOf, type Selector } from '@brindel/protocol';
import { addDays, romeDay } from '../server/src/domain/dates';
import { setFeedList } from '../server/src/domain/venues';
import { buildApp } from '../server/src/http/app';
import { readSettings, type Settings } from '../server/src/settings';
import { openStore, type Store } from '../server/src/store';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const FEED_LENGTH = 20;
const BATCH = 400;

async function fill(store: Store, venues: number): Promise<number[]> {
  const db = store.db;
  const now = new Date().toISOString();
  const validUntil = addDays(romeDay(), 60);
  const ids: number[] = [];
  for (let start = 0; start < venues; start += BATCH) {
    const count = Math.min(BATCH, venues - start);
    const numbers = Array.from({ length: count }, (_, i) => start + i + 1);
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
    const rows = await db
      .insertInto('venues')
      .values(
        accounts.map((account, i) => ({
          account_id: account.id,
          name: `Locale di prova ${numbers[i]}`,
          description: 'Un locale per misurare il server.',
          street: `Via del Banco ${numbers[i]}`,
          city: 'Roma',
          district: 'Trastevere',
          country: 'Italia',
          is_beer_house: numbers[i] % 2,
          is_cocktail_bar: 1,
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
  await setFeedList(db, 'recommended', ids.slice(0, FEED_LENGTH));
  return ids;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

interface Figures {
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  errors: number;
}

async function load(url: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // The load comes from threads of its own, so the server's thread serves alone.
    workers: 2,
    headers: { 'content-type': 'application/json' },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function path<S extends Selector>(settings: Settings, selector: S, params: ParamsOf<S>): string {
  return `${ENDPOINT_PATH}?${buildQuery(selector, settings.tokens[OPERATIONS[selector].group], params)}`;
}

const rows: string[][] = [];

for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-'));
  const settings = { ...readSettings({ BRINDEL_DATA_DIR: dataDir }), logLevel: 'warn' };
  const store = await openStore(settings.database);
  const venues = await fill(store, size);
  const app = buildApp(settings, { store });
  const base = await listen(app);
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  const bareBase = await listen(bare);

  const baseline = await load(`${bareBase}/bare`);
  const targets: [string, string][] = [
    ['v5 feed list', path(settings, 'v5', {})],
    ['v16 catalogue', path(settings, 'v16', { parola: 'ALL' })],
    ['v43 venue packages', path(settings, 'v43', { user: venues[Math.floor(venues.length / 2)] })],
  ];
  const results: [string, Figures][] = [['bare Fastify route', baseline]];
  for (const [name, target] of targets) results.push([name, await load(`${base}${target}`)]);
  for (const [name, figures] of results) {
    rows.push([
      String(size),
      name,
      figures.rps.toFixed(0),
      figures.p50.toFixed(1),
      figures.p90.toFixed(1),
      figures.p99.toFixed(1),
      (figures.rps / baseline.rps).toPrecision(3),
      String(figures.errors),
    ]);
  }
  await app.close();
  await bare.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const header = ['venues', 'target', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'vs bare', 'errors'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
console.log(`Server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per target, loopback`);
console.log(line(header));
for (const row of rows) console.log(line(row));
