/** The SQLite files of backups and restores, and the PostgreSQL tools' commands instead. */
import BetterSqlite3 from 'better-sqlite3';
import { isPostgresUrl } from '../settings';

/** What SQLite's integrity check says of a file: "ok", or its first complaint. */
export function integrityOf(path: string): string {
  let sqlite: BetterSqlite3.Database | undefined;
  try {
    // Not read-only: a read-only connection to a WAL file leaves its -wal and -shm behind.
    sqlite = new BetterSqlite3(path, { fileMustExist: true });
    return String(sqlite.pragma('integrity_check', { simple: true }));
  } catch (error) {
    return (error as Error).message;
  } finally {
    sqlite?.close();
  }
}

/** The database URL with its password left out, for commands shown on the terminal. */
export function shownUrl(url: string): string {
  const parsed = new URL(url);
  parsed.password = '';
  return parsed.toString();
}

/** For PostgreSQL, the tool's command to run instead (its password from PGPASSWORD or ~/.pgpass). */
export function postgresInstead(database: string, command: string): string | null {
  if (!isPostgresUrl(database)) return null;
  return `On PostgreSQL use its own tools (the password from PGPASSWORD or ~/.pgpass):\n  ${command.replace('URL', `'${shownUrl(database)}'`)}`;
}
