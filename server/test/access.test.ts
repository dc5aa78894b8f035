/*
 * Checks that operations naming an account, venue, package or order answer only callers entitled
 * to them. The setup loads the fixture and logs five users in; the tests then send other people's
 * ids with those sessions, with no session or with a made-up token. A refusal in the reply is not
 * taken as enough: several tests read the database afterwards to see that nothing was written.
 */
import type { Selector } from '@brindel/protocol';
import { expect, it } from 'vitest';
import { describeServer } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

let f: Fixture;
const sessions: Record<string, string> = {};

/** What each operation that names an account answers a stranger: its form of refusal. */
const refused = (form: 'list' | 'record' | 'outcome') =>
  form === 'list' ? [] : form === 'record' ? { Esito: 'N' } : [{ Esito: 'N' }];

describeServer(
  'who is asking',
  (server) => {
    // Each row gives the selector, a builder that puts the id under the parameter name that
    // operation takes, and the form of its refusal. The builders run inside the tests, so a row
    // may mention f although the setup has not filled it when the table is written.
    const accountCases: [
      Selector,
      (id: number) => Record<string, unknown>,
      'list' | 'record' | 'outcome',
    ][] = [
      ['v2', (id) => ({ id }), 'record'],
      ['v12', (id) => ({ id }), 'list'],
      ['v14', (id) => ({ id: f.barOne.venue, user: id }), 'outcome'],
      ['v15', (id) => ({ user: id }), 'list'],
      ['v19', (id) => ({ id, token: 'ExponentPushToken[stolen]' }), 'outcome'],
      ['v54', (id) => ({ id, nome: 'Preso', cognome: 'Preso', password: 'rubata' }), 'outcome'],
      ['v68', (id) => ({ id }), 'record'],
      ['v69', (id) => ({ codicefiscale: 'RSSMRA85T10A562S', id }), 'record'],
      ['v8', (id) => ({ user: id }), 'list'],
      ['v26', (id) => ({ id }), 'record'],
      ['v28', (id) => ({ id }), 'list'],
      ['v29', (id) => ({ id }), 'outcome'],
      ['v32', (id) => ({ id, NomeLocale: 'Preso', PasswordLocale: 'rubata' }), 'outcome'],
      [
        'v18',
        (id) => ({
          idutente: id,
          catprodotto: 'Birra',
          descprodotto: 'x',
          quantitaprodotto: '1',
          prezzoprodotto: '10',
          prezzooffertaprodotto: '5',
          mixvino: '0',
          mixbirra: '0',
          mixcocktail: '0',
          birra: '1',
          cocktail: '0',
          validitaprodotto: '31/12/2099',
        }),
        'outcome',
      ],
    ];

    it.each(accountCases)(
      '%s refuses a session of another account naming an id',
      async (selector, params, form) => {
        // The six selectors listed are asked about a venue's account, the others about a
        // customer's. The intruder is of the same kind as the victim, bob against alice or barone
        // against bartwo, so a refusal cannot come from a wrong role and must come from the id not
        // being the caller's own.
        const victim = ['v8', 'v26', 'v28', 'v29', 'v32', 'v18'].includes(selector)
          ? f.barTwo.account
          : f.alice;
        const intruder = victim === f.alice ? sessions.bob : sessions.barone;
        const reply = await server().call(selector, params(victim) as never, { session: intruder });
        // For the list form this demands an empty reply: toMatchObject compares array lengths, so
        // one leaked row fails the test.
        expect(reply.json).toMatchObject(refused(form));
      },
    );

    it.each(accountCases)(
      '%s refuses the id without a session, and the guest id "null"',
      async (selector, params, form) => {
        expect((await server().call(selector, params(f.alice) as never)).json).toMatchObject(
          refused(form),
        );
        // Here the session is live and only the id is "null": the server must not fall back on the
        // account of the session.
        const guest = await server().call(selector, params('null' as never) as never, {
          session: sessions.alice,
        });
        expect(guest.json).toMatchObject(refused(form));
      },
    );

    // Depends on the attempts above having run against this same server. The two log-ins show that
    // the password "rubata" was not saved, and the single package shows that v18 added none to Bar
    // Two.
    it('changed nothing of the accounts asked about', async () => {
      const db = server().store.db;
      const alice = await db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', f.alice)
        .executeTakeFirstOrThrow();
      expect([alice.first_name, alice.fiscal_code]).toEqual(['Alice', null]);
      await server().login('alice', PASSWORD);
      const venue = await db
        .selectFrom('venues')
        .selectAll()
        .where('id', '=', f.barTwo.venue)
        .executeTakeFirstOrThrow();
      expect([venue.name, venue.contract_signed_at]).toEqual(['Bar Two', null]);
      await server().login('bartwo', PASSWORD);
      expect(await db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('favourites').selectAll().execute()).toEqual([]);
      const packages = await db
        .selectFrom('packages')
        .select('id')
        .where('venue_id', '=', f.barTwo.venue)
        .execute();
      expect(packages).toHaveLength(1);
    });

    // Alice names her own id, so ownership holds and only her role can cause the refusal.
    it('refuses venue operations to customer accounts naming themselves', async () => {
      for (const selector of ['v8', 'v26', 'v28'] as const) {
        const reply = await server().call(
          selector,
          { id: f.alice, user: f.alice },
          {
            session: sessions.alice,
          },
        );
        expect(reply.json).toMatchObject(selector === 'v26' ? { Esito: 'N' } : []);
      }
    });

    it('lets only the owning venue delete a package', async () => {
      const stranger = await server().call(
        'v30',
        { id: f.packages.valid },
        { session: sessions.bartwo },
      );
      expect(stranger.json[0]).toMatchObject({ Esito: 'N' });
      const customer = await server().call(
        'v30',
        { id: f.packages.valid },
        { session: sessions.alice },
      );
      expect(customer.json[0]).toMatchObject({ Esito: 'N' });
      // Deletion is a mark in deleted_at, so the row is read to show that neither refused call set
      // it.
      const row = await server()
        .store.db.selectFrom('packages')
        .select('deleted_at')
        .where('id', '=', f.packages.valid)
        .executeTakeFirstOrThrow();
      expect(row.deleted_at).toBeNull();
    });

    it.each([
      ['its buyer', 'alice', 1],
      ['the venue that sold it', 'barone', 1],
      ['an administrator', 'boss', 1],
      ['another customer', 'bob', 0],
      ['another venue', 'bartwo', 0],
      ['a guest', null, 0],
    ])('shows an order to %s', async (_case, who, count) => {
      const reply = await server().call(
        'v48',
        { ordine: f.order },
        { session: who ? sessions[who] : null },
      );
      expect(reply.json).toHaveLength(count);
    });

    it('lets no venue but the seller redeem an order', async () => {
      // The buyer and the administrator may see this order, as the test above shows, but may not
      // redeem it.
      for (const who of ['bartwo', 'alice', 'boss']) {
        const reply = await server().call('v50', { ordine: f.order }, { session: sessions[who] });
        expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      }
      const order = await server()
        .store.db.selectFrom('orders')
        .select('state')
        .where('code', '=', f.order)
        .executeTakeFirstOrThrow();
      expect(order.state).toBe('Da consumare');
    });

    it('ignores a bearer token that is not a live session', async () => {
      // The made-up token has the length and alphabet of a real one, so it is refused for matching
      // no session and not for its shape.
      const reply = await server().call('v2', { id: f.alice }, { session: 'x'.repeat(43) });
      expect(reply.json).toMatchObject({ Esito: 'N' });
    });
  },
  async (server) => {
    f = await loadFixture(server);
    for (const user of ['alice', 'bob', 'boss', 'barone', 'bartwo']) {
      sessions[user] = (await server.login(user, PASSWORD)).session;
    }
  },
);
