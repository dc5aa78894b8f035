/**
 * Loads the query endpoint of a real server process with autocannon on loopback, on
 * databases of 1,000 and 10,000 venues (and 100,000 with BENCH_100K=1) whose names,
 * addresses and districts vary as real ones do, on SQLite and, when BRINDEL_TEST_POSTGRES_URL
 * is set, on PostgreSQL: the home feed list `v5`, the whole catalogue `v16` and `v16` with
 * search words in turn, venue pages `v43` of 2,000 venues in turn, and as a logged-in
 * customer or venue one order `v48`, a favourite switched `v14` (a write each time), a
 * redemption `v50` (the first redeems, the others are refused after reading the order) and a
 * log-in `v53` (bound by password hashing at the production cost).
 *
 * Each load is paired with one of a bare Fastify route in a process of its own, measured just
 * before it, and reported as the ratio of the two; every pair is run three times
 * (min/median/max of the ratio; the latencies are the median round's). Beside each ratio is
 * the CPU time the server process spends per reply, and that as a multiple of `v5`'s: it is
 * the server's own cost, whichever side of the loopback is the limit. Autocannon keeps no
 * bodies (support/uncollected-bodies.cjs), so it is not itself the limit.
 *
 * Also printed per database: the server's resident memory at start, right after the first
 * replies, at rest BENCH_REST_SECONDS (15) later (V8 gives back what the replies left once the
 * process is idle for a while), at most and after the loads; the server CPU of a search word asked for the first
 * time; and the time and CPU to the first catalogue reply after one venue changed.
 *
 * The server runs as in production: compiled (server/dist, `npm run build -w server`) when
 * that build exists, otherwise from the sources, with node's flags and environment as
 * `npm start` gives them (server/src/runtime.ts), at the default log level. Requests accept compressed replies, as browsers and the phone's HTTP client do.
 *
 * BENCH_SECONDS (2) is the length of one load, BENCH_CONNECTIONS (10,100) the connection
 * counts, BENCH_SIZES the database sizes, BENCH_DATABASES (sqlite,postgres) the databases,
 * BENCH_ROUNDS (3) the pairs per figure, BENCH_WORDS (200) the search words;
 * BENCH_SERVER_DIR measures another checkout's server (same layout).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import {
  buildQuery,
  ENDPOINT_PATH,
  OPERATIONS,
  TOKEN_GROUPS,
  type ParamsOf,
  type Selector,
} from '@brindel/protocol';
import { backends, TEST_TOKENS } from '../server/test/backends';
import { CUSTOMER_PASSWORD, fill } from './support/fill';
import { variedVenue } from './support/varied-venues';
import type * as StoreModule from '../server/src/store';
import type * as RuntimeModule from '../server/src/runtime';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const SIZES = (
  process.env.BENCH_SIZES ?? (process.env.BENCH_100K === '1' ? '1000,10000,100000' : '1000,10000')
)
  .split(',')
  .map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WORDS = Number(process.env.BENCH_WORDS ?? 200);
const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS ?? 15);
const SERVER_DIR = resolve(process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '../server'));
const ACCEPT_ENCODING = 'gzip, deflate, br';
const { openStore } = (await import(join(SERVER_DIR, 'src/store/index.ts'))) as typeof StoreModule;
// Node's flags and environment as production runs the server; a checkout from before they
// were written down ran it with the thread pool's preload only.
const runtime = existsSync(join(SERVER_DIR, 'src/runtime.ts'))
  ? ((await import(join(SERVER_DIR, 'src/runtime.ts'))) as typeof RuntimeModule)
  : {
      serverNodeArgs: (dir: string) => ['--require', join(dir, 'src/threadpool.cjs')],
      serverNodeEnv: (env: NodeJS.ProcessEnv) => env,
    };
const UNCOLLECTED_BODIES = join(import.meta.dirname, 'support/uncollected-bodies.cjs');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

interface Process {
  url: string;
  rss(): number;
  /** CPU time the process has used so far, in seconds. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

async function started(child: ChildProcess, url: string, probe: string): Promise<Process> {
  const deadline = Date.now() + 60_000;
  while (
    !(await fetch(`${url}${probe}`).then(
      (res) => res.ok,
      () => false,
    ))
  ) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`${probe} did not start`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url,
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
    cpuSeconds: () => {
      // Fields after the command name: state is the first, user and system time the 12th and 13th.
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    },
    stop: () => (child.kill('SIGTERM'), exited),
  };
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

const compiled = existsSync(join(SERVER_DIR, 'dist/main.js'));

async function startServer(database: string, dataDir: string): Promise<Process> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const entry = compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, [...runtime.serverNodeArgs(SERVER_DIR), ...entry], {
    cwd: SERVER_DIR,
    env: runtime.serverNodeEnv({
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      ...Object.fromEntries(
        TOKEN_GROUPS.map((group) => [`BRINDEL_TOKEN_${group}`, TEST_TOKENS[group]]),
      ),
      BRINDEL_HOST: '127.0.0.1',
      BRINDEL_PORT: String(port),
      BRINDEL_PUBLIC_URL: url,
      BRINDEL_DATABASE: database,
      BRINDEL_DATA_DIR: dataDir,
      BRINDEL_WEB_DIR: join(dataDir, 'web'),
    }),
    stdio: 'ignore',
  });
  return started(child, url, '/healthz');
}

const BARE_SERVER = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`;

async function startBare(): Promise<Process> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    cwd: import.meta.dirname,
    env: { PATH: process.env.PATH, PORT: String(port) },
    stdio: 'ignore',
  });
  return started(child, `http://127.0.0.1:${port}`, '/bare');
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytesPerReply: number;
  /** The process's CPU time per reply, in microseconds. */
  cpuPerReply: number;
}

