/*
 * Checks that catalogue replies kept in memory do not go stale, and that they are compressed,
 * tagged and counted correctly. The first four groups run against a server from `describeServer`,
 * whose last callback fills the database; many writes then go through `other`, a separate store on
 * the same database that plays a second process. Such a write must show in the next reply, whether
 * the kept catalogue is updated from logged changes or read whole again. Several cases build on
 * earlier writes, so their order matters. The last two groups test `ReplyCache` and `batched`
 * without a server.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildQuery, ENDPOINT_PATH, type Field } from '@brindel/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, romeDay } from '../src/domain/dates';
import { createVenueAccount, setFeedList } from '../src/domain/venues';
import { buildApp } from '../src/http/app';
import { ReplyCache } from '../src/http/replies';
import { Catalogue } from '../src/ops/catalogue';
import { catalogueRows } from '../src/ops/discovery';
import { batched, openStore, type Database, type Store } from '../src/store';
import { changesSince, pruneCatalogueChanges } from '../src/store/catalogue-changes';
import { loadFixture, type Fixture } from './fixture';
import { describeServer, memoryMailer, TEST_TOKENS } from './helpers';

let f: Fixture;
/** The same database through connections of its own, as another server process has them. */
let other: Store;

const ids = (list: { IdLocale: Field }[]) => list.map((venue) => venue.IdLocale);

