/*
 * Runs the operator commands in process against each database backend and checks their exit codes,
 * their printed lines and the rows they leave in the store. A helper hands the arguments to
 * `admin` and collects what it prints, while the configuration reaches it through `process.env`,
 * which the hooks fill and put back. The tests of one backend share one database and depend on
 * their order: venues created near the start are listed, signed, sold for and paid out further
 * down. A separate suite at the end checks how single cells of the CSV statement are written.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, csvField } from '../src/admin';
import { openStore } from '../src/store';
import { backends, TEST_TOKENS } from './helpers';

for (const backend of backends()) {
  describe(`operator commands (${backend.name})`, () => {
    let dataDir: string;
    let drop: () => Promise<void>;
    let database: string;
    // Copied while the suites are being collected, before a `beforeAll` hook has run, so for each
    // backend it holds the environment without the values set below.
    const saved = { ...process.env };

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'brindel-admin-'));
      ({ database, drop } = await backend.create(dataDir));
      // Has to follow `create`, because the database address is known only then. `run` passes no
      // settings along, so these variables are how a command finds this database. Each token group
      // gets a variable of its own: group `X` becomes `BRINDEL_TOKEN_X`.
      Object.assign(process.env, {
        BRINDEL_DATA_DIR: dataDir,
        BRINDEL_DATABASE: database,
        BRINDEL_PASSWORD_COST: '4',
        ...Object.fromEntries(
          Object.entries(TEST_TOKENS).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t]),
        ),
      });
    });
    afterAll(async () => {
      process.env = saved;
      // On SQLite `drop` does nothing and the database file goes with `dataDir`; on Postgres it
      // removes a database that lives outside that directory. Both steps are therefore needed.
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // Gives back the exit code together with both outputs, each joined with newlines, so a refused
    // command is examined through `code` and `err` instead of a caught exception.
    async function run(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await admin(
        argv,
        (line: string) => out.push(line),
        (line: string) => err.push(line),
      );
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    it('lists every command in its help', async () => {
      const { code, out } = await run('help');
      expect(code).toBe(0);
      for (const command of [
        'create-venue',
        'venues',
        'set-switch',
        'set-feed',
        'set-side-events',
        'import',
        'orders',
        'recover-payments',
        'refund',
        'payouts',
        'statement',
        'remind-expiring',
      ]) {
        expect(out).toContain(command);
      }
    });

    it('creates a venue account, puts venues into a feed list and sets a switch', async () => {
      const created = await run(
        'create-venue',
        '--username',
        'Nuovo',
        '--email',
        'nuovo@example.com',
        '--name',
        'Il Nuovo',
        '--password',
        'segreta',
        '--latitude',
        '41.9',
        '--longitude',
        '12.48',
      );
      expect(created.code).toBe(0);
      await run(
        'create-venue',
        '--username',
        'altro',
        '--email',
        'altro@example.com',
        '--name',
        'Altro',
      );
      // The email is new and the username equals the first one but for its capital letter, so the
      // refusal shows that `Nuovo` and `nuovo` count as the same name. The account is also looked
      // up below in lower case.
      const duplicate = await run(
        'create-venue',
        '--username',
        'nuovo',
        '--email',
        'x@example.com',
        '--name',
        'X',
      );
      expect(duplicate.code).toBe(1);

      // Ids 1 and 2 rely on the database being empty before this test, so that the two venues
      // above take the first ids. The order of the arguments becomes the order of the feed, hence
      // 2 before 1.
      expect((await run('set-feed', 'recommended', '2', '1')).code).toBe(0);
      // An unknown venue and an unknown list both end with code 2. The `[2, 1]` read back below
      // shows that the failed attempts left the stored list as it was.
      expect((await run('set-feed', 'recommended', '99')).code).toBe(2);
      expect((await run('set-feed', 'nowhere', '1')).code).toBe(2);
      expect((await run('set-switch', 'accounts', 'No')).code).toBe(0);
      // A value the switch does not accept is refused, and the stored one stays `No`, as the last
      // query of this test confirms.
      expect((await run('set-switch', 'accounts', 'forse')).code).toBe(2);
      expect((await run('set-side-events', '3', '1')).code).toBe(0);

      const store = await openStore(database);
      try {
        const feed = await store.db
          .selectFrom('feed_entries')
          .select(['venue_id'])
          .orderBy('position')
          .execute();
        expect(feed.map((row) => row.venue_id)).toEqual([2, 1]);
        const account = await store.db
          .selectFrom('accounts')
          .selectAll()
          .where('username', '=', 'nuovo')
          .executeTakeFirstOrThrow();
        expect(account.role).toBe('vendor');
        const venue = await store.db
          .selectFrom('venues')
          .selectAll()
          .where('account_id', '=', account.id)
          .executeTakeFirstOrThrow();
        expect([venue.latitude, venue.longitude]).toEqual([41.9, 12.48]);
        const value = await store.db
          .selectFrom('switches')
          .select('value')
          .where('key', '=', 'accounts')
          .executeTakeFirstOrThrow();
        expect(value.value).toBe('No');
      } finally {
        await store.close();
      }
      // The venue is still unsigned because `contract_signed_at` is first filled by the money test
      // below; signing it earlier would change this line.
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
      // The poster path climbs out of its directory with `..`, and the error has to name the
      // offending field. The queries below still find the two blocks and the one seminar of the
      // first import, so the refused file changed neither.
      writeFileSync(
        file,
        JSON.stringify({ academy: [{ title: 'x', poster: '../../etc/passwd' }] }),
      );
      const bad = await run('import', file);
      expect(bad.code).toBe(2);
      expect(bad.err).toContain('poster');
      const store = await openStore(database);
      try {
        const blocks = await store.db
          .selectFrom('page_blocks')
          .select('html')
          .where('page', '=', 'terms')
          .orderBy('position')
          .execute();
        expect(blocks.map((b) => b.html)).toEqual(['<h1>Termini</h1>', '<p>Due</p>']);
        expect(await store.db.selectFrom('show_events').select('title').execute()).toEqual([
          { title: 'Uno' },
        ]);
      } finally {
        await store.close();
      }
    });

    it('lists the orders of a venue', async () => {
      const { code, out } = await run('orders', 'nuovo');
      expect(code).toBe(0);
      // Zero holds only while this test runs ahead of the next one, which inserts two orders for
      // the same venue. The argument is the account's username, yet the heading shows the venue's
      // name.
      expect(out).toContain('Il Nuovo: 0 orders');
      expect((await run('orders', 'nessuno')).code).toBe(2);
    });

    it('refunds, pays out and states the money of the sandbox provider', async () => {
      const store = await openStore(database);
      const now = new Date().toISOString();
      try {
        const venue = await store.db
          .selectFrom('venues')
          .select('id')
          .orderBy('id')
          .executeTakeFirstOrThrow();
        // There is no `where`, so both venues become signed and share the address that the payout
        // line is later expected to show.
        await store.db
          .updateTable('venues')
          .set({ contract_signed_at: now, paypal_email: 'cassa@example.com' })
          .execute();
        const buyer = await store.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
        const pkg = await store.db
          .insertInto('packages')
          .values({
            venue_id: venue.id,
            name: 'P',
            category: 'Birra',
            description: 'd',
            quantity: 5,
            quantity_left: 3,
            price_cents: 2000,
            offer_price_cents: 1500,
            discount_percent: 25,
            valid_until: '2999-01-01',
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Two orders alike but for their state: number 0 is still to be consumed, number 1 is
        // redeemed. `SBX0` and `CAP0` tie the first order to its sandbox payment, `SBX1` and
        // `CAP1` the second. The amounts add up in cents: 183 commission + 86 fee + 1231 venue
        // share = 1500 paid.
        for (const [n, state] of (['Da consumare', 'Consumato'] as const).entries()) {
          await store.db
            .insertInto('sandbox_payments')
            .values({
              id: `SBX${n}`,
              reference: `r${n}`,
              amount_cents: 1500,
              currency: 'EUR',
              description: '',
              return_url: '',
              cancel_url: '',
              state: 'COMPLETED',
              payer_id: 'P',
              capture_id: `CAP${n}`,
              created_at: now,
              captured_at: now,
              refund_id: null,
            })
            .execute();
          await store.db
            .insertInto('orders')
            .values({
              code: `ordine-di-prova-000000${n}`,
              account_id: buyer.id,
              package_id: pkg.id,
              venue_id: venue.id,
              category: 'Birra',
              description: 'd',
              price_cents: 2000,
              paid_cents: 1500,
              commission_cents: 183,
              paypal_fee_cents: 86,
              venue_share_cents: 1231,
              state,
              provider_order_id: `SBX${n}`,
              capture_id: `CAP${n}`,
              created_at: '2026-03-05T10:00:00.000Z',
              redeemed_at: state === 'Consumato' ? now : null,
            })
            .execute();
        }

        expect(
          await run('refund', 'ordine-di-prova-0000000', '--reason', 'doppio acquisto'),
        ).toMatchObject({ code: 0 });
        const twice = await run('refund', 'ordine-di-prova-0000000');
        expect(twice).toMatchObject({
          code: 1,
          err: expect.stringContaining('already refunded') as string,
        });
        expect(await run('refund', 'ordine-di-prova-0000001')).toMatchObject({
          code: 1,
          err: expect.stringContaining('redeemed') as string,
        });
        expect((await run('refund', 'nessuno')).code).toBe(1);
        // The refund has to show on the provider's side too, not just in the command's exit code.
        const refunded = await store.db
          .selectFrom('sandbox_payments')
          .select('state')
          .where('id', '=', 'SBX0')
          .executeTakeFirstOrThrow();
        expect(refunded.state).toBe('REFUNDED');
        const unit = await store.db
          .selectFrom('packages')
          .select('quantity_left')
          .where('id', '=', pkg.id)
          .executeTakeFirstOrThrow();
        // Three units were left and the one successful refund gives one back. The repeated refund
        // and the one of the redeemed order were refused, so they must not add more.
        expect(unit.quantity_left).toBe(4);

        // Only the redeemed order is owed to the venue, and its 1231 cents print as 12.31; the
        // refunded one no longer counts. The dry run names the sum without writing a payout row,
        // which leaves it payable for the real run.
        expect((await run('payouts', '--dry-run')).out).toContain(
          '12.31\t1 orders\tto pay to cassa@example.com',
        );
        expect(await store.db.selectFrom('payouts').selectAll().execute()).toEqual([]);
        expect((await run('payouts')).out).toMatch(/payout \d+\tvenue \d+\t12\.31\tpaid/);
        // Running the command again must not pay the same order twice: the sandbox still holds a
        // single payout afterwards.
        expect((await run('payouts')).out).toContain('nothing payable');
        expect(await store.db.selectFrom('sandbox_payouts').selectAll().execute()).toHaveLength(1);

        // Sold in March; redeemed, refunded and paid out only now: nothing was owed at the end of March.
        const csv = await run('statement', '--month', '2026-03', '--csv');
        expect(csv.code).toBe(0);
        // The skipped element is the row of the one venue that sold something. The total comes
        // third, so the other venue, which has no orders, gets no row.
        const [header, , total] = csv.out.split('\n');
        expect(header).toBe(
          'venue_id,venue,sold,redeemed,refunded,reversed,gross,commission,paypal_fee,fee_difference,share,paid_out,still_owed',
        );
        // Both orders count as sold, so each sum is twice that of one order: 2 × 15.00 = 30.00
        // gross, 2 × 1.83 = 3.66 commission, 2 × 0.86 = 1.72 fee and 2 × 12.31 = 24.62 share.
        expect(total).toBe(',TOTAL,2,0,0,0,30.00,3.66,1.72,0.00,24.62,0.00,0.00');
        // A malformed month and an unknown venue end with 1, whereas leaving the month out
        // altogether ends with 2.
        expect((await run('statement', '--month', '03-2026')).code).toBe(1);
        expect((await run('statement', '--month', '2026-03', '--venue', '999')).code).toBe(1);
        expect((await run('statement')).code).toBe(2);
        // Both sandbox payments already have their orders, so there is nothing to record or
        // release.
        expect((await run('recover-payments')).out).toContain(
          'recorded 0, released 0, left for later 0',
        );
      } finally {
        await store.close();
      }
    });
  });
}

// Spreadsheets may evaluate text that starts with `=`, `+`, `-`, `@`, a tab or a carriage return,
// so such cells get a leading apostrophe. Plain numbers are exempt, or `-12.50` would turn into
// text. Quoting is a separate step: a comma, a quote or a carriage return puts the cell in quotes,
// with inner quotes doubled, and one cell can need both.
describe('statement CSV cells', () => {
  it.each([
    ['-1+1', "'-1+1"],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+39 06 1234', "'+39 06 1234"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tBar', "'\tBar"],
    ['\rBar', '"\'\rBar"'],
    ['-12.50', '-12.50'],
    ['0', '0'],
    ['Bar One, Roma', '"Bar One, Roma"'],
    ['Bar One', 'Bar One'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvField(value)).toBe(cell);
  });
});
