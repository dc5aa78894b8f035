/**
 * Loads the query endpoint of a real server process with autocannon on loopback: the home
 * feed list `v5`, the whole catalogue `v16` and one venue's packages `v43`, on databases of
 * 12, 1,000 and 10,000 venues, on SQLite and, when BRINDEL_TEST_POSTGRES_URL is set, on
 * PostgreSQL. Each load is paired with one of a bare Fastify route in a process of its own,
 * measured just before it, and reported as the ratio of the two; every pair is run three
 * times (min/median/max of the ratio; the latencies are the median round's). The server's
 * resident memory is read at rest and after all the loads of a database, and the CPU time
 * each process spends per reply is printed beside the ratio: it is the server's own cost,
 * whichever side of the loopback is the limit.
 *
 * The server runs as in production: compiled (server/dist, `npm run build -w server`) when
 * that build exists, otherwise from the sources as `npm start` runs it, at the default log
 * level. Requests accept compressed replies, as browsers and the phone's HTTP client do.
 *
 * BENCH_SECONDS (2) is the length of one load, BENCH_CONNECTIONS (10,100) the connection
 * counts, BENCH_SIZES (12,1000,10000) the database sizes, BENCH_ROUNDS (3) the pairs per
 * figure; BENCH_SERVER_DIR measures another checkout's server (same layout).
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
import { fill } from './support/fill';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const SIZES = (process.env.BENCH_SIZES ?? '12,1000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SERVER_DIR = resolve(process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '../server'));
const ACCEPT_ENCODING = 'gzip, deflate, br';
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
  const child = spawn(process.execPath, ['--require', './src/threadpool.cjs', ...entry], {
    cwd: SERVER_DIR,
    env: {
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
    },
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

async function load(target: Process, path: string, connections: number): Promise<Figures> {
  const cpuBefore = target.cpuSeconds();
  const result = await autocannon({
    url: `${target.url}${path}`,
    connections,
    duration: SECONDS,
    // The load comes from threads of its own.
    workers: 2,
    // With workers autocannon takes the module's path (its types know only the function).
    setupClient: UNCOLLECTED_BODIES as unknown as autocannon.Options['setupClient'],
    headers: { 'content-type': 'application/json', 'accept-encoding': ACCEPT_ENCODING },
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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

const rows: string[][] = [];
const memory: string[] = [];

for (const backend of backends()) {
  for (const size of SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-'));
    const { database, drop } = await backend.create(dataDir);
    const venues = await fill(SERVER_DIR, database, size);
    const server = await startServer(database, dataDir);
    const bare = await startBare();
    const atRest = server.rss();
    const targets: [string, string][] = [
      ['v5 feed list', path('v5', {})],
      ['v16 catalogue', path('v16', { parola: 'ALL' })],
      ['v43 venue packages', path('v43', { user: venues[Math.floor(venues.length / 2)] })],
    ];
    let peak = atRest;
    for (const connections of CONNECTIONS) {
      for (const [name, target] of targets) {
        const rounds: { ratio: number; bare: Figures; figures: Figures }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const bareFigures = await load(bare, '/bare', connections);
          const figures = await load(server, target, connections);
          rounds.push({ ratio: figures.rps / bareFigures.rps, bare: bareFigures, figures });
          peak = Math.max(peak, server.rss());
        }
        const ratios = rounds.map((r) => r.ratio);
        const middle = rounds.find((r) => r.ratio === median(ratios))!;
        rows.push([
          backend.name,
          String(size),
          String(connections),
          name,
          middle.figures.rps.toFixed(0),
          middle.bare.rps.toFixed(0),
          middle.figures.p50.toFixed(1),
          middle.figures.p99.toFixed(1),
          `${Math.min(...ratios).toPrecision(2)} / ${median(ratios).toPrecision(2)} / ${Math.max(...ratios).toPrecision(2)}`,
          `${middle.figures.cpuPerReply.toFixed(0)} / ${middle.bare.cpuPerReply.toFixed(0)}`,
          (middle.figures.bytesPerReply / 1024).toFixed(1),
          String(rounds.reduce((sum, r) => sum + r.figures.errors, 0)),
        ]);
      }
    }
    memory.push(
      `${backend.name} ${size} venues: server RSS ${mb(atRest)} MB at rest, ${mb(peak)} MB at most during the load, ${mb(server.rss())} MB after it`,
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
console.log(line(header));
for (const row of rows) console.log(line(row));
for (const entry of memory) console.log(entry);
