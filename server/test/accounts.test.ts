/*
 * Exercises accounts through the server's operations: registration, log-in, profiles, password
 * changes, session expiry, push tokens and fiscal codes, then the limits on repeated attempts. The
 * first suite runs with default limits on the fixture's users. The later ones start servers with
 * limits of two or three, so a few calls reach them, and give each test its own addresses or users
 * because failures are counted by both. The last suite needs a Redis server and runs two servers
 * against it. Where a reply cannot prove an effect, the tests read or change the database
 * directly.
 */
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { describe, expect, it, vi } from 'vitest';
import type { Kysely } from 'kysely';
import { MAX_PUSH_TOKENS } from '../src/ops/accounts';
import { addDays, formatDay, romeDay } from '../src/domain/dates';
import { digest } from '../src/domain/secrets';
import { sweepEnded } from '../src/domain/sessions';
import type { Database } from '../src/store';
import { backends, describeServer, PUBLIC_URL, startServer } from './helpers';
import { hashPassword, hashSlots } from '../src/domain/passwords';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

let f: Fixture;

describeServer(
  'accounts',
  (server) => {
    it('registers a customer, who is then logged in and can log in again', async () => {
      // The e-mail has outer blanks and capitals, and the password has characters that form
      // encoding treats as separators. The log-in at the end uses the trimmed lower-case address
      // and the same password, so both must have been stored as meant.
      const reply = await server().call('v52', {
        nome: "D'Angelo Maria",
        cognome: 'Rossi',
        email: ' Maria.Rossi@Example.com ',
        password: 'pa&ss=word',
      });
      const [record] = reply.json;
      expect(record).toMatchObject({ Esito: 'Y', RuoloUtente: 'customer' });
      expect(record.TokenUtente).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // The token from the registration reply is used as it is, which shows that no separate
      // log-in is needed.
      const profile = await server().call(
        'v2',
        { id: record.IdUtente },
        { session: record.TokenUtente },
      );
      expect(profile.json).toMatchObject({
        NomeUtente: "D'Angelo Maria",
        CognomeUtente: 'Rossi',
        PhotoUtente: '',
      });
      const again = await server().login('maria.rossi@example.com', 'pa&ss=word');
      expect(again.id).toBe(Number(record.IdUtente));
    });

    // Each row overrides exactly one field of an otherwise valid registration. That matters below,
    // where the first key of the change is taken as the field the reply must name. The optional
    // third element is a piece of the expected message.
    it.each<[string, Record<string, string>, string?]>([
      ['an address already used', { email: 'alice@example.com' }],
      ['an address in another case', { email: 'ALICE@example.com' }],
      ['no address', { email: 'null' }],
      ['something that is no address', { email: 'ab' }],
      ['an empty first name', { nome: '  ' }],
      ['a first name of 61 characters', { nome: 'N'.repeat(61) }, 'al massimo 60'],
      ['a surname of 61 characters', { cognome: 'C'.repeat(61) }, 'al massimo 60'],
      ['a password of 7 characters', { password: 'sette77' }, 'almeno 8'],
      ['a first name with a carriage return', { nome: 'Mario\rRossi' }, 'non ammessi'],
      ['a surname with a line feed', { cognome: 'Rossi\nBianchi' }, 'non ammessi'],
      ['a surname with a C1 control character', { cognome: 'Rossi\u0085' }, 'non ammessi'],
      ...['password-123', 'Password123', 'qwertyuiop', 'iloveyou2', '!qaz2wsx'].map(
        (password): [string, Record<string, string>, string] => [
          `the common password "${password}"`,
          { password },
          'troppo comune',
        ],
      ),
    ])('refuses a registration with %s, naming the field', async (_case, change, message) => {
      const reply = await server().call('v52', {
        nome: 'Nuovo',
        cognome: 'Cliente',
        email: 'nuovo@example.com',
        password: 'pa&ss=word',
        ...change,
      });
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      expect(reply.json[0].Messaggio).toContain(message ?? '');
      expect(reply.json[0].Campo).toBe(Object.keys(change)[0]);
      // A refused registration must not hand out a session.
      expect(reply.json[0].TokenUtente).toBeUndefined();
    });

    it.each([
      ['user name', 'alice', 'customer'],
      ['e-mail in capitals', 'ALICE@EXAMPLE.COM', 'customer'],
      ['venue user name', 'barone', 'vendor'],
      ['administrator', 'boss', 'administrator'],
    ])('logs in by %s', async (_case, user, role) => {
      const [record] = (await server().call('v53', { user, password: PASSWORD })).json;
      expect(record).toMatchObject({ Esito: 'Y', RuoloUtente: role });
      expect(record.TokenUtente).toBeTruthy();
    });

    it.each([
      ['a wrong password', 'alice', 'sbagliata'],
      ['an unknown user', 'nessuno', PASSWORD],
      ['an empty password', 'alice', ''],
    ])('refuses a log-in with %s as "Credenziali errate"', async (_case, user, password) => {
      const [record] = (await server().call('v53', { user, password })).json;
      // The whole record is compared, so a wrong password and an unknown user get identical
      // answers and the reply does not tell whether an account exists.
      expect(record).toEqual({ Esito: 'N', Messaggio: 'Credenziali errate' });
    });

    it('answers the profile of a customer and of a venue', async () => {
      const alice = await server().login('alice', PASSWORD);
      // toEqual rather than toMatchObject: a customer's profile must not carry any of the venue
      // fields that the same operation adds for a vendor below.
      expect(
        (await server().call('v2', { id: alice.id }, { session: alice.session })).json,
      ).toEqual({
        NomeUtente: 'Alice',
        CognomeUtente: 'Test',
        PhotoUtente: '',
        RegistrazioneUtente: '05/03/2025',
      });
      const venue = await server().login('barone', PASSWORD);
      expect(
        (await server().call('v2', { id: venue.id }, { session: venue.session })).json,
      ).toMatchObject({
        NomeUtente: 'Uno',
        NomeLocale: 'Bar One & Co',
        NumeroPacchetti: 3,
        PhotoLocale: `${PUBLIC_URL}/wp-content/uploads/demo/venue-01.png`,
        Contratto: 'Firmato il 01/01/2025',
        PayPalLocale: 'pay@example.com',
      });
      const unsigned = await server().login('bartwo', PASSWORD);
      const two = (await server().call('v2', { id: unsigned.id }, { session: unsigned.session }))
        .json;
      expect(two).toMatchObject({ Contratto: '', PayPalLocale: '' });
    });

    it('saves personal details; a new password, given the current one, replaces it and ends other sessions', async () => {
      // A new account is registered because the test changes its password, and the fixture's users
      // must keep theirs for the other tests.
      await server().call('v52', {
        nome: 'Pia',
        cognome: 'Neri',
        email: 'pia@example.com',
        password: 'vecchia-1',
      });
      const first = await server().login('pia@example.com', 'vecchia-1');
      const second = await server().login('pia@example.com', 'vecchia-1');
      // Used just before, so that this process holds it as checked.
      await server().call('v2', { id: first.id }, { session: second.session });
      // The session making the change is the first one. The second was used just before, so its
      // end must take effect at once in this process, without the delay allowed for changes made
      // by another process.
      const saved = await server().call(
        'v54',
        {
          id: first.id,
          nome: 'Pia Maria',
          cognome: 'Neri',
          password: 'nuova&segreta',
          passwordattuale: 'vecchia-1',
        },
        { session: first.session },
      );
      expect(saved.json[0]).toMatchObject({ Esito: 'Y' });
      expect(
        (await server().call('v53', { user: 'pia@example.com', password: 'vecchia-1' })).json[0]
          .Esito,
      ).toBe('N');
      await server().login('pia@example.com', 'nuova&segreta');
      // The session that asked for the change stays valid; only the others end.
      const profile = await server().call('v2', { id: first.id }, { session: first.session });
      expect(profile.json.NomeUtente).toBe('Pia Maria');
      const ended = await server().call('v2', { id: first.id }, { session: second.session });
      expect(ended.json).toMatchObject({ Esito: 'N' });

      // A blank new password means a change of names only, so no current password is sent and the
      // one set above must still log in.
      const unchanged = await server().call(
        'v54',
        { id: first.id, nome: 'Pia', cognome: 'Neri', password: '' },
        { session: first.session },
      );
      expect(unchanged.json[0].Esito).toBe('Y');
      await server().login('pia@example.com', 'nuova&segreta');
    });

    // Each row spoils one part of a request that would otherwise succeed, since the change is
    // spread last over valid values.
    it.each([
      ['without the current password', { passwordattuale: null }, 'password attuale'],
      ['with an empty current password', { passwordattuale: '' }, 'password attuale'],
      ['with a wrong current password', { passwordattuale: 'sbagliata' }, 'non è corretta'],
      ['with a new password of 7 characters', { password: 'sette77' }, 'almeno 8'],
      ['with a common new password', { password: 'Password-123' }, 'troppo comune'],
    ])(
      'refuses a password change %s, keeping the password, the names and the sessions',
      async (_case, change, message) => {
        const bob = await server().login('bob', PASSWORD);
        // A second session that takes no part in the request. Reading the profile through it shows
        // both that the refusal ended no sessions and that the name is still "Bob", so the names
        // were not saved before the password was checked.
        const other = await server().login('bob', PASSWORD);
        const reply = await server().call(
          'v54',
          {
            id: bob.id,
            nome: 'Cambiato',
            cognome: 'Test',
            password: 'nuova-password',
            passwordattuale: PASSWORD,
            ...change,
          },
          { session: bob.session },
        );
        expect(reply.json[0]).toMatchObject({ Esito: 'N' });
        expect(reply.json[0].Messaggio).toContain(message);
        await server().login('bob', PASSWORD);
        const profile = await server().call('v2', { id: bob.id }, { session: other.session });
        expect(profile.json.NomeUtente).toBe('Bob');
      },
    );

    it('ends the session of the request on log-out, and only that one', async () => {
      const phone = await server().login('alice', PASSWORD);
      const tablet = await server().login('alice', PASSWORD);
      expect((await server().call('v70', {}, { session: phone.session })).json).toEqual({
        Esito: 'Y',
      });
      expect(
        (await server().call('v2', { id: phone.id }, { session: phone.session })).json,
      ).toMatchObject({ Esito: 'N' });
      // Logging out twice is refused, because the session is gone after the first time. A call
      // without any session gets a message too.
      expect((await server().call('v70', {}, { session: phone.session })).json).toMatchObject({
        Esito: 'N',
      });
      expect((await server().call('v70')).json.Messaggio).toBeTruthy();
      // The tablet's session belongs to the same account, so this shows that log-out removes one
      // session and not all of the account's.
      expect(
        (await server().call('v2', { id: tablet.id }, { session: tablet.session })).json.NomeUtente,
      ).toBe('Alice');
    });

    // These changes go straight to the database, past the server's own code, which is how a write
    // by another process looks to this one. Each row ends with what the profile must answer once
    // the kept copy has run out.
    it.each([
      [
        'a session ended',
        (db: Kysely<Database>, session: string) =>
          db.deleteFrom('sessions').where('token_hash', '=', digest(session)).execute(),
        { Esito: 'N' },
      ],
      [
        "an account's row changed",
        (db: Kysely<Database>, session: string) =>
          db
            .updateTable('accounts')
            .set({ first_name: 'Altro' })
            .where('id', '=', (eb) =>
              eb
                .selectFrom('sessions')
                .select('account_id')
                .where('token_hash', '=', digest(session)),
            )
            .execute(),
        { NomeUtente: 'Altro' },
      ],
    ])(
      'takes %s by another process as it was for at most a second',
      async (_case, change, after) => {
        // The test runs once per row and spoils the account it uses, so each run registers one
        // under a random address.
        const email = `uno-${randomBytes(4).toString('hex')}@example.com`;
        await server().call('v52', { nome: 'Uno', cognome: 'Neri', email, password: 'vecchia-1' });
        const user = await server().login(email, 'vecchia-1');
        const profile = () => server().call('v2', { id: user.id }, { session: user.session });
        // This first call makes the server keep the session and account in memory; without it the
        // next call would read the changed rows.
        expect((await profile()).json.NomeUtente).toBe('Uno');
        await change(server().store.db, user.session);
        // Only Date is faked. Real timers must go on, or the awaited calls to the server and the
        // database might never finish. The clock now stands still, so the next call falls within
        // the second however slow the machine is.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
        try {
          expect((await profile()).json.NomeUtente).toBe('Uno');
          // Date.now() gives the frozen time here, so this moves the clock 1001 ms on, just past
          // the second for which the old copy may be used.
          vi.setSystemTime(Date.now() + 1001);
          expect((await profile()).json).toMatchObject(after);
        } finally {
          // In a finally block, so that a failed expectation does not leave later tests with a
          // stopped clock.
          vi.useRealTimers();
        }
      },
    );

    it('ends a session left unused for the idle period, and deletes ended sessions', async () => {
      const { db } = server().store;
      const idle = await server().login('alice', PASSWORD);
      const used = await server().login('alice', PASSWORD);
      const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
      // The two sessions lie on either side of the idle limit: 15 days unused is too long, 13 is
      // not.
      await db
        .updateTable('sessions')
        .set({ last_used_at: daysAgo(15) })
        .where('token_hash', '=', digest(idle.session))
        .execute();
      // Created 20 days ago but used 13 days ago: this session would be refused if the period ran
      // from its creation instead of its last use.
      await db
        .updateTable('sessions')
        .set({ last_used_at: daysAgo(13), created_at: daysAgo(20) })
        .where('token_hash', '=', digest(used.session))
        .execute();
      expect(
        (await server().call('v2', { id: idle.id }, { session: idle.session })).json,
      ).toMatchObject({ Esito: 'N' });
      expect(
        (await server().call('v2', { id: used.id }, { session: used.session })).json.NomeUtente,
      ).toBe('Alice');
      // The successful call must have moved last_used_at from 13 days ago to the last minute,
      // which starts the idle period afresh.
      const touched = await db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', digest(used.session))
        .executeTakeFirstOrThrow();
      expect(Date.parse(touched.last_used_at)).toBeGreaterThan(Date.now() - 60_000);

      // The call above only refused the idle session. The sweep is what must remove its row, while
      // leaving the one just used.
      await sweepEnded(db, server().settings.sessionIdleDays);
      const left = await db.selectFrom('sessions').select('token_hash').execute();
      expect(left.map((row) => row.token_hash)).not.toContain(digest(idle.session));
      expect(left.map((row) => row.token_hash)).toContain(digest(used.session));
    });

    it.each([
      ['an empty first name', { nome: '' }],
      ['a first name of 61 characters', { nome: 'N'.repeat(61) }],
      ['a surname of 61 characters', { cognome: 'C'.repeat(61) }],
    ])('keeps the names when asked to save %s', async (_case, change) => {
      const alice = await server().login('alice', PASSWORD);
      // Unless the row says otherwise both names are sent as "Test", so with a bad surname the
      // valid first name must not be saved alone. Finding "Alice" afterwards shows that the
      // request is taken whole or not at all.
      const reply = await server().call(
        'v54',
        { id: alice.id, nome: 'Test', cognome: 'Test', password: '', ...change },
        { session: alice.session },
      );
      expect(reply.json[0]).toMatchObject({ Esito: 'N', Campo: Object.keys(change)[0] });
      expect(
        (await server().call('v2', { id: alice.id }, { session: alice.session })).json.NomeUtente,
      ).toBe('Alice');
    });

    it('lists the bought packages with their state, banner, venue, validity and day bought', async () => {
      const alice = await server().login('alice', PASSWORD);
      const reply = await server().call('v12', { id: alice.id }, { session: alice.session });
      // The days are computed from today's date in Rome, since the fixture's order and validity
      // move with the day it is loaded. The exact comparison also shows that alice has one order
      // and no more.
      expect(reply.json).toEqual([
        {
          OrdinePrd: f.order,
          StatoOrdine: 'Da consumare',
          CatPrd: 'Mix',
          ColorePrd: `${PUBLIC_URL}/wp-content/uploads/demo/banner-mix.png`,
          DescPrd: 'Dal lunedì al giovedì',
          NomeLocale: 'Bar One & Co',
          ValiditaPrd: formatDay(addDays(romeDay(), 30)),
          AcquistatoIl: formatDay(romeDay()),
        },
      ]);
      const bob = await server().login('bob', PASSWORD);
      expect((await server().call('v12', { id: bob.id }, { session: bob.session })).json).toEqual(
        [],
      );
    });

    it('registers a push token, moving it to the account that last sent it', async () => {
      const alice = await server().login('alice', PASSWORD);
      const bob = await server().login('bob', PASSWORD);
      const token = 'ExponentPushToken[device-1]';
      expect(
        (await server().call('v19', { id: alice.id, token }, { session: alice.session })).json[0]
          .Esito,
      ).toBe('Y');
      await server().call('v19', { id: bob.id, token }, { session: bob.session });
      // Reads the whole table, so tests run before this one must leave no token behind. The one
      // expected row shows that the second registration moved the token to bob instead of adding a
      // copy, which would send alice's notifications to his device.
      const rows = await server().store.db.selectFrom('push_tokens').selectAll().execute();
      expect(rows.map((r) => [r.token, r.account_id])).toEqual([[token, bob.id]]);
    });

    it('keeps the newest push tokens of an account and refuses an oversized one', async () => {
      const alice = await server().login('alice', PASSWORD);
      const register = (token: string) =>
        server().call('v19', { id: alice.id, token }, { session: alice.session });
      // Two more than an account may keep, so the first two sent must be the ones dropped.
      const sent = Array.from(
        { length: MAX_PUSH_TOKENS + 2 },
        (_, i) => `ExponentPushToken[alice-${i}]`,
      );
      for (const token of sent) {
        expect((await register(token)).json[0].Esito).toBe('Y');
        // A short pause, so that registrations do not fall within the same millisecond and it
        // stays clear which tokens are the newest.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const kept = async () =>
        (
          await server()
            .store.db.selectFrom('push_tokens')
            .select('token')
            .where('account_id', '=', alice.id)
            .execute()
        )
          .map((r) => r.token)
          .sort();
      // Sorted on both sides because the query gives no order.
      expect(await kept()).toEqual(sent.slice(2).sort());

      // Oversized, a device's own FCM/APNs token, a malformed Expo token.
      for (const bad of [
        `ExponentPushToken[${'x'.repeat(4097)}]`,
        'dGVzdC1mY20tdG9rZW4:APA91b',
        'ExponentPushToken[a b]',
      ]) {
        const refused = await register(bad);
        expect(refused.status).toBe(400);
        expect(refused.json[0]).toMatchObject({
          Esito: 'N',
          Messaggio: 'Token di notifica non valido.',
        });
      }
      // Refused tokens must not push out kept ones, so the set is the same as before the three
      // attempts.
      expect(await kept()).toEqual(sent.slice(2).sort());
      expect((await register('ExpoPushToken[newer-form]')).json[0].Esito).toBe('Y');
    });

    // The last letter is a check on the other fifteen. For RSSMRA85T10A562 their values add up to
    // 122, which leaves 18 when divided by 26, the letter S; hence T is refused. In the omocodic
    // code letters stand in for digits, L for 0 and M for 1, and they count with their own values:
    // 127 leaves 23, the letter X.
    it.each([
      ['a valid code', 'RSSMRA85T10A562S', 'si'],
      ['a valid code in lower case with blanks', '  rssmra85t10a562s ', 'si'],
      ['an omocodic code', 'RSSMRA80A01H5LMX', 'si'],
      ['a wrong check character', 'RSSMRA85T10A562T', 'no'],
      ['a code too short', 'RSSMRA85T10A562', 'no'],
      ['an empty code', '', 'no'],
    ])('checks the fiscal code: %s', async (_case, code, verdict) => {
      // Bob asks, not alice: an accepted code is kept on the account, and the next test needs
      // alice to start without one.
      const bob = await server().login('bob', PASSWORD);
      const reply = await server().call(
        'v69',
        { codicefiscale: code, id: bob.id },
        { session: bob.session },
      );
      expect(reply.json.controlloCF).toBe(verdict);
    });

    it('keeps an accepted fiscal code for the next purchase, and not a refused one', async () => {
      const alice = await server().login('alice', PASSWORD);
      const ask = () => server().call('v68', { id: alice.id }, { session: alice.session });
      expect((await ask()).json).toEqual({ CodiceFiscale: '' });
      await server().call(
        'v69',
        { codicefiscale: 'mrtmtt25d09f205z', id: alice.id },
        { session: alice.session },
      );
      // The same code with a wrong last letter. The final check expects the first code, in upper
      // case, so the refused one must not replace it.
      await server().call(
        'v69',
        { codicefiscale: 'MRTMTT25D09F205A', id: alice.id },
        { session: alice.session },
      );
      expect((await ask()).json).toEqual({ CodiceFiscale: 'MRTMTT25D09F205Z' });
    });
  },
  async (server) => {
    f = await loadFixture(server);
  },
);

/**
 * Account id of the user giulia, filled by the setup and needed to write a device token for her by
 * hand.
 */
let giulia: number;

describeServer(
  'log-in rate limit',
  (server) => {
    // Each test below sends from its own range of addresses, so failures counted in one do not use
    // up the limit of another.
    const from = (remoteAddress: string) => ({ remoteAddress });
    /** The device token of a new log-in of the user. */
    const deviceOf = async (user: string, address: string) => {
      const reply = await server().call('v53', { user, password: PASSWORD }, from(address));
      expect(reply.json[0].TokenDispositivo).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      return reply.json[0].TokenDispositivo!;
    };

    it('refuses log-ins from an address after repeated failures, in the reply form', async () => {
      // Three different unknown users, so no single account collects three failures and the
      // refusal that follows can only come from the address.
      for (let i = 0; i < 3; i++) {
        const reply = await server().call(
          'v53',
          { user: `nessuno${i}`, password: 'no' },
          from('10.0.0.1'),
        );
        expect(reply.json[0].Messaggio).toBe('Credenziali errate');
      }
      // The password is right this time, yet it is refused: once the limit is reached the answer
      // no longer depends on the password. The body keeps the array form of a log-in reply next to
      // the status 429.
      const limited = await server().call(
        'v53',
        { user: 'alice', password: PASSWORD },
        from('10.0.0.1'),
      );
      expect(limited.status).toBe(429);
      expect(limited.json[0]).toMatchObject({ Esito: 'N' });
      // Alice gets in from another address, so the refusal above was not charged to her account.
      // The call after it shows that the limited address can still use other operations.
      expect(
        (await server().call('v53', { user: 'alice', password: PASSWORD }, from('10.0.0.2')))
          .json[0].Esito,
      ).toBe('Y');
      expect((await server().call('v47', {}, from('10.0.0.1'))).status).toBe(200);
    });

    it('never counts correct log-ins, nor refuses those with device tokens however many arrive at once', async () => {
      const devices: string[] = [];
      // Twenty log-ins one after another with a limit of three: if correct ones stayed counted,
      // the fourth would be refused.
      for (let i = 0; i < 20; i++) devices.push(await deviceOf('bob', '10.0.1.1'));
      expect(new Set(devices).size).toBe(20);
      // All at once, so more than three are under way before any has proved its password right.
      // The device tokens are what lets them through.
      const replies = await Promise.all(
        devices.map((dispositivo) =>
          server().call('v53', { user: 'bob', password: PASSWORD, dispositivo }, from('10.0.1.1')),
        ),
      );
      // Promise.all keeps the order, so this also checks that each log-in gets back the token it
      // sent and not a new one.
      expect(replies.map((reply) => reply.json[0].TokenDispositivo)).toEqual(devices);
    });

    it('lets the right password with the account\u2019s device token in after guesses from many addresses', async () => {
      // Both tokens are fetched before the guessing starts, because afterwards a log-in without a
      // token is refused for giulia.
      const dispositivo = await deviceOf('giulia', '10.0.5.99');
      const other = await deviceOf('marco', '10.0.5.98');
      // The 30 guesses are spread over ten addresses, three from each, which takes the account
      // well past its limit of three.
      for (let i = 0; i < 30; i++) {
        await server().call(
          'v53',
          { user: 'giulia', password: `guess${i}` },
          from(`10.0.5.${i % 10}`),
        );
      }
      const withToken = (token: string, address: string, password = PASSWORD) =>
        server().call('v53', { user: 'giulia', password, dispositivo: token }, from(address));
      expect((await withToken('', '10.0.5.50')).status).toBe(429);
      // A genuine token of another account must not open this one.
      expect((await withToken(other, '10.0.5.51')).status).toBe(429);
      // This address sent three of the guesses itself (i = 0, 10 and 20), so a valid device token
      // gets past the count of the address as well as that of the account.
      expect((await withToken(dispositivo, '10.0.5.0')).json[0].Esito).toBe('Y');

      // Guesses with the device token are counted for that device alone.
      for (let i = 0; i < 3; i++) await withToken(dispositivo, '10.0.5.60', `again${i}`);
      // The address is new, so what refuses the right password here is the count kept for the
      // device.
      expect((await withToken(dispositivo, '10.0.5.61')).status).toBe(429);
      // The row is written by hand because giulia can get no new token by logging in while her
      // account is limited. The table holds the digest; the call below sends the plain token.
      const fresh = await server()
        .store.db.insertInto('device_tokens')
        .values({
          token_hash: digest('fresh-device'),
          account_id: giulia,
          created_at: new Date().toISOString(),
        })
        .execute();
      expect(fresh).toHaveLength(1);
      // A second device of the same account still gets in, so the failures of the first were not
      // charged to it.
      expect((await withToken('fresh-device', '10.0.5.62')).json[0].Esito).toBe('Y');
    });

    it('lets no more parallel wrong log-ins of one address reach the password check than the limit', async () => {
      // The spy only counts calls; the real hashing still runs.
      const checks = vi.spyOn(hashSlots, 'run');
      try {
        // Fifty guesses at once. If a failure were counted only after its password check, all of
        // them could pass the limit before the first was counted. At most three may reach the
        // hashing, so at least 47 must be refused beforehand.
        const replies = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            server().call('v53', { user: 'paola', password: `guess${i}` }, from('10.0.6.1')),
          ),
        );
        expect(checks.mock.calls.length).toBeLessThanOrEqual(3);
        expect(replies.filter((reply) => reply.status === 429).length).toBeGreaterThanOrEqual(47);
      } finally {
        checks.mockRestore();
      }
    });

    it('counts a busy refusal as a failure of its address, not of the account', async () => {
      // The executor of a Promise runs at once, so release is set before it is used; the
      // exclamation mark tells TypeScript so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Every slot taken and every place in the queue behind them.
      for (let i = 0; i < server().settings.passwordHashes + 64; i++)
        void hashSlots.run(() => held);
      // With no slot and no queue place free, these guesses are turned away with 429 without their
      // password being checked.
      const busy = await Promise.all(
        [0, 1, 2].map(() =>
          server().call('v53', { user: 'sara', password: 'guess' }, from('10.0.7.1')),
        ),
      );
      // The held work must end before the log-ins below, since a correct one needs a hashing slot
      // to be checked.
      release();
      expect(busy.map((reply) => reply.status)).toEqual([429, 429, 429]);
      // The slots are free again, so this 429 comes from the three busy refusals counted against
      // the address. The same log-in from a fresh address succeeds, so none of them was charged to
      // sara.
      expect(
        (await server().call('v53', { user: 'sara', password: PASSWORD }, from('10.0.7.1'))).status,
      ).toBe(429);
      expect(
        (await server().call('v53', { user: 'sara', password: PASSWORD }, from('10.0.7.2')))
          .json[0],
      ).toMatchObject({ Esito: 'Y' });
    });

    it('counts the failures of one account across addresses', async () => {
      const answers: string[] = [];
      // The first three guesses come from three different addresses, each with a single failure,
      // so only the count of the account can stop the fourth. The 37 after the limit must all get
      // another answer than "Credenziali errate".
      for (let i = 0; i < 40; i++) {
        const reply = await server().call(
          'v53',
          { user: 'lucia', password: `guess${i}` },
          from(`10.0.2.${i % 4}`),
        );
        answers.push(reply.json[0].Messaggio ?? '');
      }
      expect(answers.filter((answer) => answer === 'Credenziali errate')).toHaveLength(3);
      // An address without failures and the right password, but no device token: the limit of the
      // account still holds.
      const right = await server().call(
        'v53',
        { user: 'lucia', password: PASSWORD },
        from('10.0.2.9'),
      );
      expect(right.status).toBe(429);
    });

    it('counts a wrong current password given for a password change as a failed log-in', async () => {
      const marco = await server().login('marco', PASSWORD);
      // Every guess comes from a new address, so only the account's count grows. Without this
      // limit, someone holding a session could try passwords here without end.
      for (let i = 0; i < 3; i++) {
        await server().call(
          'v54',
          {
            id: marco.id,
            nome: 'Marco',
            cognome: 'Test',
            password: 'nuova-password',
            passwordattuale: `guess${i}`,
          },
          { session: marco.session, remoteAddress: `10.0.3.${i}` },
        );
      }
      const change = await server().call(
        'v54',
        {
          id: marco.id,
          nome: 'Marco',
          cognome: 'Test',
          password: 'nuova-password',
          passwordattuale: PASSWORD,
        },
        { session: marco.session, remoteAddress: '10.0.3.9' },
      );
      expect(change.json[0]).toMatchObject({ Esito: 'N' });
      // The plain log-in is refused too, so both operations use one count for the account.
      expect(
        (await server().call('v53', { user: 'marco', password: PASSWORD }, from('10.0.3.9')))
          .status,
      ).toBe(429);
    });

    it('limits the registrations of one address', async () => {
      const register = (i: number) =>
        server().call(
          'v52',
          {
            nome: 'Nuovo',
            cognome: 'Cliente',
            email: `nuovo${i}@example.com`,
            password: 'pa&ss=word',
          },
          from('10.0.4.1'),
        );
      // Unlike log-ins, successful registrations do count: three go through and the fourth is
      // refused, although its e-mail is new and its fields are valid.
      for (let i = 0; i < 3; i++) expect((await register(i)).json[0].Esito).toBe('Y');
      const refused = await register(3);
      expect(refused.status).toBe(429);
      expect(refused.json[0]).toMatchObject({ Esito: 'N' });
    });
  },
  async (server) => {
    await loadFixture(server);
    // Hashed once and used for all five accounts, since hashing is slow by design. The cost is the
    // server's own setting.
    const hash = await hashPassword(PASSWORD, server.settings.passwordCostLog2);
    // Separate users, so that failures counted for the account in one test do not refuse the
    // log-ins of another.
    for (const name of ['lucia', 'marco', 'giulia', 'paola', 'sara']) {
      await server.store.db
        .insertInto('accounts')
        .values({
          username: name,
          email: `${name}@example.com`,
          password_hash: hash,
          first_name: name,
          surname: 'Test',
          role: 'customer',
          registered_at: new Date().toISOString(),
        })
        .execute();
    }
    giulia = (
      await server.store.db
        .selectFrom('accounts')
        .select('id')
        .where('username', '=', 'giulia')
        .executeTakeFirstOrThrow()
    ).id;
  },
  { loginAttempts: 3, accountRequests: 3 },
);