interface Target {
  name: string;
  /** One path, or several asked in turn. */
  paths: string[];
  /** The session to send as `Authorization: Bearer`. */
  session?: string;
}

async function load(target: Process, what: Target, connections: number): Promise<Figures> {
  const cpuBefore = target.cpuSeconds();
  const result = await autocannon({
    url: `${target.url}${what.paths[0]}`,
    requests: what.paths.length > 1 ? what.paths.map((one) => ({ path: one })) : undefined,
    connections,
    duration: SECONDS,
    // The load comes from threads of its own.
    workers: 2,
    // With workers autocannon takes the module's path (its types know only the function).
    setupClient: UNCOLLECTED_BODIES as unknown as autocannon.Options['setupClient'],
    headers: {
      'content-type': 'application/json',
      'accept-encoding': ACCEPT_ENCODING,
      ...(what.session ? { authorization: `Bearer ${what.session}` } : {}),
    },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytesPerReply: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    cpuPerReply:
      result.requests.total > 0
        ? ((target.cpuSeconds() - cpuBefore) * 1e6) / result.requests.total
        : 0,
  };
}

function path<S extends Selector>(selector: S, params: ParamsOf<S>): string {
  return `${ENDPOINT_PATH}?${buildQuery(selector, TEST_TOKENS[OPERATIONS[selector].group], params)}`;
}

/** Venue ids in a shuffled order, so that venue-page reads miss the cache as real ones do. */
function randomIds(venues: number[], count = 2000): number[] {
  return Array.from({ length: count }, (_, i) => venues[(i * 7919 + 13) % venues.length]);
}

/** Search words as people type them: parts of the venues' names, streets and districts. */
function searchWords(size: number, count = WORDS): string[] {
  const words = new Set<string>();
  for (let n = 1; words.size < count && n <= size * 4; n++) {
    const venue = variedVenue(((n * 104729) % size) + 1);
    const texts = [venue.name, venue.street, venue.district];
    const text = texts[n % 3].toLowerCase();
    const start = n % Math.max(1, text.length - 4);
    words.add(text.slice(start, start + 3 + (n % 4)).trim() || text);
  }
  return [...words];
}

/** The server's CPU a request for words asked for the first time, one at a time, in ms. */
async function firstAskingCost(server: Process, words: string[]): Promise<number> {
  // The catalogue itself is read first, and other words warm the code up: neither is a
  // word's own cost.
  for (const parola of ['ALL', ...words.map((word) => `${word}~`)]) {
    await fetch(`${server.url}${path('v16', { parola })}`).then((res) => res.arrayBuffer());
  }
  const before = server.cpuSeconds();
  for (const parola of words) {
    await fetch(`${server.url}${path('v16', { parola })}`, {
      headers: { 'accept-encoding': ACCEPT_ENCODING },
    }).then((res) => res.arrayBuffer());
  }
  return ((server.cpuSeconds() - before) * 1000) / words.length;
}

/** Renames one venue, then times the first whole catalogue and its first brotli form. */
async function catalogueRebuild(server: Process, database: string, venue: number) {
  const store = await openStore(database);
  await store.db
    .updateTable('venues')
    .set({ name: 'Locale rinominato' })
    .where('id', '=', venue)
    .execute();
  await store.close();
  const timed = async (encoding: string) => {
    const [cpu, start] = [server.cpuSeconds(), performance.now()];
    await fetch(`${server.url}${path('v16', { parola: 'ALL' })}`, {
      headers: { 'accept-encoding': encoding },
    }).then((res) => res.arrayBuffer());
    return [performance.now() - start, (server.cpuSeconds() - cpu) * 1000];
  };
  const [identity, identityCpu] = await timed('identity');
  const [br, brCpu] = await timed('br');
  return { identity, identityCpu, br, brCpu };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

const rows: string[][] = [];
const memory: string[] = [];

for (const backend of backends().filter((one) => DATABASES.includes(one.name))) {
  for (const size of SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-'));
    const { database, drop } = await backend.create(dataDir);
    const filled = await fill(SERVER_DIR, database, size);
    const server = await startServer(database, dataDir);
    const bare = await startBare();
    const atStart = server.rss();
    const words = searchWords(size);
    const wordCost = await firstAskingCost(server, words);
    const { venues, customer, vendor, orders } = filled;
    const targets: Target[] = [
      { name: 'v5 feed list', paths: [path('v5', {})] },
      { name: 'v16 catalogue', paths: [path('v16', { parola: 'ALL' })] },
      { name: 'v16 with a word', paths: words.map((parola) => path('v16', { parola })) },
      {
        name: 'v43 venue packages',
        paths: randomIds(venues).map((user) => path('v43', { user })),
      },
      { name: 'v48 order', paths: [path('v48', { ordine: orders[0] })], session: customer.session },
      {
        name: 'v14 favourite',
        paths: [path('v14', { id: venues[0], user: customer.id })],
        session: customer.session,
      },
      { name: 'v50 redeem', paths: [path('v50', { ordine: orders[1] })], session: vendor.session },
      {
        name: 'v53 log-in',
        paths: [path('v53', { user: customer.user, password: CUSTOMER_PASSWORD })],
      },
    ];
    const afterReplies = server.rss();
    await new Promise((done) => setTimeout(done, REST_SECONDS * 1000));
    const atRest = server.rss();
    let peak = Math.max(afterReplies, atRest);
    let feedCpu = 0;
    for (const connections of CONNECTIONS) {
      for (const target of targets) {
        const rounds: { ratio: number; bare: Figures; figures: Figures }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const bareFigures = await load(bare, { name: 'bare', paths: ['/bare'] }, connections);
          const figures = await load(server, target, connections);
          rounds.push({ ratio: figures.rps / bareFigures.rps, bare: bareFigures, figures });
          peak = Math.max(peak, server.rss());
        }
        const ratios = rounds.map((r) => r.ratio);
        const middle = rounds.find((r) => r.ratio === median(ratios))!;
        const cpu = middle.figures.cpuPerReply;
        feedCpu = target.name.startsWith('v5 ') ? cpu : feedCpu;
        rows.push([
          backend.name,
          String(size),
          String(connections),
          target.name,
          middle.figures.rps.toFixed(0),
          middle.bare.rps.toFixed(0),
          middle.figures.p50.toFixed(1),
          middle.figures.p99.toFixed(1),
          `${Math.min(...ratios).toPrecision(2)} / ${median(ratios).toPrecision(2)} / ${Math.max(...ratios).toPrecision(2)}`,
          `${cpu.toFixed(0)} / ${middle.bare.cpuPerReply.toFixed(0)}`,
          (cpu / feedCpu).toFixed(1),
          (middle.figures.bytesPerReply / 1024).toFixed(1),
          String(rounds.reduce((sum, r) => sum + r.figures.errors, 0)),
        ]);
      }
    }
    const rebuild = await catalogueRebuild(server, database, venues[1]);
    memory.push(
      `${backend.name} ${size} venues: server RSS ${mb(atStart)} MB at start, ${mb(afterReplies)} MB right after the first replies, ${mb(atRest)} MB at rest ${REST_SECONDS} s later, ${mb(peak)} MB at most during the load, ${mb(server.rss())} MB after it`,
      `${backend.name} ${size} venues: v16 with a word first asked: ${wordCost.toFixed(2)} ms server CPU a request (${words.length} words)`,
      `${backend.name} ${size} venues: catalogue after one venue changed: ${rebuild.identity.toFixed(0)} ms to the first whole reply (${rebuild.identityCpu.toFixed(0)} ms server CPU), then ${rebuild.br.toFixed(0)} ms to its first brotli form (${rebuild.brCpu.toFixed(0)} ms CPU)`,
    );
    await server.stop();
    await bare.stop();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const header = [
  'db',
  'venues',
  'conns',
  'target',
  'req/s',
  'bare req/s',
  'p50 ms',
  'p99 ms',
  'vs bare min/med/max',
  'CPU µs/reply (bare)',
  'CPU × v5',
  'KB/reply',
  'errors',
];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) =>
  cells
    .map((cell, i) => (i === 0 || i === 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
    .join('  ');
console.log(
  `Server benchmark: ${compiled ? 'compiled server' : 'server from sources (tsx)'}, ${SECONDS} s per load, ${ROUNDS} rounds, loopback, Accept-Encoding "${ACCEPT_ENCODING}"`,
);
console.log(
  `Server started as node ${runtime.serverNodeArgs('server').join(' ')}, MALLOC_ARENA_MAX=${runtime.serverNodeEnv({}).MALLOC_ARENA_MAX ?? '(unset)'}`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));
for (const entry of memory) console.log(entry);
