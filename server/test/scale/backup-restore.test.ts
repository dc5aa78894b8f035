/**
 * A backup taken while a server sells, then restored after the server was killed and left a
 * stale -wal: the restore refuses while a server runs, the restored file passes its integrity
 * check, and a server starts on it and sells.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { admin } from '../../src/admin';
import { integrityOf } from '../../src/admin/database-files';
import { TEST_TOKENS } from '../backends';
import { buy, customers, openShared, spawnServer, venueWithPackage } from './cluster';

const dataDir = mkdtempSync(join(tmpdir(), 'brindel-backup-'));
/**
 * A copy, because process.env is a live object and the test writes its own settings into it.
 */
const saved = { ...process.env };
afterAll(() => {
  process.env = saved;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs an admin command inside the test process. Both output callbacks fill one list, so an
 * assertion sees a message whichever stream it went to.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const code = await admin(
    argv,
    (line) => out.push(line),
    (line) => out.push(line),
  );
  return { code, out: out.join('\n') };
}

it('backs up under writes and restores over a stale WAL', { timeout: 120_000 }, async () => {
  const database = join(dataDir, 'brindel.sqlite');
  const backupFile = join(dataDir, 'backup.sqlite');
  // run passes only the arguments, so the paths and tokens reach the admin commands through this
  // process's environment.
  Object.assign(process.env, {
    BRINDEL_DATA_DIR: dataDir,
    BRINDEL_DATABASE: database,
    ...Object.fromEntries(Object.entries(TEST_TOKENS).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t])),
  });
  const first = await spawnServer({ database, dataDir });
  let store = await openShared(database);
  // The stock is far above what the test sells; if it ran out, approvals would stop and the waits
  // below would never end.
  const { pack } = await venueWithPackage(store, 10_000);
  const buyers = await customers(store, 4);
  let approved = 0;
  let selling = true;
  const load = buyers.map(async (who) => {
    while (selling) {
      const purchase = await buy(() => first.url, who, pack);
      if (purchase.answer === 'approved') approved += 1;
    }
  });
  // Twenty approvals come before the backup, which is why the restored file must hold at least 20
  // orders.
  while (approved < 20) await new Promise((resolve) => setTimeout(resolve, 20));
  const backup = await run('backup', backupFile);
  expect([backup.code, backup.out]).toEqual([0, `backup written to ${backupFile} (integrity ok)`]);
  // Sales go on past the backup, so the live database differs from the copy.
  while (approved < 40) await new Promise((resolve) => setTimeout(resolve, 20));
  selling = false;
  // Lets purchases already under way finish while the server is still up.
  await Promise.all(load);
  await store.close();

  const refused = await run('restore', backupFile);
  expect([refused.code, refused.out]).toEqual([
    1,
    `a server is using ${database}: stop every server on it, then restore again`,
  ]);
  // A null exit code shows the signal ended the process. SQLite removes the -wal when the last
  // connection closes cleanly, so a normal stop could leave nothing stale to test.
  expect(await first.stop('SIGKILL')).toBeNull();
  expect(statSync(`${database}-wal`).size).toBeGreaterThan(0);

  const restore = await run('restore', backupFile);
  expect(restore.code).toBe(0);
  expect(restore.out).toMatch(/the replaced database is kept as .*\n.*\(integrity ok\)/);
  expect(integrityOf(database)).toBe('ok');
  expect(existsSync(`${database}-wal`)).toBe(false);
  expect(readdirSync(dataDir).filter((name) => name.includes('.replaced-'))).toHaveLength(2);

  const second = await spawnServer({ database, dataDir });
  store = await openShared(database);
  try {
    const before = await store.db.selectFrom('orders').select('id').execute();
    // A lower bound, since purchases were still completing while the backup ran.
    expect(before.length).toBeGreaterThanOrEqual(20);
    // The prefix gives dopo1, distinct from cliente1 to cliente4, which the restored file already
    // holds.
    const [who] = await customers(store, 1, 'dopo');
    expect((await buy(() => second.url, who, pack)).answer).toBe('approved');
    expect(await store.db.selectFrom('orders').select('id').execute()).toHaveLength(
      before.length + 1,
    );
  } finally {
    await store.close();
    await second.stop();
  }
});