describeServer(
  'log-in rate limit behind one proxy',
  (server) => {
    it('counts by the address the proxy saw, whatever the client wrote before it', async () => {
      // The first address is what a client might write itself and changes with i; the last is the
      // one the proxy adds. With trustProxy set to 1 only the last may count.
      const forged = (i: number) => ({
        remoteAddress: '10.9.0.1',
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      });
      for (let i = 0; i < 3; i++)
        await server().call('v53', { user: `nessuno${i}`, password: 'no' }, forged(i));
      // A first address not used before, and a user without failures: the refusal shows that the
      // three failures were counted under 203.0.113.7.
      const limited = await server().call('v53', { user: 'alice', password: PASSWORD }, forged(99));
      expect(limited.status).toBe(429);
      // The connection still comes from the same proxy, so this log-in would be refused if the
      // proxy's own address were counted.
      const other = { remoteAddress: '10.9.0.1', headers: { 'x-forwarded-for': '203.0.113.8' } };
      expect(
        (await server().call('v53', { user: 'alice', password: PASSWORD }, other)).json[0].Esito,
      ).toBe('Y');
    });
  },
  async (server) => void (await loadFixture(server)),
  { loginAttempts: 3, trustProxy: 1 },
);

// Skipped unless the environment variable names a Redis server.
describe.runIf(process.env.BRINDEL_TEST_REDIS_URL)('log-in rate limit shared through Redis', () => {
  it('counts the failures of one address and of one account across server processes', async () => {
    // A random prefix keeps these counts apart from those of other runs on the same Redis server.
    const prefix = `brindel-test-${randomBytes(4).toString('hex')}:`;
    // One client for each server, as separate processes would have, but with the same prefix so
    // that they meet in the same keys.
    const clients = [0, 1].map(
      () => new Redis(process.env.BRINDEL_TEST_REDIS_URL!, { keyPrefix: prefix }),
    );
    const servers = await Promise.all(
      clients.map((redis) => startServer(backends()[0], { loginAttempts: 2 }, { redis })),
    );
    try {
      for (const server of servers) await loadFixture(server);
      const [first, second] = servers;
      // The limit is two and each server sees one failure, so either would still accept a log-in
      // if it counted alone. Both must refuse the right password afterwards.
      await first.call('v53', { user: 'alice', password: 'no' });
      await second.call('v53', { user: 'alice', password: 'no' });
      expect((await first.call('v53', { user: 'alice', password: PASSWORD })).status).toBe(429);
      expect((await second.call('v53', { user: 'alice', password: PASSWORD })).status).toBe(429);
      // Bob's two failures come from different addresses and servers, and the last try from a
      // third address, so this refusal rests on the account's count alone.
      await first.call('v53', { user: 'bob', password: 'no' }, { remoteAddress: '10.0.0.1' });
      await second.call('v53', { user: 'bob', password: 'no' }, { remoteAddress: '10.0.0.2' });
      const bob = await first.call(
        'v53',
        { user: 'bob', password: PASSWORD },
        { remoteAddress: '10.0.0.3' },
      );
      expect(bob.status).toBe(429);

      // Correct log-ins are taken back: two of them and a wrong one leave room for another.
      const boss = (password: string) =>
        first.call('v53', { user: 'boss', password }, { remoteAddress: '10.0.0.4' });
      await boss(PASSWORD);
      await second.call('v53', { user: 'boss', password: PASSWORD }, { remoteAddress: '10.0.0.4' });
      // The only failure that stays counted, one of two allowed. Had the two correct log-ins
      // before it been kept, the count would stand at three and the next log-in would be refused.
      await boss('no');
      expect((await boss(PASSWORD)).json[0].Esito).toBe('Y');
    } finally {
      // The servers close before the Redis clients they use, and in a finally block so that a
      // failed expectation leaves no connection open.
      for (const server of servers) await server.close();
      for (const redis of clients) await redis.quit();
    }
  });
});
