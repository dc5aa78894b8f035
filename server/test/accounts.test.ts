import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { backends, describeServer, PUBLIC_URL, startServer } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

let f: Fixture;

describeServer(
  'accounts',
  (server) => {
    it('registers a customer, who is then logged in and can log in again', async () => {
      const reply = await server().call('v52', {
        nome: "D'Angelo Maria",
        cognome: 'Rossi',
        email: ' Maria.Rossi@Example.com ',
        password: 'pa&ss=word',
      });
      const [record] = reply.json;
      expect(record).toMatchObject({ Esito: 'Y', RuoloUtente: 'customer' });
      expect(record.TokenUtente).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      const profile = await server().call('v2', { id: record.IdUtente }, { session: record.TokenUtente });
      expect(profile.json).toMatchObject({ NomeUtente: "D'Angelo Maria", CognomeUtente: 'Rossi', PhotoUtente: '' });
      const again = await server().login('maria.rossi@example.com', 'pa&ss=word');
      expect(again.id).toBe(Number(record.IdUtente));
    });

    it.each([
      ['an address already used', { email: 'alice@example.com' }],
      ['an address in another case', { email: 'ALICE@example.com' }],
      ['no address', { email: 'null' }],
      ['something that is no address', { email: 'ab' }],
      ['an empty first name', { nome: '  ' }],
      ['a one-letter password', { password: 'x' }],
    ])('refuses a registration with %s', async (_case, change) => {
      const reply = await server().call('v52', {
        nome: 'Nuovo',
        cognome: 'Cliente',
        email: 'nuovo@example.com',
        password: 'password',
        ...change,
      });
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      expect(reply.json[0].Messaggio).toBeTruthy();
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
      expect(record).toEqual({ Esito: 'N', Messaggio: 'Credenziali errate' });
    });

    it('answers the profile of a customer and of a venue', async () => {
      const alice = await server().login('alice', PASSWORD);
      expect((await server().call('v2', { id: alice.id }, { session: alice.session })).json).toEqual({
        NomeUtente: 'Alice',
        CognomeUtente: 'Test',
        PhotoUtente: '',
        RegistrazioneUtente: '05/03/2025',
      });
      const venue = await server().login('barone', PASSWORD);
      expect((await server().call('v2', { id: venue.id }, { session: venue.session })).json).toMatchObject({
        NomeUtente: 'Uno',
        NomeLocale: 'Bar One & Co',
        NumeroPacchetti: 3,
        PhotoLocale: `${PUBLIC_URL}/wp-content/uploads/demo/venue-01.png`,
        Contratto: 'Firmato il 01/01/2025',
        PayPalLocale: 'pay@example.com',
      });
      const unsigned = await server().login('bartwo', PASSWORD);
      const two = (await server().call('v2', { id: unsigned.id }, { session: unsigned.session })).json;
      expect(two).toMatchObject({ Contratto: '', PayPalLocale: '' });
    });

    it('saves personal details; a new password replaces the old one and ends other sessions', async () => {
      await server().call('v52', { nome: 'Pia', cognome: 'Neri', email: 'pia@example.com', password: 'vecchia' });
      const first = await server().login('pia@example.com', 'vecchia');
      const second = await server().login('pia@example.com', 'vecchia');
      const saved = await server().call(
        'v54',
        { id: first.id, nome: 'Pia Maria', cognome: 'Neri', password: 'nuova&segreta' },
        { session: first.session },
      );
      expect(saved.json[0]).toMatchObject({ Esito: 'Y' });
      expect((await server().call('v53', { user: 'pia@example.com', password: 'vecchia' })).json[0].Esito).toBe('N');
      await server().login('pia@example.com', 'nuova&segreta');
      const profile = await server().call('v2', { id: first.id }, { session: first.session });
      expect(profile.json.NomeUtente).toBe('Pia Maria');
      const ended = await server().call('v2', { id: first.id }, { session: second.session });
      expect(ended.json).toMatchObject({ Esito: 'N' });

      const unchanged = await server().call(
        'v54',
        { id: first.id, nome: 'Pia', cognome: 'Neri', password: '' },
        { session: first.session },
      );
      expect(unchanged.json[0].Esito).toBe('Y');
      await server().login('pia@example.com', 'nuova&segreta');
    });

    it('keeps the names when asked to save an empty one', async () => {
      const alice = await server().login('alice', PASSWORD);
      const reply = await server().call('v54', { id: alice.id, nome: '', cognome: 'Test', password: '' }, { session: alice.session });
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      expect((await server().call('v2', { id: alice.id }, { session: alice.session })).json.NomeUtente).toBe('Alice');
    });

    it('lists the bought packages with their state and banner', async () => {
      const alice = await server().login('alice', PASSWORD);
      const reply = await server().call('v12', { id: alice.id }, { session: alice.session });
      expect(reply.json).toEqual([
        {
          OrdinePrd: f.order,
          StatoOrdine: 'Da consumare',
          CatPrd: 'Mix',
          ColorePrd: `${PUBLIC_URL}/wp-content/uploads/demo/banner-mix.png`,
          DescPrd: 'Dal lunedì al giovedì',
        },
      ]);
      const bob = await server().login('bob', PASSWORD);
      expect((await server().call('v12', { id: bob.id }, { session: bob.session })).json).toEqual([]);
    });

    it('registers a push token, moving it to the account that last sent it', async () => {
      const alice = await server().login('alice', PASSWORD);
      const bob = await server().login('bob', PASSWORD);
      const token = 'ExponentPushToken[device-1]';
      expect((await server().call('v19', { id: alice.id, token }, { session: alice.session })).json[0].Esito).toBe('Y');
      await server().call('v19', { id: bob.id, token }, { session: bob.session });
      const rows = await server().store.db.selectFrom('push_tokens').selectAll().execute();
      expect(rows.map((r) => [r.token, r.account_id])).toEqual([[token, bob.id]]);
    });

    it.each([
      ['a valid code', 'RSSMRA85T10A562S', 'si'],
      ['a valid code in lower case with blanks', '  rssmra85t10a562s ', 'si'],
      ['an omocodic code', 'RSSMRA80A01H5LMX', 'si'],
      ['a wrong check character', 'RSSMRA85T10A562T', 'no'],
      ['a code too short', 'RSSMRA85T10A562', 'no'],
      ['an empty code', '', 'no'],
    ])('checks the fiscal code: %s', async (_case, code, verdict) => {
      const bob = await server().login('bob', PASSWORD);
      const reply = await server().call('v69', { codicefiscale: code, id: bob.id }, { session: bob.session });
      expect(reply.json.controlloCF).toBe(verdict);
    });

    it('keeps an accepted fiscal code for the next purchase, and not a refused one', async () => {
      const alice = await server().login('alice', PASSWORD);
      const ask = () => server().call('v68', { id: alice.id }, { session: alice.session });
      expect((await ask()).json).toEqual({ CodiceFiscale: '' });
      await server().call('v69', { codicefiscale: 'mrtmtt25d09f205z', id: alice.id }, { session: alice.session });
      await server().call('v69', { codicefiscale: 'MRTMTT25D09F205A', id: alice.id }, { session: alice.session });
      expect((await ask()).json).toEqual({ CodiceFiscale: 'MRTMTT25D09F205Z' });
    });
  },
  async (server) => {
    f = await loadFixture(server);
  },
);

