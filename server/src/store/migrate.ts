import { sql, type Kysely } from 'kysely';
import type { Dialect } from './dialect';
import { migrations } from './migrations';

/** The table of applied migrations: Kysely's own name and columns, so older databases carry on. */
const RECORD_TABLE = 'kysely_migration';

export interface MigrateOptions {
  /** Stop after this migration (tests that build an older database). */
  upTo?: string;
}

/**
 * Brings the schema up to date, one migration per transaction together with its record, so a
 * process killed at any moment leaves the schema at a whole version and the next start carries
 * on from there. Several processes starting at once take turns: each migration is run under
 * the database's write lock (SQLite) or an advisory lock (PostgreSQL), and skipped by whoever
 * finds it recorded.
 */
export async function migrate(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema's types hold
  db: Kysely<any>,
  dialect: Dialect,
  options: MigrateOptions = {},
): Promise<void> {
  const all = migrations(dialect);
  const names = Object.keys(all).sort();
  const last = options.upTo ?? names.at(-1);
  if (last !== undefined && !names.includes(last)) throw new Error(`no migration ${last}`);

  await db.connection().execute(async (connection) => {
    const inTransaction = async <T>(work: () => Promise<T>): Promise<T> => {
      await sql.raw(dialect === 'sqlite' ? 'begin immediate' : 'begin').execute(connection);
      try {
        if (dialect === 'postgres') {
          await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.brindel_migrations'))`.execute(
            connection,
          );
        }
        const result = await work();
        await sql`commit`.execute(connection);
        return result;
      } catch (error) {
        await sql`rollback`.execute(connection).catch(() => {});
        throw error;
      }
    };
    const applied = () =>
      connection
        .selectFrom(RECORD_TABLE)
        .select('name')
        .execute()
        .then((rows) => new Set(rows.map((row: { name: string }) => row.name)));

    const recorded = await inTransaction(async () => {
      await connection.schema
        .createTable(RECORD_TABLE)
        .ifNotExists()
        .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
        .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
        .execute();
      return applied();
    });
    const unknown = [...recorded].filter((name) => !(name in all));
    if (unknown.length > 0) {
      throw new Error(
        `the database holds migrations this version does not know (${unknown.join(', ')}): it was upgraded by a newer version`,
      );
    }

    for (const name of names) {
      if (name > last!) break;
      if (recorded.has(name)) continue;
      await inTransaction(async () => {
        // Another process may have run it while this one waited for the lock.
        if ((await applied()).has(name)) return;
        try {
          await all[name].up(connection);
        } catch (error) {
          throw new Error(`migration ${name} failed: ${(error as Error).message}`, {
            cause: error,
          });
        }
        await connection
          .insertInto(RECORD_TABLE)
          .values({ name, timestamp: new Date().toISOString() })
          .execute();
      });
    }
  });
}
