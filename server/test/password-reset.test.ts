/*
 * Drives the password reset page through injected requests, from asking for a link to setting the
 * new password, and checks the limits around it: mails per account, requests per address and
 * hashes at once. The link's token reaches the tests through the mail alone, so a test posts an
 * address, waits for the mail, takes the token from its text and posts it back with the new
 * password. The group is configured with 3 account requests and a single hashing slot, and several
 * expectations depend on those two numbers.
 */
import { expect, it } from 'vitest';
import { RESET_LINK_MS } from '../src/domain/password-reset';
import { hashSlots } from '../src/domain/passwords';
import { queueWorker } from '../src/notify/queue';
import { describeServer, type TestServer } from './helpers';
import { loadFixture, PASSWORD } from './fixture';

/**
 * One URL serves both steps: an email field asks for a link, a token with a password sets the new
 * one. Requests are counted per client address, so tests pass other addresses to keep clear of
 * that limit.
 */
function post(server: TestServer, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/reset-password/',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The mail may leave after the request was answered, so this polls until the entry at the index
 * exists. The token is taken from a link and has to be URL-decoded before it is posted.
 */
async function mailedToken(server: TestServer, index: number): Promise<string> {
  await expect.poll(() => server.mailer.sent.length).toBeGreaterThan(index);
  return decodeURIComponent(/token=([A-Za-z0-9_%-]+)/.exec(server.mailer.sent[index].text)![1]);
}

/** Holds every hashing slot until the function given back is called. */
function takeAllSlots(count: number): () => void {
  // A promise runs its executor at once, so release is set before it is returned. All the jobs
  // wait for the same promise, and one call therefore frees every slot.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (let i = 0; i < count; i++) void hashSlots.run(() => held);
  return release;
}

describeServer(
  'password reset',
  (server) => {
    it('sends one link per account every few minutes, and a reset spends every link of the account', async () => {
      await post(server(), { email: 'alice@example.com' });
      const first = await mailedToken(server(), 0);
      await post(server(), { email: 'alice@example.com' }, '10.1.0.1');
      // A request is answered before its link is made (its answer and timing never tell whether
      // the address has an account), so give the throttled one time to finish first.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The second request came from another address, so it is the pause for the account that held
      // its mail back.
      expect(server().mailer.sent).toHaveLength(1);
      // The next request comes later than the pause between mails.
      await server()
        .store.db.updateTable('password_resets')
        .set({ expires_at: new Date(Date.now() + RESET_LINK_MS - 10 * 60 * 1000).toISOString() })
        .execute();
      // With its expiry moved, the first link looks as if it was made ten minutes ago, so the
      // pause counts as over and a second mail goes out.
      await post(server(), { email: 'alice@example.com' }, '10.1.0.2');
      const second = await mailedToken(server(), 1);
      expect(server().mailer.sent).toHaveLength(2);

      const reset = await post(server(), {
        token: second,
        password: 'nuova-password',
        confirm: 'nuova-password',
      });
      expect(reset.statusCode).toBe(200);
      const stale = await post(
        server(),
        { token: first, password: 'altra-password', confirm: 'altra-password' },
        '10.1.0.3',
      );
      // The first link was not used itself; the reset made with the second one spent it too.
      expect(stale.statusCode).toBe(410);
      await server().login('alice', 'nuova-password');
    });

    it('lifts the failed log-ins counted against the account once it is done', async () => {
      const logIn = (password: string, address: string) =>
        server().call('v53', { user: 'boss', password }, { remoteAddress: address });
      const limit = server().settings.loginAttempts;
      // Each guess comes from a different address, so the limit reached is the one of the account
      // and not that of an address.
      for (let i = 0; i < limit; i++) await logIn(`guess${i}`, `10.4.0.${i}`);
      // Even the right password is refused now, which proves that the block is in force before the
      // reset lifts it.
      expect((await logIn(PASSWORD, '10.4.1.1')).status).toBe(429);
      // The count before the request is the index at which the new mail will arrive.
      const mailed = server().mailer.sent.length;
      await post(server(), { email: 'boss@example.com' }, '10.4.2.1');
      const token = await mailedToken(server(), mailed);
      const fields = { token, password: 'nuova-password', confirm: 'nuova-password' };
      expect((await post(server(), fields, '10.4.2.1')).statusCode).toBe(200);
      expect((await logIn('nuova-password', '10.4.1.2')).json[0].Esito).toBe('Y');
      // A dozen hashes, one at a time in this group.
    }, 20_000);

    it('refuses a new password under 8 characters or a common one', async () => {
      await post(server(), { email: 'bob@example.com' }, '10.3.0.1');
      const token = await mailedToken(server(), server().mailer.sent.length - 1);
      // Seven characters, one short of the minimum.
      const short = await post(
        server(),
        { token, password: 'sette77', confirm: 'sette77' },
        '10.3.0.1',
      );
      expect(short.statusCode).toBe(400);
      expect(short.body).toContain('almeno 8');
      // Twelve characters pass the length rule, so this refusal can come from the check for common
      // passwords alone.
      const common = await post(
        server(),
        { token, password: 'password-123', confirm: 'password-123' },
        '10.3.0.2',
      );
      // The same token gets 400 again and not 410, so a refused password does not spend the link.
      expect(common.statusCode).toBe(400);
      expect(common.body).toContain("Password troppo comune: scegline un'altra.");
      await server().login('bob', PASSWORD);
    });

    it('checks the link before hashing, and bounds hashing: a full server says to try again', async () => {
      const release = takeAllSlots(server().settings.passwordHashes);
      try {
        const fields = {
          token: 'inventato',
          password: 'nuova-password',
          confirm: 'nuova-password',
        };
        const bogus = await post(server(), fields, '10.4.0.1');
        // With the slots all taken, a request that reached the hashing would be told to try again.
        // The answer 410 shows that the link was checked first.
        expect(bogus.statusCode).toBe(410);
        const login = await server().call('v53', { user: 'bob', password: PASSWORD });
        expect(login.status).toBe(429);
        expect(login.json[0]).toMatchObject({ Esito: 'N' });
        expect(login.json[0].Messaggio).toContain('riprova');
        // Full slots hold up requests that must hash a password; this call is still answered.
        expect((await server().call('v47')).status).toBe(200);
      } finally {
        // Released even when an expectation fails, or the server could hash nothing more.
        release();
      }
      await server().login('bob', PASSWORD);
    });

    it('limits link requests and new passwords per address', async () => {
      const address = '10.2.0.1';
      const statuses = [];
      // Link requests and new passwords share one count per address, with a limit of 3 here: two
      // link requests (200, 200) and one unknown token (410) use it up, and both kinds then get
      // 429.
      for (let i = 0; i < 2; i++)
        statuses.push((await post(server(), { email: `x${i}@example.com` }, address)).statusCode);
      statuses.push(
        (
          await post(
            server(),
            { token: 'inventato', password: 'nuova-password', confirm: 'nuova-password' },
            address,
          )
        ).statusCode,
      );
      statuses.push((await post(server(), { email: 'y@example.com' }, address)).statusCode);
      statuses.push(
        (
          await post(
            server(),
            { token: 'inventato', password: 'nuova-password', confirm: 'nuova-password' },
            address,
          )
        ).statusCode,
      );
      expect(statuses).toEqual([200, 200, 410, 429, 429]);
      expect((await post(server(), { email: 'y@example.com' }, '10.2.0.2')).statusCode).toBe(200);
    });

    it('keeps the link mail in the queue while the mail server is away', async () => {
      const { mailer } = server();
      // Bound to the mailer, so the original keeps its this when it is put back after the failing
      // replacement.
      const send = mailer.send.bind(mailer);
      mailer.send = () => Promise.reject(new Error('connect ECONNREFUSED'));
      try {
        await post(server(), { email: 'barone@example.com' }, '10.3.0.1');
        // The server tries to send by itself after answering. The failure is written to the queued
        // row, which stays there for a later pass.
        await expect
          .poll(() =>
            server()
              .store.db.selectFrom('notifications')
              .select('error')
              .where('recipient', '=', 'barone@example.com')
              .execute(),
          )
          .toEqual([{ error: 'mail not sent: connect ECONNREFUSED' }]);
      } finally {
        mailer.send = send;
      }
      const sent = mailer.sent.length;
      // An hour ahead is past the wait set by the failed attempt, so the row is due for this pass.
      const later = new Date(Date.now() + 60 * 60_000);
      await queueWorker(server().store, mailer, null, server().app.log).work(later);
      expect(mailer.sent.slice(sent).map((mail) => mail.to)).toEqual(['barone@example.com']);
    });
  },
  async (server) => void (await loadFixture(server)),
  { accountRequests: 3, passwordHashes: 1 },
);