describeServer(
  'log-in rate limit',
  (server) => {
    it('slows repeated failed log-ins from one address and answers in the reply form', async () => {
      for (let i = 0; i < 3; i++) {
        expect((await server().call('v53', { user: 'alice', password: 'no' })).status).toBe(200);
      }
      const limited = await server().call('v53', { user: 'alice', password: PASSWORD });
      expect(limited.status).toBe(429);
      expect(limited.json[0]).toMatchObject({ Esito: 'N' });
      expect((await server().call('v47')).status).toBe(200);
    });
  },
  async (server) => void (await loadFixture(server)),
  { loginAttempts: 3 },
);

describe.runIf(process.env.BRINDEL_TEST_REDIS_URL)('log-in rate limit shared through Redis', () => {
  it('counts the failures of one address across server processes', async () => {
    const prefix = `brindel-test-${randomBytes(4).toString('hex')}:`;
    const clients = [0, 1].map(() => new Redis(process.env.BRINDEL_TEST_REDIS_URL!, { keyPrefix: prefix }));
    const servers = await Promise.all(
      clients.map((redis) => startServer(backends()[0], { loginAttempts: 2 }, { redis })),
    );
    try {
      for (const server of servers) await loadFixture(server);
      const [first, second] = servers;
      await first.call('v53', { user: 'alice', password: 'no' });
      await second.call('v53', { user: 'alice', password: 'no' });
      expect((await first.call('v53', { user: 'alice', password: PASSWORD })).status).toBe(429);
      expect((await second.call('v53', { user: 'alice', password: PASSWORD })).status).toBe(429);
    } finally {
      for (const server of servers) await server.close();
      for (const redis of clients) await redis.quit();
    }
  });
});
