/**
 * A server whose clock is a month ahead of the database's: it says so, its sweeps delete no
 * session (each would look a month old to it), and it still takes the sessions as live.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backends } from '../backends';
import { call, customers, openShared, spawnServer } from './cluster';

const dataDir = mkdtempSync(join(tmpdir(), 'brindel-clock-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe.each(backends())('a process a month ahead ($name)', (backend) => {
  it('deletes no session and still takes them as live', { timeout: 60_000 }, async () => {
    const { database, drop } = await backend.create(mkdtempSync(join(dataDir, 'db-')));
    const store = await openShared(database);
    try {
      const [who] = await customers(store, 5);
      const server = await spawnServer({
        database,
        dataDir,
        nodeArgs: ['--import', './test/scale/clock-ahead.mjs'],
      });
      try {
        await expect
          .poll(() => server.output(), { timeout: 10_000 })
          .toContain('more than 60 s from the database');
        // The first sweep runs when the server is ready; give it time to have done harm.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        expect(await store.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(
          5,
        );
        const account = await call(server.url, 'v2', { id: who.id }, who);
        expect(account.json).not.toMatchObject({ Esito: 'N' });
      } finally {
        await server.stop();
      }
    } finally {
      await store.close();
      await drop();
    }
  });
});
