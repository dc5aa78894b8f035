import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../src/admin';
import { openStore } from '../src/store';
import { backends, TEST_TOKENS } from './helpers';

for (const backend of backends()) {
  describe(`operator commands (${backend.name})`, () => {
    let dataDir: string;
    let drop: () => Promise<void>;
    let database: string;
    const saved = { ...process.env };

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'brindel-admin-'));
      ({ database, drop } = await backend.create(dataDir));
      Object.assign(process.env, {
        BRINDEL_DATA_DIR: dataDir,
        BRINDEL_DATABASE: database,
        BRINDEL_PASSWORD_COST: '4',
        ...Object.fromEntries(Object.entries(TEST_TOKENS).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t])),
      });
    });
    afterAll(async () => {
      process.env = saved;
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    async function run(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await admin(argv, (line) => out.push(line), (line) => err.push(line));
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    it('lists every command in its help', async () => {
      const { code, out } = await run('help');
      expect(code).toBe(0);
      for (const command of ['create-venue', 'venues', 'set-switch', 'set-feed', 'set-side-events', 'import', 'orders', 'remind-expiring']) {
        expect(out).toContain(command);
      }
    });

    it('creates a venue account, puts venues into a feed list and sets a switch', async () => {
      const created = await run(
        'create-venue', '--username', 'Nuovo', '--email', 'nuovo@example.com', '--name', 'Il Nuovo',
        '--password', 'segreta', '--latitude', '41.9', '--longitude', '12.48',
      );
      expect(created.code).toBe(0);
      await run('create-venue', '--username', 'altro', '--email', 'altro@example.com', '--name', 'Altro');
      const duplicate = await run('create-venue', '--username', 'nuovo', '--email', 'x@example.com', '--name', 'X');
      expect(duplicate.code).toBe(1);

      expect((await run('set-feed', 'recommended', '2', '1')).code).toBe(0);
      expect((await run('set-feed', 'recommended', '99')).code).toBe(2);
      expect((await run('set-feed', 'nowhere', '1')).code).toBe(2);
      expect((await run('set-switch', 'accounts', 'No')).code).toBe(0);
      expect((await run('set-switch', 'accounts', 'forse')).code).toBe(2);
      expect((await run('set-side-events', '3', '1')).code).toBe(0);

      const store = await openStore(database);
      try {
        const feed = await store.db.selectFrom('feed_entries').select(['venue_id']).orderBy('position').execute();
        expect(feed.map((row) => row.venue_id)).toEqual([2, 1]);
        const account = await store.db.selectFrom('accounts').selectAll().where('username', '=', 'nuovo').executeTakeFirstOrThrow();
        expect(account.role).toBe('vendor');
        const venue = await store.db.selectFrom('venues').selectAll().where('account_id', '=', account.id).executeTakeFirstOrThrow();
        expect([venue.latitude, venue.longitude]).toEqual([41.9, 12.48]);
        const value = await store.db.selectFrom('switches').select('value').where('key', '=', 'accounts').executeTakeFirstOrThrow();
        expect(value.value).toBe('No');
      } finally {
        await store.close();
      }
      expect((await run('venues')).out).toContain('Il Nuovo\tnot signed\tnuovo');
    });

    it('imports page blocks and the show content from JSON, refusing a bad file', async () => {
      const file = join(dataDir, 'content.json');
      writeFileSync(
        file,
        JSON.stringify({
          pages: { terms: ['<h1>Termini</h1>', '<p>Due</p>'] },
          seminars: [{ title: 'Uno', poster: 'demo/poster-4.png' }],
          exhibitors: [{ name: 'Alfa', stand: 'A1' }],
        }),
      );
      expect((await run('import', file)).code).toBe(0);
      writeFileSync(file, JSON.stringify({ academy: [{ title: 'x', poster: '../../etc/passwd' }] }));
      const bad = await run('import', file);
      expect(bad.code).toBe(2);
      expect(bad.err).toContain('poster');
      const store = await openStore(database);
      try {
        const blocks = await store.db.selectFrom('page_blocks').select('html').where('page', '=', 'terms').orderBy('position').execute();
        expect(blocks.map((b) => b.html)).toEqual(['<h1>Termini</h1>', '<p>Due</p>']);
        expect(await store.db.selectFrom('show_events').select('title').execute()).toEqual([{ title: 'Uno' }]);
      } finally {
        await store.close();
      }
    });

    it('lists the orders of a venue', async () => {
      const { code, out } = await run('orders', 'nuovo');
      expect(code).toBe(0);
      expect(out).toContain('Il Nuovo: 0 orders');
      expect((await run('orders', 'nessuno')).code).toBe(2);
    });
  });
}
