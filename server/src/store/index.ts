import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { isPostgresUrl } from '../settings';
import type { Dialect } from './dialect';
import { migrate } from './migrate';
import type { CataloguePart, Database } from './schema';
import type { Client as PgClient } from 'pg';

export type CatalogueVersion = Record<CataloguePart, number>;

export type { Dialect };

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * The counts the database bumps on every write to what the public lists show (venues and
   * their lists; packages): equal counts mean equal catalogues, in every process sharing
   * the database.
   */
  catalogueVersion(): Promise<CatalogueVersion>;
  /** True while the database answers a trivial query. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /**
   * The longest wait for a connection, and for one statement, before the call fails; so a
   * database that stops answering gives errors rather than requests that hang.
   */
  timeoutMs?: number;
}

interface Connected {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The catalogue counters, read without Kysely's way round: it costs more than the query. */
  readVersion: () => Promise<VersionRow[]>;
  closeReaders?: () => Promise<void>;
}

interface VersionRow {
  part: CataloguePart;
  version: number | string;
}

const VERSION_QUERY = 'select part, version from catalogue_version';

/**
 * One PostgreSQL connection of its own, opened at the first query and kept: the cheapest
 * query the driver offers, and none waits behind the pool's. A connection that fails or
 * drops is closed and the next query opens another.
 */
function ownConnection(open: () => PgClient) {
  let current: Promise<PgClient> | null = null;
  const drop = (connection: Promise<PgClient>) => {
    if (current === connection) current = null;
    return connection
      .then(
        (client) => client.end(),
        () => {},
      )
      .catch(() => {});
  };
  return {
    async rows<Row>(text: string): Promise<Row[]> {
      const connection = (current ??= (() => {
        const client = open();
        const opened = client.connect().then(() => client);
        client.on('error', () => void drop(opened));
        return opened;
      })());
      try {
        return (await (await connection).query(text)).rows as Row[];
      } catch (error) {
        void drop(connection);
        throw error;
      }
    },
    close: () => (current ? drop(current) : Promise.resolve()),
  };
}

async function connect(database: string, options: StoreOptions): Promise<Connected> {
  if (isPostgresUrl(database)) {
    // Loaded only for PostgreSQL: a server on SQLite does not hold the driver in memory.
    const { default: pg } = await import('pg');
    const timeoutMs = options.timeoutMs ?? 10_000;
    const connection = {
      connectionString: database,
      connectionTimeoutMillis: timeoutMs,
      statement_timeout: timeoutMs,
      query_timeout: timeoutMs + 1000,
      keepAlive: true,
    };
    const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
    // A lost connection must not bring the process down: the pool hears of it while the
    // connection is idle, and the connection itself while a request holds it between two
    // statements (that request's next statement then fails, and the pool drops it).
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const counters = ownConnection(() => new pg.Client(connection));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      readVersion: batched(() => counters.rows<VersionRow>(VERSION_QUERY)),
      closeReaders: counters.close,
    };
  }
  mkdirSync(dirname(database), { recursive: true, mode: 0o700 });
  // SQLite gives its WAL and shared-memory files the database file's permissions.
  if (database !== ':memory:') closeSync(openSync(database, 'a', 0o600));
  const sqlite = new BetterSqlite3(database);
  refuseDamaged(sqlite, database);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.round(options.timeoutMs ?? 5000)}`);
  // Prepared at the first use, when the migrations have made the table.
  let versionStatement: BetterSqlite3.Statement<[], VersionRow> | undefined;
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    }),
    dialect: 'sqlite',
    readVersion: batched(() => (versionStatement ??= sqlite.prepare(VERSION_QUERY)).all()),
  };
}

/** A file that fails SQLite's quick check is not served: it is restored from a backup. */
function refuseDamaged(sqlite: BetterSqlite3.Database, database: string): void {
  let result: unknown;
  try {
    result = sqlite.pragma('quick_check', { simple: true });
  } catch (error) {
    result = (error as Error).message;
  }
  if (result === 'ok') return;
  sqlite.close();
  throw new Error(
    `${database} fails its integrity check (${String(result)}): restore it from a backup as README's "Backups and restores" says`,
  );
}

/**
 * Kysely prepares every statement anew; keeping the prepared statements of the texts seen
 * most recently saves that work on every request. Statements are run whole (never
 * iterated), so one statement is never busy when it is used again.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, size = 256): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = (text: string) => {
    let statement = cache.get(text);
    if (statement) {
      cache.delete(text);
    } else {
      statement = sqlite.prepare(text);
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
    }
    cache.set(text, statement);
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, key) {
      if (key === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

/**
 * One read for all the callers of an event-loop turn, and one read at a time. The read
 * starts once the requests that arrived in the turn have asked (and the previous read has
 * ended), so every caller sees what was committed before it asked, while the database
 * answers one query per turn rather than one per request.
 */
export function batched<T>(read: () => T | Promise<T>): () => Promise<T> {
  let gathering: Promise<T> | null = null;
  let previous: Promise<unknown> = Promise.resolve();
  const gather = async () => {
    await new Promise((turnEnded) => setImmediate(turnEnded));
    await previous;
    gathering = null;
    const reading = Promise.resolve().then(read);
    previous = reading.catch(() => {});
    return reading;
  };
  return () => (gathering ??= gather());
}

/** Opens the database named by the setting and brings its schema up to date. */
export async function openStore(database: string, options: StoreOptions = {}): Promise<Store> {
  const { db, dialect, readVersion, closeReaders } = await connect(database, options);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await closeReaders?.();
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    async catalogueVersion() {
      const version: CatalogueVersion = { venues: 0, packages: 0 };
      for (const row of await readVersion()) version[row.part] = Number(row.version);
      return version;
    },
    async ping() {
      try {
        await sql`select 1`.execute(db);
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {
      await closeReaders?.();
      await db.destroy();
    },
  };
}

export type { Database } from './schema';
