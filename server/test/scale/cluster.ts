/**
 * Real server processes (src/main.ts, as `npm start` runs it) on a shared database, and an
 * HTTP client that walks the payment road as the app and the customer's browser do.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_RETURN_ADDRESS,
  buildQuery,
  ENDPOINT_PATH,
  OPERATIONS,
  type ParamsOf,
  type Selector,
} from '@brindel/protocol';
import { addDays, romeDay } from '../../src/domain/dates';
import { createSession } from '../../src/domain/sessions';
import { TOKEN_GROUPS } from '@brindel/protocol';
import { openStore, type Store } from '../../src/store';
import { TEST_TOKENS } from '../backends';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '../..');

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, standard output and error together. */
  output: () => string;
  /** Resident memory of the process, in bytes (Linux). */
  rss(): number;
  /** Sends the signal and waits for the exit; gives the exit code (null when killed). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface ServerOptions {
  database: string;
  dataDir: string;
  env?: Record<string, string>;
  /** Node.js options before the server's own (a preloaded module). */
  nodeArgs?: string[];
}

/** Starts `src/main.ts` and waits until its /healthz answers 200. */
export async function spawnServer(options: ServerOptions): Promise<ServerProcess> {
  mkdirSync(options.dataDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const tokens = Object.fromEntries(
    TOKEN_GROUPS.map((group) => [`BRINDEL_TOKEN_${group}`, TEST_TOKENS[group]]),
  );
  const child = spawn(
    process.execPath,
    [
      ...(options.nodeArgs ?? []),
      '--require',
      './src/threadpool.cjs',
      '--import',
      'tsx',
      'src/main.ts',
    ],
    {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ...tokens,
        BRINDEL_HOST: '127.0.0.1',
        BRINDEL_PORT: String(port),
        BRINDEL_PUBLIC_URL: url,
        BRINDEL_DATABASE: options.database,
        BRINDEL_DATA_DIR: options.dataDir,
        BRINDEL_WEB_DIR: join(options.dataDir, 'web'),
        BRINDEL_PASSWORD_COST: '4',
        BRINDEL_LOGIN_ATTEMPTS: '100000',
        BRINDEL_LOG_LEVEL: 'warn',
        ...(process.env.BRINDEL_TEST_REDIS_URL
          ? { BRINDEL_REDIS_URL: process.env.BRINDEL_TEST_REDIS_URL }
          : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited while starting:\n${output}`);
    }
    const up = await fetch(`${url}/healthz`).then(
      (res) => res.status === 200,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    child,
    output: () => output,
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface Reply {
  status: number;
  json: unknown;
  /** False when the body was not JSON. */
  isJson: boolean;
}

export interface Customer {
  id: number;
  session: string;
}

/** One operation, sent as the app sends it. */
export async function call<S extends Selector>(
  server: string,
  selector: S,
  params: ParamsOf<S>,
  who?: Customer,
  returnQuery?: string,
): Promise<Reply> {
  const token = TEST_TOKENS[OPERATIONS[selector].group];
  const res = await fetch(
    `${server}${ENDPOINT_PATH}?${buildQuery(selector, token, params, returnQuery)}`,
    {
      headers: who ? { authorization: `Bearer ${who.session}` } : {},
    },
  );
  const text = await res.text();
  try {
    return { status: res.status, json: JSON.parse(text), isJson: true };
  } catch {
    return { status: res.status, json: text, isJson: false };
  }
}

/** The same path and query on another server. */
function on(server: string, address: string): string {
  const url = new URL(address);
  return `${server}${url.pathname}${url.search}`;
}

async function follow(address: string, init?: RequestInit): Promise<string> {
  const res = await fetch(address, { ...init, redirect: 'manual' });
  await res.arrayBuffer();
  const location = res.headers.get('location');
  if (res.status !== 303 || !location)
    throw new Error(`${address} answered ${res.status}, not a redirect`);
  return location;
}

export interface Purchase {
  /** What v65 answered: "approved", or "" for a refusal. */
  answer: string;
  /** The attempt's reference (`tentativo`). */
  reference: string;
  /** Every reply status met on the way. */
  statuses: number[];
}

/**
 * Buys one package: v69 (the fiscal code), v63, v64, our payment page, the sandbox approval page ("Paga"), the
 * provider's return page, v65. Each step goes to the server `pick` chooses, so one purchase
 * may cross several processes. `beforeV65` is told the reference and the return query just
 * before v65 is sent.
 */
export async function buy(
  pick: () => string,
  who: Customer,
  packageId: number,
  beforeV65?: (reference: string, returnQuery: string) => void,
): Promise<Purchase> {
  const statuses: number[] = [];
  const step = async <S extends Selector>(
    selector: S,
    params: ParamsOf<S>,
    returnQuery?: string,
  ) => {
    const reply = await call(pick(), selector, params, who, returnQuery);
    statuses.push(reply.status);
    if (!reply.isJson)
      throw new Error(`${selector} answered something other than JSON: ${String(reply.json)}`);
    return reply.json as string;
  };
  const checked = await call(pick(), 'v69', { codicefiscale: 'RSSMRA85T10A562S', id: who.id }, who);
  statuses.push(checked.status);
  if ((checked.json as { controlloCF?: string }).controlloCF !== 'si')
    return { answer: '', reference: '', statuses };
  const token = await step('v63', {});
  const address = await step('v64', { token, idpacchetto: packageId });
  if (!address) return { answer: '', reference: '', statuses };
  const approval = await follow(
    on(pick(), `${address}&redirect_url=${encodeURIComponent(APP_RETURN_ADDRESS)}`),
  );
  const orderId = new URL(approval).searchParams.get('token')!;
  const providerReturn = await follow(on(pick(), new URL('/pagamento/prova/paga', approval).href), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `token=${encodeURIComponent(orderId)}`,
  });
  const toApp = await follow(on(pick(), providerReturn));
  const returnQuery = toApp.slice(`${APP_RETURN_ADDRESS}?`.length);
  const reference = new URLSearchParams(returnQuery).get('tentativo')!;
  beforeV65?.(reference, returnQuery);
  const answer = await step('v65', { idutente: who.id, idpacchetto: packageId }, returnQuery);
  return { answer, reference, statuses };
}

/** Opens the servers' database from the test, to lay out data and to look at the outcome. */
export function openShared(database: string): Promise<Store> {
  return openStore(database, { poolSize: 4 });
}

async function account(
  store: Store,
  username: string,
  role: 'customer' | 'vendor',
): Promise<Customer> {
  const row = await store.db
    .insertInto('accounts')
    .values({
      username,
      email: `${username}@brindel.test`,
      password_hash: 'unused',
      first_name: username,
      surname: 'Rossi',
      role,
      photo: null,
      registered_at: new Date().toISOString(),
      fiscal_code: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, session: await createSession(store.db, row.id, 1) };
}

export function customers(store: Store, count: number, prefix = 'cliente'): Promise<Customer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => account(store, `${prefix}${i + 1}`, 'customer')),
  );
}

/** A venue that has signed its contract, logged in, with one package of `left` on sale. */
export async function venueWithPackage(store: Store, left: number, owner?: Customer) {
  const vendor =
    owner ?? (await account(store, `locale${Math.random().toString(36).slice(2, 8)}`, 'vendor'));
  const now = new Date().toISOString();
  let venue = await store.db
    .selectFrom('venues')
    .select('id')
    .where('account_id', '=', vendor.id)
    .executeTakeFirst();
  venue ??= await store.db
    .insertInto('venues')
    .values({
      account_id: vendor.id,
      name: 'Bar Aurora',
      paypal_email: 'aurora@brindel.test',
      visible: 1,
      contract_signed_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pack = await store.db
    .insertInto('packages')
    .values({
      venue_id: venue.id,
      name: `PK-${left}`,
      category: 'Birra',
      description: '4 birre medie',
      quantity: left,
      quantity_left: left,
      price_cents: 2000,
      offer_price_cents: 1500,
      discount_percent: 25,
      beer: 4,
      valid_until: addDays(romeDay(), 30),
      banner: null,
      created_at: now,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { vendor, venue: venue.id, pack: pack.id };
}

export async function quantityLeft(store: Store, packageId: number): Promise<number> {
  const row = await store.db
    .selectFrom('packages')
    .select('quantity_left')
    .where('id', '=', packageId)
    .executeTakeFirstOrThrow();
  return row.quantity_left;
}