describeServer(
  'cached catalogue replies',
  (server) => {
    // Opened in a hook because the server's settings, and with them the database to share, are
    // only available once the server is up.
    beforeAll(async () => {
      other = await openStore(server().settings.database, { poolSize: 1 });
    });
    afterAll(() => other.close());

    const venues = async () => ids((await server().call('v16', { parola: 'ALL' })).json);

    it('counts a write of another process before the next request is answered', async () => {
      const before = await server().store.catalogueVersion();
      await other.db
        .updateTable('venues')
        .set({ phone: '06 654321' })
        .where('id', '=', f.barOne.venue)
        .execute();
      const after = await server().store.catalogueVersion();
      expect(after.venues).toBeGreaterThan(before.venues);
      // Venues and packages have separate counters: a venue write raises one and must leave the
      // other as it was, so that it does not count as a package change.
      expect(after.packages).toBe(before.packages);
      await other.db
        .updateTable('packages')
        .set({ quantity_left: 9 })
        .where('id', '=', f.packages.valid)
        .execute();
      expect((await server().store.catalogueVersion()).packages).toBeGreaterThan(after.packages);
    });

    // The rows run in order on one database and lean on each other: the new package is counted as
    // 1 only because the row before it sold out the old one. The writes are functions because
    // `other` and `f` are still unset when this table is built.
    it.each([
      [
        'a renamed venue',
        () =>
          other.db
            .updateTable('venues')
            .set({ name: 'Bar Uno' })
            .where('id', '=', f.barOne.venue)
            .execute(),
        async () =>
          expect((await server().call('v16', { parola: 'ALL' })).json[0].NomeLocale).toBe(
            'Bar Uno',
          ),
      ],
      [
        'a sold-out package',
        () =>
          other.db
            .updateTable('packages')
            .set({ quantity_left: 0 })
            .where('id', '=', f.packages.valid)
            .execute(),
        async () => {
          // Selling out removes the package from the venue's own list, while the venue stays in
          // the feed with its count and best discount back at 0.
          expect((await server().call('v43', { user: f.barOne.venue })).json).toEqual([]);
          expect((await server().call('v5')).json[0]).toMatchObject({
            NumeroPacchetti: 0,
            MassimoSconto: 0,
          });
        },
      ],
      [
        'a new package',
        () =>
          other.db
            .insertInto('packages')
            .values({
              venue_id: f.barOne.venue,
              name: 'BR-NEW',
              category: 'Birra',
              description: 'Nuovo',
              quantity: 5,
              quantity_left: 5,
              price_cents: 1000,
              offer_price_cents: 500,
              discount_percent: 50,
              beer: 2,
              valid_until: addDays(romeDay(), 3),
              created_at: new Date().toISOString(),
            })
            .execute(),
        async () =>
          expect((await server().call('v5')).json[0]).toMatchObject({
            NumeroPacchetti: 1,
            MassimoSconto: 50,
          }),
      ],
      [
        'a reordered feed list',
        () => setFeedList(other.db, 'recommended', []),
        async () => expect((await server().call('v5')).json).toEqual([]),
      ],
      [
        'a hidden venue',
        () =>
          other.db
            .updateTable('venues')
            .set({ visible: 0 })
            .where('id', '=', f.barOne.venue)
            .execute(),
        async () => {
          // Hiding must reach four kinds of cached reply: the three lists become empty, while the
          // single venue's reply turns into a 404.
          expect(await venues()).toEqual([]);
          expect((await server().call('v43', { user: f.barOne.venue })).json).toEqual([]);
          expect((await server().call('v35')).json).toEqual([]);
          expect((await server().call('v7', { user: f.barOne.venue })).status).toBe(404);
        },
      ],
      [
        'a deleted venue',
        async () => {
          // The previous row left the venue hidden, so it is shown again and seen in the list
          // first; otherwise the empty list at the end would prove nothing about the deletion.
          await other.db
            .updateTable('venues')
            .set({ visible: 1 })
            .where('id', '=', f.barOne.venue)
            .execute();
          expect(await venues()).toEqual([f.barOne.venue]);
          await other.db.deleteFrom('feed_entries').execute();
          await other.db.deleteFrom('side_events').execute();
          await other.db.deleteFrom('orders').execute();
          // Packages carry `venue_id`, so they are removed before the venue they point to.
          await other.db.deleteFrom('packages').where('venue_id', '=', f.barOne.venue).execute();
          await other.db.deleteFrom('venues').where('id', '=', f.barOne.venue).execute();
        },
        async () => expect(await venues()).toEqual([]),
      ],
    ])('shows %s written by another process at once', async (_case, write, check) => {
      // Each reply is cached first, so the check reads what the change made of a cached one.
      for (const selector of ['v5', 'v35'] as const) await server().call(selector);
      await server().call('v16', { parola: 'ALL' });
      await server().call('v43', { user: f.barOne.venue });
      await server().call('v7', { user: f.barOne.venue });
      await write();
      await check();
    });
  },
  async (server) => {
    f = await loadFixture(server);
  },
);

