/*
 * Swaps a SQLite backup in for the live database file by renaming, without opening the store. The
 * order matters: the backup is checked, then the database is tested for other users, then it is
 * moved aside with its side files, and only then is the backup copied in and checked again. A
 * refusal before the move leaves the database under its own name.
 */
import { copyFileSync, existsSync, renameSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { command, typedPath, UsageError } from './command';
import { integrityOf, postgresInstead } from './database-files';

/**
 * SQLite's write-ahead log and its shared-memory index, named after the database file.
 */
const SIDE_FILES = ['-wal', '-shm'];

/** Whether a process has the database open: it then keeps SQLite from locking it whole. */
function inUse(database: string): boolean {
  let sqlite: BetterSqlite3.Database | undefined;
  try {
    // With no timeout a lock held elsewhere fails at once instead of being waited for.
    sqlite = new BetterSqlite3(database, { fileMustExist: true, timeout: 0 });
    // In WAL mode an ordinary exclusive transaction still lets readers stay; this locking mode
    // makes SQLite claim the whole file.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('begin exclusive; commit');
    return false;
  } catch (error) {
    // Only a busy database counts as in use. Another failure, such as a damaged file, gives false,
    // so a broken database can still be replaced.
    return (error as { code?: string }).code === 'SQLITE_BUSY';
  } finally {
    sqlite?.close();
  }
}

export const restore = command({
  usage: `restore FILE
    Puts the SQLite backup FILE in place of the database, once no server runs on it: checks
    the backup first, keeps the replaced database beside it (.replaced-<time>) and leaves
    none of its -wal and -shm files behind. On PostgreSQL, prints the pg_restore command.`,
  positionals: true,
  opensStore: false,
  // eslint-disable-next-line @typescript-eslint/require-await -- the commands' shape is async
  async run({ positionals, settings, print, printError }) {
    if (positionals.length !== 1) throw new UsageError('restore needs the backup file');
    const file = typedPath(positionals[0]);
    const database = settings.database;
    const instead = postgresInstead(
      database,
      `pg_restore --clean --if-exists --no-owner --dbname=URL '${file}'`,
    );
    // Nothing was restored, hence exit code 1 although the command is printed as normal output.
    if (instead) {
      print(instead);
      return 1;
    }
    const integrity = integrityOf(file);
    if (integrity !== 'ok') {
      printError(`${file} fails its integrity check (${integrity}): it cannot be restored`);
      return 1;
    }
    if (existsSync(database)) {
      if (inUse(database)) {
        printError(`a server is using ${database}: stop every server on it, then restore again`);
        return 1;
      }
      // The replaced database keeps its own -wal and -shm beside it: applied to the backup,
      // a stale -wal would corrupt it.
      const kept = `${database}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(database, kept);
      for (const suffix of SIDE_FILES) {
        if (existsSync(database + suffix)) renameSync(database + suffix, kept + suffix);
      }
      print(`the replaced database is kept as ${kept}`);
    }
    // The copy is made under a temporary name in the same directory and then renamed, so an
    // interrupted copy never stands under the database's own name.
    const incoming = `${database}.restoring`;
    copyFileSync(file, incoming);
    renameSync(incoming, database);
    const restored = integrityOf(database);
    if (restored !== 'ok') {
      printError(`the restored ${database} fails its integrity check: ${restored}`);
      return 1;
    }
    print(`restored ${database} from ${file} (integrity ok): the servers can start`);
  },
});
