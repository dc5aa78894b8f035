/**
 * A server on a fresh database per suite, driven through HTTP with `inject`. Every suite
 * runs on SQLite, and on PostgreSQL too when BRINDEL_TEST_POSTGRES_URL is set (each suite
 * in a database of its own, created next to that one and dropped afterwards).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import {
  buildQuery,
  ENDPOINT_PATH,
  TOKEN_GROUPS,
  type OutcomeRecord,
  type ParamsOf,
  type ReplyOf,
  type Selector,
  OPERATIONS,
} from '@brindel/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { backends, PUBLIC_URL, TEST_TOKENS, type Backend } from './backends';
export { backends, PUBLIC_URL, TEST_TOKENS, type Backend } from './backends';
import type { DepsInput } from '../src/deps';
import { buildApp } from '../src/http/app';
import type { Mail, Mailer } from '../src/mail';
import { readSettings, type Settings } from '../src/settings';
import { openStore, type Store } from '../src/store';

/** A mailer that keeps what it is given. */
export function memoryMailer(): Mailer & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    send: (mail) => {
      sent.push(mail);
      return Promise.resolve();
    },
  };
}

/**
 * What an operation answers: its reply, or its refusal, which for a record is the record
 * `{ Esito: "N", Messaggio }` (lists and values refuse in their own type).
 */
export type Answer<S extends Selector> = (typeof OPERATIONS)[S]['reply'] extends 'record'
  ? ReplyOf<S> & Partial<OutcomeRecord>
  : ReplyOf<S>;

export interface Reply<Json = unknown> {
  status: number;
  body: string;
  json: Json;
}

/** The error a promise rejects with, checked to be a `type`. */
export async function rejectionOf<E>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => E,
): Promise<E> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof type)) throw new Error(`expected a ${type.name}, got ${String(error)}`);
  return error;
}

export interface CallOptions {
  /** The session token to send as `Authorization: Bearer`. */
  session?: string | null;
  /** An access token in place of the operation's own. */
  accessToken?: string;
  /** Query text appended as it is, after the parameters. */
  extra?: string;
  /** The address the request comes from (127.0.0.1 when absent). */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  mailer: Mailer & { sent: Mail[] };
  logs: string[];
  /** Sends one operation as the app does (the protocol's own request builder). */
  call<S extends Selector>(
    selector: S,
    params?: ParamsOf<S>,
    options?: CallOptions,
  ): Promise<Reply<Answer<S>>>;
  /** Logs in; returns the session token and the user id. */
  login(user: string, password: string): Promise<{ session: string; id: number }>;
  get(url: string, headers?: Record<string, string>): Promise<Reply>;
}

export async function startServer(
  backend: Backend,
  overrides: Partial<Settings> = {},
  deps: Partial<DepsInput> = {},
): Promise<TestServer & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-test-'));
  const { database, drop } = await backend.create(dataDir);
  const settings: Settings = {
    ...readSettings({ BRINDEL_DATA_DIR: dataDir, ...tokenEnv() }),
    database,
    publicUrl: PUBLIC_URL,
    passwordCostLog2: 4,
    loginAttempts: 1000,
    webDir: join(dataDir, 'web'),
    logLevel: 'info',
    // Suites that look at notifications work the queue themselves.
    notifyEveryMs: 0,
    ...overrides,
  };
  // A stand-in for the app's web build.
  mkdirSync(settings.webDir, { recursive: true });
  writeFileSync(join(settings.webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(settings.webDir, 'bundle.js'), 'console.log(1)');
  const store = await openStore(settings.database, { poolSize: 4 });
  const mailer = memoryMailer();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const app = buildApp(settings, { store, mailer, logStream, ...deps });
  await app.ready();

  const toReply = <Json>(res: { statusCode: number; body: string }): Reply<Json> => {
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, body: res.body, json: json as Json };
  };

  const server = {
    app,
    store,
    settings,
    mailer,
    logs,
    async call<S extends Selector>(
      selector: S,
      params = {} as ParamsOf<S>,
      options: CallOptions = {},
    ) {
      const token = options.accessToken ?? TEST_TOKENS[OPERATIONS[selector].group];
      let url = `${ENDPOINT_PATH}?${buildQuery(selector, token, params)}`;
      if (options.extra) url += `&${options.extra}`;
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        ...options.headers,
      };
      if (options.session) headers.authorization = `Bearer ${options.session}`;
      return toReply<Answer<S>>(
        await app.inject({ method: 'GET', url, headers, remoteAddress: options.remoteAddress }),
      );
    },
    async login(user: string, password: string) {
      const reply = await server.call('v53', { user, password });
      const record = reply.json?.[0];
      if (record?.Esito !== 'Y' || !record.TokenUtente) {
        throw new Error(`log-in of ${user} refused: ${reply.body}`);
      }
      return { session: record.TokenUtente, id: Number(record.IdUtente) };
    },
    async get(url: string, headers: Record<string, string> = {}) {
      return toReply(await app.inject({ method: 'GET', url, headers }));
    },
    async close() {
      await app.close();
      await store.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

function tokenEnv(): Record<string, string> {
  return Object.fromEntries(
    TOKEN_GROUPS.map((group) => [`BRINDEL_TOKEN_${group}`, TEST_TOKENS[group]]),
  );
}

/**
 * Declares a suite once per database backend, with a fresh server for it; `server()`
 * gives the running one inside tests.
 */
export function describeServer(
  title: string,
  body: (server: () => TestServer, backend: Backend) => void,
  setup?: (server: TestServer) => Promise<void>,
  overrides: Partial<Settings> = {},
) {
  for (const backend of backends()) {
    describe(`${title} (${backend.name})`, () => {
      let running: (TestServer & { close(): Promise<void> }) | null = null;
      beforeAll(async () => {
        running = await startServer(backend, overrides);
        if (setup) await setup(running);
      });
      afterAll(async () => {
        await running?.close();
      });
      body(() => {
        if (!running) throw new Error('server not started');
        return running;
      }, backend);
    });
  }
}
