/**
 * An upgrade killed at ten points, from an empty database and from an older one holding
 * data: after each kill the schema is a whole version (what the recorded migrations make),
 * and the next start finishes the upgrade and keeps the data.
 */
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/store/migrate';
import { migrations } from '../../src/store/migrations';
import { backends } from '../backends';
import { connectRaw, ordersBeforeCodes } from '../old-data';
import { spawnServer } from './cluster';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'brindel-upgrade-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function runMigrations(dialect: string, database: string, killAfter?: number) {
  return spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'test/scale/migrate-until.ts',
      dialect,
      database,
      ...(killAfter === undefined ? [] : [String(killAfter)]),
    ],
    { cwd: SERVER_DIR, encoding: 'utf8' },
  );
}

async function recorded(db: Kysely<any>): Promise<string[]> {
  try {
    const rows = await db.selectFrom('kysely_migration').select('name').orderBy('name').execute();
    return rows.map((row: { name: string }) => row.name);
  } catch {
    return [];
  }
}

/** Tables, columns, indexes and triggers, in a form both databases can be compared by. */
async function schemaOf(dialect: 'sqlite' | 'postgres', db: Kysely<any>): Promise<string[]> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ line: string }>`select type || ' ' || name || ' ' || coalesce(sql, '') as line
          from sqlite_master where name not like 'kysely_migration%' and name not like 'sqlite_%'`.execute(
          db,
        )
      : await sql<{ line: string }>`
          select table_name || '.' || column_name || ' ' || data_type as line
            from information_schema.columns
           where table_schema = current_schema() and table_name not like 'kysely_migration%'
          union all
          select 'index ' || indexname || ' ' || indexdef from pg_indexes
           where schemaname = current_schema() and tablename not like 'kysely_migration%'
          union all
          select 'trigger ' || tgname from pg_trigger t join pg_class c on c.oid = t.tgrelid
           where not t.tgisinternal and c.relnamespace = current_schema()::regnamespace`.execute(
          db,
        );
  return rows.map((row) => row.line).sort();
}

describe.each(backends())('an upgrade killed part way ($name)', (backend) => {
  const fresh = async () => {
    const created = await backend.create(mkdtempSync(join(dataDir, 'db-')));
    return { ...created, db: connectRaw(backend.name, created.database) };
  };

  it.each([
    { from: 'an empty database', upTo: null },
    { from: 'an older database with orders', upTo: '002_payment_road' },
  ])('carries on from $from after a kill at ten points', { timeout: 180_000 }, async ({ upTo }) => {
    const prepare = async () => {
      const made = await fresh();
      if (upTo) {
        await migrate(made.db, backend.name, { upTo });
        await ordersBeforeCodes(made.db);
      }
      return made;
    };
    const probe = await prepare();
    const whole = runMigrations(backend.name, probe.database);
    expect(whole.status, whole.stderr).toBe(0);
    const statements = Number(whole.stdout.trim());
    const latest = await schemaOf(backend.name, probe.db);
    await probe.db.destroy();
    await probe.drop();

    for (let point = 1; point <= 10; point++) {
      const { db, database, drop } = await prepare();
      try {
        const killed = runMigrations(backend.name, database, Math.ceil((statements * point) / 11));
        expect(killed.signal).toBe('SIGKILL');

        // The schema is exactly the one its recorded migrations make.
        const names = await recorded(db);
        const reference = await fresh();
        try {
          if (names.length > 0) await migrate(reference.db, backend.name, { upTo: names.at(-1) });
          expect(await schemaOf(backend.name, db)).toEqual(
            await schemaOf(backend.name, reference.db),
          );
        } finally {
          await reference.db.destroy();
          await reference.drop();
        }

        // The server itself starts once; the other restarts run the same migrations alone.
        if (point === 10) {
          const server = await spawnServer({ database, dataDir: join(dataDir, 'server') });
          expect(await server.stop()).toBe(0);
        } else {
          const restarted = runMigrations(backend.name, database);
          expect(restarted.status, restarted.stderr).toBe(0);
        }
        expect(await schemaOf(backend.name, db)).toEqual(latest);
        const orders = await db.selectFrom('orders').select('code').execute();
        expect(orders).toHaveLength(upTo ? 3 : 0);
        for (const order of orders) expect(order.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
      } finally {
        await db.destroy();
        await drop();
      }
    }
  });
});

describe.each(backends())('processes starting together ($name)', (backend) => {
  it('upgrade one new database once between them', async () => {
    const { database, drop } = await backend.create(mkdtempSync(join(dataDir, 'db-')));
    try {
      const run = () =>
        promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'test/scale/migrate-until.ts', backend.name, database],
          { cwd: SERVER_DIR },
        );
      await Promise.all([run(), run(), run()]);
      const db = connectRaw(backend.name, database);
      expect(await recorded(db)).toEqual(Object.keys(migrations(backend.name)).sort());
      await db.destroy();
    } finally {
      await drop();
    }
  });
});