describeServer(
  'cached replies on the wire',
  (server) => {
    const url = `${ENDPOINT_PATH}?${buildQuery('v16', TEST_TOKENS.D, { parola: 'ALL' })}`;
    const get = (headers: Record<string, string> = {}) =>
      server().app.inject({ method: 'GET', url, headers });

    it('answers 304 to the entity tag it gave, and the new catalogue once it changed', async () => {
      const first = await get();
      const etag = String(first.headers.etag);
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      // The tag must be recognised as given, in its weak form and inside a list of several; a 304
      // then has an empty body and repeats the tag.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await get({ 'if-none-match': header });
        expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
      }
      expect((await get({ 'if-none-match': '"other"' })).statusCode).toBe(200);

      await server()
        .store.db.updateTable('venues')
        .set({ name: 'Locale rinominato' })
        .where('name', '=', 'Locale 1')
        .execute();
      const changed = await get({ 'if-none-match': etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      expect(changed.body).toContain('Locale rinominato');
    });

    // Columns are the header sent, the `Content-Encoding` expected and the way to decode the body.
    // In the third row `br` wins with weight 1 over `gzip` with 0.5, although it is listed second;
    // an empty header means no compression.
    it.each([
      ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['gzip;q=0.5, br;q=1', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['identity', undefined, (body: Buffer) => body],
      ['', undefined, (body: Buffer) => body],
    ])('sends the catalogue to Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
      const plain = await get();
      const res = await get({ 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
      // The forty venues differ in little but their number, so a compressed form has to be under a
      // quarter of the plain size.
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    });

    it('compresses a long reply that is not cached, and leaves a short one as it is', async () => {
      const search = await server().app.inject({
        method: 'GET',
        url: `${ENDPOINT_PATH}?${buildQuery('v16', TEST_TOKENS.D, { parola: 'locale' })}`,
        headers: { 'accept-encoding': 'gzip' },
      });
      // A search word other than `ALL` still gets compressed on the way out; `locale` occurs in
      // all 40 venues, so the reply is long. The four bytes of `"Si"` further down are sent
      // without an encoding.
      expect(search.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(search.rawPayload).toString())).toHaveLength(40);
      const short = await server().app.inject({
        method: 'GET',
        url: `${ENDPOINT_PATH}?${buildQuery('v47', TEST_TOKENS.B, {})}`,
        headers: { 'accept-encoding': 'gzip' },
      });
      expect([short.headers['content-encoding'], short.body]).toEqual([undefined, '"Si"']);
    });
  },
  async (server) => {
    const now = new Date().toISOString();
    for (let n = 1; n <= 40; n++) {
      await createVenueAccount(
        server.store.db,
        {
          username: `locale${n}`,
          email: `locale${n}@example.com`,
          password: { hash: 'x' },
          firstName: 'Locale',
          surname: String(n),
          venue: { name: `Locale ${n}`, street: `Via ${n}`, city: 'Roma', contract_signed_at: now },
        },
        0,
      );
    }
  },
);

describeServer(
  'search words cut from the kept catalogue',
  (server) => {
    // Names come back as the reply holds them, with `&` written as `&amp;`; a reply without JSON
    // counts as no match.
    const search = async (parola: string) =>
      ((await server().call('v16', { parola })).json ?? []).map((venue) => venue.NomeLocale);
    const rename = (from: string, to: string) =>
      server().store.db.updateTable('venues').set({ name: to }).where('name', '=', from).execute();

    // The word is trimmed and compared without regard to case, against the district and street as
    // well as the name. It is matched with the escaped text, which is why `&amp;` finds a venue.
    // `nascosto` finds nothing because that venue is not visible.
    it.each([
      ['ALL', ['Bar Uno &amp; Co', 'Birreria Luppolo', 'Enoteca Rossi']],
      ['  TRASTEVERE ', ['Bar Uno &amp; Co', 'Enoteca Rossi']],
      ['enoteca', ['Enoteca Rossi']],
      ['&amp;', ['Bar Uno &amp; Co']],
      ['via del moro', ['Birreria Luppolo']],
      ['nascosto', []],
      ['zzz', []],
    ])('answers the word %j with the venues whose texts hold it', async (word, names) => {
      expect(await search(word)).toEqual(names);
    });

    it('forgets a catalogue that could not be read, and reads it again for the next request', async () => {
      // The rename makes the kept catalogue out of date, so the next request has to call
      // `Catalogue.read`, which is made to fail once. That request gets a 500; the one after it
      // must start a new read instead of meeting the same failed promise.
      await rename('Bar Uno & Co', 'Bar Uno & Co.');
      vi.spyOn(Catalogue, 'read').mockRejectedValueOnce(new Error('database gone'));
      expect((await server().call('v16', { parola: 'luppolo' })).status).toBe(500);
      expect(await search('luppolo')).toEqual(['Birreria Luppolo']);
      // Restores the name that the next test expects in the full list.
      await rename('Bar Uno & Co.', 'Bar Uno & Co');
    });

    it('answers a word and the whole catalogue anew after each change, in order', async () => {
      expect(await search('rossi')).toEqual(['Enoteca Rossi']);
      // The new name moves the venue from last to first place, so the final list checks the order
      // as well as the text. The old word must stop matching even though its answer was asked for
      // just before.
      await rename('Enoteca Rossi', 'Antica Enoteca Bianchi');
      expect(await search('rossi')).toEqual([]);
      expect(await search('bianchi')).toEqual(['Antica Enoteca Bianchi']);
      await rename('Birreria Luppolo', 'Zeta Birreria');
      expect(await search('ALL')).toEqual([
        'Antica Enoteca Bianchi',
        'Bar Uno &amp; Co',
        'Zeta Birreria',
      ]);
      expect(await search('zeta')).toEqual(['Zeta Birreria']);
      expect(await search('bianchi')).toEqual(['Antica Enoteca Bianchi']);
    });
  },
  async (server) => {
    const now = new Date().toISOString();
    // `Enoteca Rossi` is created before `Birreria Luppolo`, so a list in order of creation would
    // fail the tests, which expect order by name.
    const venues = [
      { name: 'Bar Uno & Co', street: 'Via Roma 1', district: 'Trastevere', is_beer_house: 1 },
      { name: 'Enoteca Rossi', street: 'Piazza Navona 2', district: 'Trastevere', is_wine_bar: 1 },
      { name: 'Birreria Luppolo', street: 'Via del Moro 3', district: 'Monti', is_beer_house: 1 },
      { name: 'Nascosto', street: 'Via Nascosta 4', district: 'Monti', visible: 0 },
    ];
    for (const [n, venue] of venues.entries()) {
      await createVenueAccount(
        server.store.db,
        {
          username: `cerca${n}`,
          email: `cerca${n}@example.com`,
          password: { hash: 'x' },
          firstName: 'Locale',
          surname: String(n),
          venue: { ...venue, city: 'Roma', country: 'Italia', contract_signed_at: now },
        },
        0,
      );
    }
  },
);

/** The catalogue's venues by the name they were made with. */
const venue = new Map<string, number>();
/**
 * Creates a venue with an account of its own and remembers its id. The username and email derive
 * from the name, so a name should be used once.
 */
const addVenue = async (db: Kysely<Database>, name: string, visible = 1) => {
  const { venueId } = await createVenueAccount(
    db,
    {
      username: name.toLowerCase(),
      email: `${name.toLowerCase()}@example.com`,
      password: { hash: 'x' },
      firstName: 'Locale',
      surname: name,
      venue: { name, city: 'Roma', visible, contract_signed_at: new Date().toISOString() },
    },
    0,
  );
  // Later renames do not touch this map: a venue is still found under its first name, whatever it
  // is called in the database.
  venue.set(name, venueId);
};

describeServer(
  'the kept catalogue as venues change',
  (server, backend) => {
    let second: FastifyInstance;
    beforeAll(async () => {
      other = await openStore(server().settings.database, { poolSize: 1 });
      // Another server process on the same database, with a catalogue of its own.
      second = buildApp(server().settings, { store: other, mailer: memoryMailer() });
      await second.ready();
    });
    afterAll(async () => {
      // The app goes first, because it still uses the store that is closed next.
      await second.close();
      await other.close();
    });

    // Takes the connection as an argument, so the same rename can come from either process or from
    // within a transaction.
    const rename = (db: Kysely<Database>, from: number, name: string) =>
      db.updateTable('venues').set({ name }).where('id', '=', from).execute();
    // Returns the raw body, so that two processes can be compared character by character and not
    // just by the order of their venues.
    const catalogueOf = async (app: FastifyInstance) => {
      const url = `${ENDPOINT_PATH}?${buildQuery('v16', TEST_TOKENS.D, { parola: 'ALL' })}`;
      return (await app.inject({ method: 'GET', url })).body;
    };
    const ids = async (app: FastifyInstance) =>
      (JSON.parse(await catalogueOf(app)) as { IdLocale: number }[]).map(
        (record) => record.IdLocale,
      );
    // Turns creation names into ids. After `Cantina` is renamed to `Zucca`, an expected list still
    // says `Cantina`, but in last place, where the new name sorts.
    const named = (...names: string[]) => names.map((name) => venue.get(name));

    it('moves, adds and drops the changed venues in every process, in order', async () => {
      const steps: [string, () => Promise<unknown>, string[]][] = [
        [
          'a rename',
          () => rename(other.db, venue.get('Cantina')!, 'Zucca'),
          ['Aurora', 'Birreria', 'Dolce', 'Enoteca', 'Cantina'],
        ],
        // The same name as another: the lower id first.
        [
          'a rename to a name taken',
          () => rename(server().store.db, venue.get('Enoteca')!, 'Aurora'),
          ['Aurora', 'Enoteca', 'Birreria', 'Dolce', 'Cantina'],
        ],
        [
          'a venue shown',
          () =>
            other.db
              .updateTable('venues')
              .set({ visible: 1 })
              .where('id', '=', venue.get('Fuori')!)
              .execute(),
          ['Aurora', 'Enoteca', 'Birreria', 'Dolce', 'Fuori', 'Cantina'],
        ],
        [
          'a venue hidden',
          () =>
            other.db
              .updateTable('venues')
              .set({ visible: 0 })
              .where('id', '=', venue.get('Birreria')!)
              .execute(),
          ['Aurora', 'Enoteca', 'Dolce', 'Fuori', 'Cantina'],
        ],
        [
          'a new venue',
          () => addVenue(other.db, 'Alba'),
          ['Alba', 'Aurora', 'Enoteca', 'Dolce', 'Fuori', 'Cantina'],
        ],
        [
          'a deleted venue',
          () => other.db.deleteFrom('venues').where('id', '=', venue.get('Dolce')!).execute(),
          ['Alba', 'Aurora', 'Enoteca', 'Fuori', 'Cantina'],
        ],
        [
          'two renames at once, to the same place',
          () =>
            other.db.transaction().execute(async (trx) => {
              // Both venues leave the end of the list in one commit and land ahead of `Alba`:
              // `Abete` first, then `Acero`. Two changes for the same gap must therefore also be
              // ordered between themselves.
              await rename(trx, venue.get('Cantina')!, 'Abete');
              await rename(trx, venue.get('Fuori')!, 'Acero');
            }),
          ['Cantina', 'Fuori', 'Alba', 'Aurora', 'Enoteca'],
        ],
      ];
      // Gives the second process a catalogue to keep before the first change, so that it later has
      // something to bring up to date.
      await catalogueOf(second);
      for (const [n, [, write, names]] of steps.entries()) {
        await catalogueOf(server().app);
        await write();
        expect(await ids(server().app)).toEqual(named(...names));
        // The other process asks every other time, so it catches up over two changes.
        if (n % 2 === 1 || n === steps.length - 1) {
          // Runs at n = 1, 3 and 5, each after two changes, and at n = 6 so that the last step is
          // compared too.
          expect(await catalogueOf(second)).toBe(await catalogueOf(server().app));
        }
      }
    });

    it('reads the catalogue whole once the changes it had not applied were pruned', async () => {
      // Makes sure this process holds a current catalogue, so that the rename below is a change it
      // has not yet applied.
      await catalogueOf(server().app);
      await rename(other.db, venue.get('Alba')!, 'Zeta');
      // Pruning with 0 empties the change log, as the next line confirms. The rename of `Alba` can
      // then no longer be learned from the log, and only a full read can show it.
      await pruneCatalogueChanges(other.db, backend.name, 0);
      expect((await other.db.selectFrom('catalogue_changes').selectAll().execute()).length).toBe(0);
      expect((await ids(server().app)).at(-1)).toBe(venue.get('Alba'));
      // A change after the full read must be picked up as well. Both venues are now called `Zeta`,
      // and `Aurora` comes first because it was created earlier and has the lower id.
      await rename(other.db, venue.get('Aurora')!, 'Zeta');
      expect((await ids(server().app)).slice(-2)).toEqual(named('Aurora', 'Alba'));
      expect(await catalogueOf(second)).toBe(await catalogueOf(server().app));
    });

    it('reads a whole catalogue chunk by chunk, each venue once and in order', async () => {
      const rows = async (chunk: number) => {
        const read: string[] = [];
        for await (const row of catalogueRows(server().store.db, backend.name, chunk)) {
          read.push(row);
        }
        return read;
      };
      // A chunk of 1000 is larger than the five visible venues, so this read serves as the
      // reference for the smaller chunks.
      const whole = await rows(1000);
      // Two venues share a name by now, so a chunk may end between them.
      expect(whole).toHaveLength(5);
      // By now the names run `Abete`, `Acero`, `Aurora`, `Zeta`, `Zeta`. With chunks of 2 the
      // second one ends after the fourth venue, between the two that share a name, so continuing
      // by name alone would skip or repeat one.
      for (const chunk of [1, 2]) expect(await rows(chunk)).toEqual(whole);
    });

    it('applies a change whose entry is seen after a later one was', async () => {
      const read = (mark: number | null) =>
        server()
          .store.db.transaction()
          .setIsolationLevel('repeatable read')
          .execute((trx) => changesSince(trx, backend.name, mark, 100));
      const start = await read(null);
      // Ids no venue has, so that no earlier entry names them.
      const [late, soon] = [1_000_001, 1_000_002];
      // Stays open across the next read: its entry is written first but cannot be seen until the
      // commit further down.
      const early = await other.db.startTransaction().execute();
      await early.insertInto('catalogue_changes').values({ venue_id: late }).execute();
      // On PostgreSQL a later entry can be seen first; SQLite has one writer at a time.
      if (backend.name === 'postgres') {
        await server()
          .store.db.insertInto('catalogue_changes')
          .values({ venue_id: soon })
          .execute();
      }
      const first = await read(start.mark);
      // Entries of a little earlier may be read again: the mark stays behind the oldest
      // transaction open anywhere on the database server.
      expect(first.venues).not.toContain(late);
      if (backend.name === 'postgres') expect(first.venues).toContain(soon);
      await early.commit().execute();
      // Reading on from the first mark must still find the late entry, which would be lost if the
      // mark had moved past it when the later one was seen.
      expect((await read(first.mark)).venues).toContain(late);
    });
  },
  async (server) => {
    // Created in alphabetical order, so ids rise with the names and the tests can tell which of
    // two equal names has the lower id. `Fuori` starts hidden, to be shown by a later step.
    for (const name of ['Aurora', 'Birreria', 'Cantina', 'Dolce', 'Enoteca', 'Fuori']) {
      await addVenue(server.store.db, name, name === 'Fuori' ? 0 : 1);
    }
  },
);

describe('the reply cache', () => {
  // Gives a JSON string of exactly `length` characters: two quotes around `length - 2` letters.
  const text = (length: number) => JSON.stringify('x'.repeat(length - 2));
  // The bytes counted for an entry on top of its stored bodies; the sums below hold only while the
  // cache uses the same figure.
  const OVERHEAD = 512;

  it('counts each stored form once, a compressed one when it is first asked for', async () => {
    const cache = new ReplyCache(1024 * 1024);
    await cache.get('short', '1', () => Promise.resolve('"Si"'));
    expect(cache.heldBytes).toBe(OVERHEAD + 4);
    const long = await cache.get('long', '1', () => Promise.resolve(text(5000)));
    // Two entries with bodies of 4 and 5000 bytes: 1024 + 5004 = 6028.
    const counted = 2 * OVERHEAD + 4 + 5000;
    expect(cache.heldBytes).toBe(counted);
    const br = await long.body('br');
    expect(cache.heldBytes).toBe(counted + br.length);
    // Asking for the same form again must neither store nor count it twice, so only the gzip form
    // is added below.
    await long.body('br');
    const gzip = await long.body('gzip');
    expect(cache.heldBytes).toBe(counted + br.length + gzip.length);
  });

  it('keeps a reply past 64 KB by its compressed forms alone, and gives the same JSON in each', async () => {
    const cache = new ReplyCache(1024 * 1024);
    // Multiplying by 7919 varies the digits. The result is about 140 KB, well past the 64 KB limit
    // but under the cache's cap of 1 MB.
    const json = JSON.stringify(Array.from({ length: 8000 }, (_, i) => `locale ${i * 7919}`));
    expect(json.length).toBeGreaterThan(64 * 1024);
    const long = await cache.get('long', '1', () => Promise.resolve(json));
    const gzip = await long.body('gzip');
    // The plain text is not part of the count, unlike that of the 5000-byte reply above.
    expect(cache.heldBytes).toBe(OVERHEAD + gzip.length);
    const br = await long.body('br');
    expect(cache.heldBytes).toBe(OVERHEAD + gzip.length + br.length);
    expect(gunzipSync(gzip).toString()).toBe(json);
    expect(brotliDecompressSync(br).toString()).toBe(json);
    // The plain form can still be had although it is not counted as held, and `size` reports its
    // length rather than that of a compressed form.
    expect((await long.body(null)).toString()).toBe(json);
    expect(long.size).toBe(json.length);
  });

  it('drops the replies used least recently past its cap, and a reply of an old stamp', async () => {
    // Room for exactly two entries of 512 + 1000 bytes, 3024 in all, so a third one pushes one
    // out.
    const cache = new ReplyCache(2 * (OVERHEAD + 1000));
    const built: string[] = [];
    const get = (key: string, stamp = '1') =>
      cache.get(key, stamp, () => (built.push(key), Promise.resolve(text(1000))));
    await get('a');
    await get('b');
    // This hit makes `b` the least recently used, so `c` pushes out `b` and the next `a` is still
    // held. Asking for `b` builds it again in place of `c`, and the last `a` is rebuilt only
    // because its stamp changed.
    await get('a');
    await get('c');
    await get('a');
    await get('b');
    await get('a', '2');
    expect(built).toEqual(['a', 'b', 'c', 'b', 'a']);
  });
});

describe('batched counter reads', () => {
  // Waits until pending promise callbacks have run, so a batched read that was due to start has
  // started.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('reads once for the callers of a turn, and anew, after the read under way, for a later caller', async () => {
    // Holds one resolver for each read started: its length tells how many have begun, and calling
    // an entry ends that read when the test chooses.
    const finish: (() => void)[] = [];
    let reads = 0;
    const read = batched(
      () => new Promise<number>((resolve) => finish.push(() => resolve(++reads))),
    );
    const [first, second] = [read(), read()];
    await turn();
    expect(finish).toHaveLength(1);
    const later = read();
    await turn();
    // The later caller's read waits for the one under way rather than sharing it.
    expect(finish).toHaveLength(1);
    finish[0]();
    expect([await first, await second]).toEqual([1, 1]);
    // Only now that the first read has ended may the second begin; its own number, 2, shows that
    // the later caller did not get the earlier result.
    await turn();
    expect(finish).toHaveLength(2);
    finish[1]();
    expect(await later).toBe(2);
  });

  it('fails only the callers of a failed read', async () => {
    let calls = 0;
    const read = batched(() => {
      calls += 1;
      // Thrown directly instead of returned as a rejected promise; the caller must still see it as
      // a rejection.
      if (calls === 1) throw new Error('database gone');
      return calls;
    });
    const failed = read();
    await expect(failed).rejects.toThrow('database gone');
    // The failure is not remembered: the next caller starts a second read and gets its value.
    expect(await read()).toBe(2);
  });
});
