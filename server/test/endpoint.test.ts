/*
 * Drives the query endpoint over HTTP and checks how it refuses, answers and logs requests. Most
 * tests share one running server per database backend, filled by `loadFixture` and logging at
 * debug, so rows and log lines left by one test are still there for the next. The two tests on log
 * volume start a server of their own at info level. `call` builds a request with the operation's
 * own access token, while `get` and `app.inject` send URLs or methods that `call` cannot produce.
 */
import { ENDPOINT_PATH } from '@brindel/protocol';
import { expect, it } from 'vitest';
import { REFUSAL_LINES_PER_MINUTE } from '../src/http/logging';
import { backends, describeServer, startServer, TEST_TOKENS } from './helpers';
import { loadFixture, PASSWORD } from './fixture';

describeServer(
  'query endpoint',
  (server) => {
    // The selector has to be the first key of the query: in the third row `v2` is a selector used
    // elsewhere in this suite, but `id=1` stands before it, so the answer is still 404.
    it.each([
      ['no query', ''],
      ['an unknown selector', `?v99=${TEST_TOKENS.B}`],
      ['a selector that is not the first key', `?id=1&v2=${TEST_TOKENS.B}`],
      ['a path piece as selector', `?..%2F..%2Fetc=${TEST_TOKENS.B}`],
    ])('answers 404 JSON for %s', async (_case, query) => {
      const reply = await server().get(`${ENDPOINT_PATH}${query}`);
      expect(reply.status).toBe(404);
      expect(reply.json).toMatchObject({ Esito: 'N' });
    });

    // `rest` is glued straight onto the selector, so a row can leave the token out, replace it or
    // send it twice. A repeated token is refused even though both copies are the same.
    it.each([
      ['missing', 'v47', ''],
      ['wrong', 'v47', `=${'x'.repeat(32)}`],
      ['of another group', 'v53', `=${TEST_TOKENS.B}`],
      ['repeated', 'v47', `=${TEST_TOKENS.B}&v47=${TEST_TOKENS.B}`],
    ])('refuses a %s access token with 403 JSON', async (_case, selector, rest) => {
      const reply = await server().get(`${ENDPOINT_PATH}?${selector}${rest}`);
      expect(reply.status).toBe(403);
      expect(reply.json).toMatchObject({ Esito: 'N' });
    });

    it('refuses a repeated parameter in the operation\u2019s reply form', async () => {
      // `extra` goes into the URL as raw text after the built parameters, giving both `user=1` and
      // `user=2`, which a params object with unique keys could not express. A list operation
      // refuses with an empty list, and `v53` with a list holding one outcome record.
      const list = await server().call('v43', { user: '1' }, { extra: 'user=2' });
      expect([list.status, list.json]).toEqual([400, []]);
      const outcome = await server().call(
        'v53',
        { user: 'alice', password: 'x' },
        { extra: 'user=bob' },
      );
      expect(outcome.status).toBe(400);
      expect(outcome.json[0]).toMatchObject({ Esito: 'N' });
    });

    it('refuses a NUL in any parameter in the operation\u2019s reply form', async () => {
      // PostgreSQL text cannot hold a NUL character, so such a value has to be stopped before it
      // becomes part of a statement there.
      const list = await server().call('v16', { parola: 'bar\0' });
      expect([list.status, list.json]).toEqual([400, []]);
      const outcome = await server().call('v53', { user: 'alice', password: 'pass\0word' });
      expect(outcome.status).toBe(400);
      expect(outcome.json[0]).toMatchObject({ Esito: 'N' });
    });

    it('refuses a value over 10 kB, and a query too long to read, as JSON', async () => {
      // 10 * 1024 + 1 is 10241 characters, one past the limit.
      const long = await server().call('v16', { parola: 'x'.repeat(10 * 1024 + 1) });
      expect([long.status, long.json]).toEqual([400, []]);
      // A query this long may be turned away before the endpoint's own checks run, so the exact
      // status is left open. The body must be empty or parse as JSON; `json` is undefined when
      // parsing failed.
      const huge = await server().call('v16', { parola: 'x'.repeat(200 * 1024) });
      expect(huge.status).toBeGreaterThanOrEqual(400);
      expect(huge.body === '' || huge.json !== undefined).toBe(true);
      // The oversized request must not have taken the server down with it.
      expect((await server().get('/healthz')).status).toBe(200);
    });

    it.each([
      ['an SQL fragment', "1' OR '1'='1"],
      ['a statement', '1; DROP TABLE accounts; --'],
      ['markup', '<script>alert(1)</script>'],
      ['a path', '../../../etc/passwd'],
      ['a non-number', 'abc'],
      ['nothing', ''],
    ])(
      'answers %s in an id with the empty reply form and changes nothing',
      async (_case, value) => {
        // The same value goes out as `user`, `id` and `ordine`, so it reaches the operation under
        // whichever of these names it reads. `as const` keeps the selectors as literal types,
        // which `call` needs to work out parameters and reply.
        for (const [selector, empty] of [
          ['v43', []],
          ['v10', []],
          ['v48', []],
          ['v7', { Esito: 'N' }],
        ] as const) {
          const reply = await server().call(selector, {
            user: value,
            id: value,
            ordine: value,
          });
          expect(reply.json).toMatchObject(empty);
        }
        const count = await server()
          .store.db.selectFrom('accounts')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // The fixture makes five accounts: alice, bob, boss and the owners of the two bars. A test
        // placed earlier that registers someone would upset this count. PostgreSQL drivers
        // commonly return a count as a string, hence `Number`.
        expect(Number(count.n)).toBe(5);
      },
    );

    it('answers a switch as a JSON string, "Si" by default', async () => {
      for (const selector of ['v47', 'v55'] as const) {
        const reply = await server().call(selector);
        expect(reply.status).toBe(200);
        // The raw body is compared, so the double quotes of the JSON string are part of what is
        // checked.
        expect(reply.body).toBe('"Si"');
      }
    });

    it('refuses a POST to an operation read with GET, and a GET photo upload', async () => {
      // `call` sends GET in every case, so the POST is injected by hand.
      const post = await server().app.inject({
        method: 'POST',
        url: `${ENDPOINT_PATH}?v47=${TEST_TOKENS.B}`,
      });
      expect(post.statusCode).toBe(405);
      expect(JSON.parse(post.body)).toBe('');
      const get = await server().call('v3', { id: '1' });
      expect(get.json[0]).toMatchObject({ Esito: 'N' });
    });

    it('answers other paths with 404 JSON', async () => {
      for (const url of ['/wp-content/plugins/Plugin-API/other.php', '/nothing/here']) {
        const reply = await server().get(url);
        expect(reply.status).toBe(404);
        expect(reply.json).toMatchObject({ Esito: 'N' });
      }
    });

    it('keeps access tokens, passwords, session tokens and fiscal codes out of the log', async () => {
      const { session, id } = await server().login('alice', PASSWORD);
      // The replies of these calls are not checked; they are sent for the log lines they leave.
      // The `v54` call asks for a new password for alice, so later tests in this suite should not
      // count on `PASSWORD` for her.
      await server().call('v69', { codicefiscale: 'RSSMRA85T10A562S', id }, { session });
      await server().call(
        'v54',
        {
          id,
          nome: 'Alice',
          cognome: 'Test',
          password: 'nuova-password',
          passwordattuale: PASSWORD,
        },
        { session },
      );
      await server().call('v19', { id, token: 'ExponentPushToken[abcdef]' }, { session });
      const log = server().logs.join('');
      // Without this check the test would also pass on an empty log, where no secret can be found.
      expect(log).toContain('[redacted]');
      // The password is looked for in its URL form, `segreto%26%3D%3F`, because that is how a
      // query string would carry it.
      for (const secret of [
        TEST_TOKENS.A,
        TEST_TOKENS.B,
        encodeURIComponent(PASSWORD),
        'nuova-password',
        session,
        'RSSMRA85T10A562S',
        'ExponentPushToken',
      ]) {
        expect(log).not.toContain(secret);
      }
    });

    it('logs which operation ran and the record ids, never names, e-mail addresses or user names', async () => {
      await server().call('v52', {
        nome: 'Ginevra',
        cognome: 'Passalacqua',
        email: 'ginevra.p@example.com',
        password: 'una-password',
      });
      await server().call('v53', { user: 'ginevra.p@example.com', password: 'una-password' });
      const { session, id } = await server().login('barone', PASSWORD);
      await server().call(
        'v32',
        { id, NomeLocale: 'Da Gigi', PayPalLocale: 'gigi.cassa@example.com' },
        { session },
      );
      // A chunk written to the stream need not be exactly one line, so the chunks are joined
      // before splitting. Keeping the lines with `"url"` limits the check to those that record a
      // request.
      const lines = server()
        .logs.join('')
        .split('\n')
        .filter((line) => line.includes('"url"'));
      const log = lines.join('\n');
      for (const personal of ['Ginevra', 'Passalacqua', 'ginevra.p', 'gigi.cassa', 'Gigi'])
        expect(log).not.toContain(personal);
      // Parameter names stay readable while their values are replaced, the access token after the
      // selector included.
      expect(log).toContain(
        `?v52=[redacted]&nome=[redacted]&cognome=[redacted]&email=[redacted]&password=[redacted]`,
      );
      // The record id is the exception: it stays in clear so that a line can be traced to its
      // account.
      expect(log).toContain(`?v32=[redacted]&id=${id}&`);
    });

    it('hides the cause of an internal failure and keeps serving', async () => {
      const { db } = server().store;
      // The shared server's own `db` object is patched, so the `finally` block must put the method
      // back or every later query through it would fail. The test needs `v5` to query the database
      // on this call; a reply served from memory would not reach the error.
      const original = db.selectFrom.bind(db);
      db.selectFrom = () => {
        throw new Error('secret internal detail');
      };
      try {
        const reply = await server().call('v5');
        expect(reply.status).toBe(500);
        // `toEqual` allows no further fields, so the error's text cannot slip in beside the
        // general message.
        expect(reply.json).toEqual({ Esito: 'N', Messaggio: 'Errore interno del server.' });
      } finally {
        db.selectFrom = original;
      }
      expect((await server().call('v5')).status).toBe(200);
    });
    it('logs refusals at the default level, and the ordinary replies only at debug', async () => {
      // The shared server logs at debug, so the default level needs a server of its own, here on
      // the first backend and without the fixture.
      const quiet = await startServer(backends()[0], { logLevel: 'info' });
      try {
        await quiet.call('v47');
        await quiet.call('v2', { id: '1' });
        const lines = quiet.logs
          .join('')
          .split('\n')
          .filter((line) => line.includes('"url"'));
        // Two requests leave one line: `v47` succeeds and is not logged at this level, while `v2`
        // without a session is refused with 401.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain('"statusCode":401');
      } finally {
        await quiet.close();
      }
    });

    it('writes the refusals of one address past its first few as one line a minute', async () => {
      const quiet = await startServer(backends()[0], { logLevel: 'info' });
      const refusedLines = () =>
        quiet.logs
          .join('')
          .split('\n')
          .filter((line) => line.includes('refused'))
          .map(
            (line) => JSON.parse(line) as { msg: string; remoteAddress?: string; refused?: number },
          );
      // All in one minute: a run that would cross into the next one waits for it.
      const intoMinute = Date.now() % 60_000;
      // At 55 000 ms into the minute this waits 5 100 ms, ending 100 ms into the next one. The
      // longest wait is just over ten seconds, which the test's 30-second timeout leaves room for.
      if (intoMinute > 50_000) await new Promise((wake) => setTimeout(wake, 60_100 - intoMinute));
      try {
        for (let i = 0; i < 30; i++)
          await quiet.call('v2', { id: '1' }, { remoteAddress: '10.8.0.1' });
        await quiet.call('v2', { id: '1' }, { remoteAddress: '10.8.0.2' });
        // The first address uses up its allowance of single lines; the extra one belongs to the
        // second address, which has an allowance of its own.
        expect(refusedLines()).toHaveLength(REFUSAL_LINES_PER_MINUTE + 1);
      } finally {
        await quiet.close();
      }
      // Read after `close`, so that a summary written at shutdown is included. Its count covers
      // all 30 refusals, also those logged singly, and the second address, with one refusal, gets
      // no summary.
      expect(refusedLines().filter((line) => line.msg === 'requests refused')).toEqual([
        expect.objectContaining({ remoteAddress: '10.8.0.1', refused: 30 }),
      ]);
    }, 30_000);
  },
  async (server) => void (await loadFixture(server)),
  { logLevel: 'debug' },
);
