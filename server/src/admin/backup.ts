/*
 * Copies the live SQLite database to a new file through SQLite's online backup, then opens the
 * question of whether the copy is sound with an integrity check. It takes the path from the
 * settings itself, since the command runs without an opened store.
 */
import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { command, typedPath, UsageError } from './command';
import { integrityOf, postgresInstead } from './database-files';

export const backup = command({
  usage: `backup FILE
    Writes a consistent copy of the SQLite database to FILE while servers run (SQLite's
    online backup), and checks it. On PostgreSQL, prints the pg_dump command to use.`,
  positionals: true,
  opensStore: false,
  async run({ positionals, settings, print, printError }) {
    if (positionals.length !== 1) throw new UsageError('backup needs the file to write');
    const file = typedPath(positionals[0]);
    const instead = postgresInstead(
      settings.database,
      `pg_dump --format=custom --file='${file}' --dbname=URL`,
    );
    // Code 1, because no backup has been written yet.
    if (instead) {
      print(instead);
      return 1;
    }
    if (existsSync(file)) throw new UsageError(`${file} exists already: choose a new name`);
    // Without `fileMustExist` a wrong path would create an empty database and back that up.
    const sqlite = new BetterSqlite3(settings.database, { fileMustExist: true });
    try {
      // All the pages in one step: writes by the servers meanwhile cannot restart it.
      await sqlite.backup(file, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    } finally {
      sqlite.close();
    }
    const integrity = integrityOf(file);
    if (integrity !== 'ok') {
      printError(`the backup ${file} fails its integrity check: ${integrity}`);
      return 1;
    }
    print(`backup written to ${file} (integrity ok)`);
  },
});
