/*
 * Works the notification queue end to end, once per database backend, against a push service
 * started by the tests and the fixture's mailer. Rows enter the notifications table through
 * purchases, redemptions, expiry reminders or direct inserts; a worker pass then delivers what is
 * due, and the tests compare the rows with what the service and the mailer received. In the first
 * group the worker is mostly run by hand with a chosen time, so retries and receipts need no real
 * waiting. The helpers read the two module variables that beforeEach replaces, so they work just
 * inside a test of that group. The last group starts a server of its own and leaves the work to
 * its timer.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { groupOrderCode, type ReplyOf } from '@brindel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin } from '../src/admin';
import { addDays, formatDay, romeDay } from '../src/domain/dates';
import { recordOrder } from '../src/domain/orders';
import { createSession } from '../src/domain/sessions';
import { remindExpiring } from '../src/notify';
import { queueMail, queuePush, queueWorker, RECEIPT_DELAY_MS } from '../src/notify/queue';
import type { PushSettings } from '../src/settings';
import { openStore, type Store } from '../src/store';
import { backends, startServer, TEST_TOKENS } from './helpers';
import { call, local, startRoad, type Customer, type RoadFixture } from './purchase-support';
import { startPushStandin, type PushStandin } from './push-standin';

/**
 * Both are assigned again before each test of the first group. The helpers below read them when
 * called, not when defined, so they follow the current test.
 */
let road: RoadFixture;
let standin: PushStandin;

/**
 * The defaults are evaluated at each call and apply to omitted arguments alone. An explicit null
 * for push is kept as null, which is how the test with pushes off asks for a worker without a push
 * service.
 */
const worker = (push: PushSettings | null = standin.push, store: Store = road.store) =>
  queueWorker(store, road.mailer, push, road.app.log);
/**
 * Fractions are allowed: 0.6 gives a time 36 seconds ahead. Passed to a worker pass, it moves that
 * pass's clock without any waiting.
 */
const minutesLater = (minutes: number) => new Date(Date.now() + minutes * 60_000);
/**
 * The query sets no order, so the tokens are sorted here and the expected lists are sorted the
 * same way.
 */
const tokensOf = async (account: number) =>
  (
    await road.store.db
      .selectFrom('push_tokens')
      .select('token')
      .where('account_id', '=', account)
      .execute()
  )
    .map((r) => r.token)
    .sort();
/**
 * Registers through the app's own call, signed in as the customer, and fails the test at once if
 * the answer is not Y. Later expectations can then rely on the token being stored.
 */
const register = async (who: Customer, token: string) =>
  expect(await call(road, 'v19', { id: who.id, token }, who)).toEqual([{ Esito: 'Y' }]);

/** Buys a package through the sandbox's pages, as the app and a browser do; the order's code. */
async function buy(who: Customer, packageId: number): Promise<string> {
  // The answer of v63 is the token that v64 needs, and v64 gives back the address of the payment
  // page, so the two calls cannot be swapped.
  const token = await call(road, 'v63', {}, who);
  const address = await call(road, 'v64', { token, idpacchetto: packageId }, who);
  // Injected requests do not follow redirects, so each step reads the location header itself and
  // requests the next address.
  const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
  // The payment page is told apart by the token in the redirect's query, and the same value must
  // go into the form that approves the payment.
  const orderId = new URL(String(toProvider.headers.location)).searchParams.get('token')!;
  const decided = await road.app.inject({
    method: 'POST',
    url: '/pagamento/prova/paga',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${orderId}`,
  });
  // The last redirect points at the app's own scheme. With its prefix cut off, what is left is the
  // query that the app would hand to v65.
  const back = await road.app.inject({ url: local(String(decided.headers.location)) });
  const returned = String(back.headers.location).replace('brindel://?', '');
  expect(await call(road, 'v65', { idutente: who.id, idpacchetto: packageId }, who, returned)).toBe(
    'approved',
  );
  // A replay of the return records nothing new, and so queues nothing new.
  expect(await call(road, 'v65', { idutente: who.id, idpacchetto: packageId }, who, returned)).toBe(
    'approved',
  );
  // An account can have several orders, so the highest id picks the one just recorded.
  const order = await road.store.db
    .selectFrom('orders')
    .select('code')
    .where('account_id', '=', who.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return order.code;
}

/**
 * Opens the session straight in the store, without a log-in request. The string it returns is used
 * as the bearer token when the venue redeems an order.
 */
async function venueSession(): Promise<string> {
  const { id } = await road.store.db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', 'aurora')
    .executeTakeFirstOrThrow();
  return createSession(road.store.db, id, 1);
}

describe.each(backends())('notifications ($name)', (backend) => {
  beforeEach(async () => {
    standin = await startPushStandin();
    road = await startRoad(backend);
  });
  // The server goes first, so the push service is still listening while the server shuts down.
  afterEach(async () => {
    await road.close();
    await standin.close();
  });

  it('sends one push and one receipt mail for a purchase, after the payment has answered', async () => {
    await register(road.alice, 'ExponentPushToken[alice-phone]');
    const code = await buy(road.alice, road.beer);
    // The purchase has been answered and nothing has gone out yet: the requests only put messages
    // in the queue, and delivery waits for a worker pass.
    expect(standin.sent).toEqual([]);
    expect(road.mailer.sent).toEqual([]);

    // The second pass must find nothing left to send. Without it, the exact counts below would not
    // show a message that stays due after it was delivered.
    await worker().work();
    await worker().work();
    expect(standin.sent).toEqual([
      expect.objectContaining({
        to: 'ExponentPushToken[alice-phone]',
        title: 'Pacchetto acquistato',
        body: expect.stringContaining('Bar Aurora') as string,
        data: { route: 'PagaCondividiNelLocale', id_pacchetto: code },
      }),
    ]);
    expect(road.mailer.sent).toHaveLength(1);
    const [mail] = road.mailer.sent;
    expect(mail.to).toBe('alice@brindel.test');
    expect(mail.subject).toMatch(/^Ricevuta Brindel: PK-5-\S+ da Bar Aurora$/);
    // The expected last day is 30 days after today as counted in Rome, the same calendar the
    // reminders test uses, so the result does not depend on the time zone of the machine.
    const validUntil = formatDay(addDays(romeDay(), 30));
    // The text and HTML parts must carry the same facts. The code appears in its grouped form in
    // the mail, while the push above carries it ungrouped in its data.
    for (const part of [mail.text, mail.html!]) {
      for (const shown of [
        'Bar Aurora',
        'Birra',
        '4 birre medie',
        '15,00 \u20ac',
        groupOrderCode(code),
        validUntil,
      ]) {
        expect(part).toContain(shown);
      }
    }
  });

  it('tells every phone of the buyer, and only the buyer, that the order was redeemed', async () => {
    await register(road.alice, 'ExponentPushToken[alice-1]');
    await register(road.alice, 'ExponentPushToken[alice-2]');
    await register(road.bob, 'ExponentPushToken[bob-1]');
    const code = await buy(road.alice, road.beer);
    await worker().work();
    // Empties the service's own array in place, so that the pushes about the purchase do not mix
    // with those about the redemption.
    standin.sent.length = 0;

    const venue = await venueSession();
    const redeemed = await road.app.inject({
      url: `/wp-content/plugins/Plugin-API/index.php?v50=${TEST_TOKENS.B}&ordine=${code}`,
      headers: { authorization: `Bearer ${venue}` },
    });
    expect(redeemed.json<ReplyOf<'v50'>>()[0]).toMatchObject({ Esito: 'Y' });
    await worker().work();
    // Sorted because the order in which the phones are served is not part of the rule. The exact
    // list also proves that Bob's phone got nothing.
    expect(standin.sent.map((p) => p.to).sort()).toEqual([
      'ExponentPushToken[alice-1]',
      'ExponentPushToken[alice-2]',
    ]);
    for (const push of standin.sent) {
      expect(push).toMatchObject({ title: 'Pacchetto consumato', data: { id_pacchetto: code } });
      // The moment of redemption is set by the server, so the body is matched by the shape of its
      // date and time, not by a fixed value.
      expect(push.body).toMatch(/^Bar Aurora, \d\d\/\d\d\/\d{4} alle \d\d:\d\d\./);
    }
  });

  it('forgets the tokens that the service reports as no longer registered, at once or in a receipt', async () => {
    // One token per outcome: the first is refused when sent, the second is accepted and reported
    // later in its receipt, the third stays valid.
    const tokens = [
      'ExponentPushToken[gone-now]',
      'ExponentPushToken[gone-later]',
      'ExponentPushToken[kept]',
    ];
    for (const token of tokens) await register(road.alice, token);
    // A device token stored before v19 checked the form is never sent to the service.
    await road.store.db
      .insertInto('push_tokens')
      .values({
        token: 'raw-fcm-token',
        account_id: road.alice.id,
        updated_at: new Date().toISOString(),
      })
      .execute();
    standin.unregisteredNow.add(tokens[0]);
    standin.unregisteredLater.add(tokens[1]);
    await queuePush(road.store.db, road.alice.id, { title: 't', body: 'b', data: {} });

    // The first pass learns of the first token alone, because that refusal comes back with the
    // send itself. The second token still looks good and stays stored until its receipt is read.
    await worker().work();
    expect(standin.sent.map((p) => p.to).sort()).toEqual([tokens[1], tokens[2]].sort());
    expect(await tokensOf(road.alice.id)).toEqual([tokens[1], tokens[2], 'raw-fcm-token'].sort());
    // The delay is turned into minutes and one is added, so this pass runs a minute after the
    // receipts may be asked for. An earlier pass would leave the second token in place.
    await worker().work(minutesLater(RECEIPT_DELAY_MS / 60_000 + 1));
    expect(await tokensOf(road.alice.id)).toEqual([tokens[2], 'raw-fcm-token'].sort());
    const receipts = await road.store.db
      .selectFrom('notifications')
      .select(['recipient', 'state', 'receipt', 'error'])
      .execute();
    // Sorted by recipient, gone-later comes before gone-now, hence the second token first. A
    // refusal at sending makes the row failed with an error; one found in a receipt leaves it sent
    // and is kept in the receipt column. The raw token has no row at all.
    expect(receipts.sort((a, b) => a.recipient.localeCompare(b.recipient))).toEqual([
      { recipient: tokens[1], state: 'sent', receipt: 'DeviceNotRegistered', error: null },
      { recipient: tokens[0], state: 'failed', receipt: null, error: 'DeviceNotRegistered' },
      { recipient: tokens[2], state: 'sent', receipt: 'ok', error: null },
    ]);
  });

  it("sends again later, with backoff, a push refused for the phone's message rate", async () => {
    const token = 'ExponentPushToken[busy]';
    await register(road.alice, token);
    // The service refuses this token twice and accepts the third attempt, which gives the three
    // passes below.
    standin.rateExceeded.set(token, 2);
    await queuePush(road.store.db, road.alice.id, { title: 't', body: 'b', data: {} });
    const row = () =>
      road.store.db.selectFrom('notifications').selectAll().executeTakeFirstOrThrow();

    const started = new Date();
    await worker().work(started);
    const first = await row();
    expect(first).toMatchObject({ state: 'queued', tries: 1, error: 'MessageRateExceeded' });
    // Runs at exactly the stored due time, so a row counts as due at that instant and not just
    // after it.
    await worker().work(new Date(first.due_at));
    const second = await row();
    expect(second).toMatchObject({ state: 'queued', tries: 2 });
    // Each wait is longer than the one before.
    expect(Date.parse(second.due_at) - Date.parse(first.due_at)).toBeGreaterThan(
      Date.parse(first.due_at) - started.getTime(),
    );
    await worker().work(new Date(second.due_at));
    expect(await row()).toMatchObject({ state: 'sent' });
    // The single entry shows that the two refused attempts were not delivered and that the
    // accepted one was not repeated.
    expect(standin.sent.map((p) => p.to)).toEqual([token]);
  });

  // The number is the HTTP status the service answers with; null stands for a service that gives
  // no answer because the connection fails.
  it.each([
    ['refuses', 503],
    ['cannot be reached', null],
  ])(
    'keeps the pushes queued while the service %s, logs that once a minute, and sends them later',
    async (_, status) => {
      await register(road.alice, 'ExponentPushToken[alice]');
      await queuePush(road.store.db, road.alice.id, { title: 't', body: 'b', data: {} });
      // For the null case the service itself keeps working, and the worker is pointed at a local
      // port where no push service listens.
      standin.failWith = status;
      const down = worker(
        status === null
          ? { url: 'http://127.0.0.1:9/--/api/v2/push', accessToken: null }
          : standin.push,
      );
      // Both passes, 36 seconds apart, try the push, as the two tries show, yet they leave one log
      // line between them because they fall within the same minute.
      await down.work(minutesLater(0));
      await down.work(minutesLater(0.6));
      const [row] = await road.store.db.selectFrom('notifications').selectAll().execute();
      expect(row).toMatchObject({ state: 'queued', tries: 2 });
      expect(road.logs.filter((line) => line.includes('pushes wait in the queue'))).toHaveLength(1);

      standin.failWith = null;
      // The service works again, but that does not cut the wait short: at 0.7 minutes, six seconds
      // after the last failure, nothing is sent, and at 2 minutes the push goes out.
      await worker().work(minutesLater(0.7));
      expect(standin.sent).toEqual([]);
      await worker().work(minutesLater(2));
      expect(standin.sent).toHaveLength(1);
    },
  );

  it('sends each message once when two processes work the queue at the same time', async () => {
    const now = new Date().toISOString();
    // Rows are inserted directly, with no registered phones behind them. At no more than 100
    // messages a request, 230 pushes need at least three requests, so the workers have several
    // batches to compete for.
    const pushes = Array.from({ length: 230 }, (_, i) => ({
      channel: 'push' as const,
      recipient: `ExponentPushToken[n-${i}]`,
      payload: JSON.stringify({ title: 't', body: 'b', data: {} }),
      state: 'queued' as const,
      due_at: now,
      created_at: now,
    }));
    await road.store.db.insertInto('notifications').values(pushes).execute();
    for (let i = 0; i < 30; i++)
      await queueMail(road.store.db, { to: `n${i}@brindel.test`, subject: 's', text: 't' });
    // A second store on the same database, with its own connections, plays the part of the other
    // process.
    const other = await openStore(road.settings.database, { poolSize: 4 });
    try {
      // Two workers on each store start together, so rows are contended for both within one store
      // and between the two.
      await Promise.all(
        [worker(), worker(), worker(standin.push, other), worker(standin.push, other)].map((w) =>
          w.work(),
        ),
      );
    } finally {
      await other.close();
    }
    // The total and the number of distinct recipients must both be 230: a lost message would lower
    // both, and one sent twice would raise the total above the distinct count.
    expect(standin.sent).toHaveLength(230);
    expect(new Set(standin.sent.map((p) => p.to)).size).toBe(230);
    expect(Math.max(...standin.requests)).toBeLessThanOrEqual(100);
    expect(new Set(road.mailer.sent.map((m) => m.to)).size).toBe(30);
    expect(road.mailer.sent).toHaveLength(30);
  });

  it('drops pushes but still sends mail while pushes are off', async () => {
    await register(road.alice, 'ExponentPushToken[alice]');
    await queuePush(road.store.db, road.alice.id, { title: 't', body: 'b', data: {} });
    await queueMail(road.store.db, { to: 'alice@brindel.test', subject: 's', text: 't' });
    // With no push settings the push row ends as dropped instead of staying queued, so it is not
    // waiting to be sent if pushes are turned on later. The mail in the same pass is unaffected.
    await worker(null).work();
    const states = await road.store.db
      .selectFrom('notifications')
      .select(['channel', 'state'])
      .orderBy('channel')
      .execute();
    expect(states).toEqual([
      { channel: 'mail', state: 'sent' },
      { channel: 'push', state: 'dropped' },
    ]);
    expect(road.mailer.sent).toHaveLength(1);
  });

  it('reminds each buyer 3 days and 1 day before the last day, once, also from the command line', async () => {
    await register(road.alice, 'ExponentPushToken[alice]');
    const db = road.store.db;
    // The new packages go to the venue that sells the beer package, which is why the reminders
    // below name Bar Aurora.
    const venue = await db
      .selectFrom('packages')
      .select('venue_id')
      .where('id', '=', road.beer)
      .executeTakeFirstOrThrow();
    const today = romeDay();
    // Creates a package of its own for each order, so that each order has its own last day,
    // counted from today in Rome. The order is recorded without the payment pages and queues no
    // purchase message, as the empty table after the dry run confirms.
    const order = async (daysLeft: number, redeemed = false) => {
      const pkg = await db
        .insertInto('packages')
        .values({
          venue_id: venue.venue_id,
          name: `PK-${daysLeft}`,
          category: 'Birra',
          description: '',
          quantity: 5,
          quantity_left: 5,
          price_cents: 1000,
          offer_price_cents: 800,
          discount_percent: 20,
          valid_until: addDays(today, daysLeft),
          created_at: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const code = (await recordOrder(db, road.alice.id, pkg, null))!;
      if (redeemed)
        await db
          .updateTable('orders')
          .set({ state: 'Consumato' })
          .where('code', '=', code)
          .execute();
    };
    // Of these four orders two are due, those not redeemed with 3 days and 1 day left. Ten days is
    // too early, and the redeemed one needs no reminder.
    await order(3);
    await order(1);
    await order(10);
    await order(1, true);

    // The command takes its settings from the environment, so the variables point it at this
    // test's data directory, database and push service. The copy is put back in the finally block,
    // or later tests would inherit them.
    const saved = { ...process.env };
    Object.assign(process.env, {
      BRINDEL_DATA_DIR: road.settings.dataDir,
      BRINDEL_DATABASE: road.settings.database,
      BRINDEL_PUSH_URL: standin.push.url,
      ...Object.fromEntries(Object.entries(TEST_TOKENS).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t])),
    });
    // Collects the lines the command prints and insists on exit code 0, so a failed run stops here
    // and not at a puzzling text comparison.
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      expect(
        await admin(
          ['remind-expiring', ...argv],
          (line: string) => out.push(line),
          () => {},
        ),
      ).toBe(0);
      return out.join('\n');
    };
    try {
      const dry = await run('--dry-run');
      expect(dry).toContain('2 reminders due');
      expect(dry).toContain(`last day ${formatDay(addDays(today, 3))}\t3 days before`);
      // A dry run lists what is due but must leave the queue untouched; otherwise the real run
      // below would find nothing new to queue.
      expect(await db.selectFrom('notifications').selectAll().execute()).toEqual([]);

      // The first run queues both reminders. The second finds them already made and queues none,
      // so the command can be repeated on the same day.
      expect(await run()).toContain('2 reminders queued');
      expect(await run()).toContain('0 reminders queued');
    } finally {
      process.env = saved;
    }
    // The test runs no worker of its own here: the command delivers what it queued before it ends.
    expect(standin.sent.map((p) => p.body).sort()).toEqual([
      `Bar Aurora: puoi consumarlo fino al ${formatDay(addDays(today, 1))}.`,
      `Bar Aurora: puoi consumarlo fino al ${formatDay(addDays(today, 3))}.`,
    ]);
    // Each of the two reminders also leaves one file in the outbox folder of the data directory.
    expect(readdirSync(join(road.settings.dataDir, 'outbox'))).toHaveLength(2);

    // Two processes at once, on a new order in the last day's window: one reminder. (Two
    // SQLite stores in one thread would wait for each other's write lock: one after the other.)
    await order(0);
    const other = await openStore(road.settings.database, { poolSize: 4 });
    try {
      const both =
        backend.name === 'postgres'
          ? await Promise.all([remindExpiring(road.store), remindExpiring(other)])
          : [await remindExpiring(road.store), await remindExpiring(other)];
      // Each call returns the reminders it made, so the joined lists count what both made
      // together. The older orders were reminded above and add nothing; an order whose last day is
      // today still gets its one reminder.
      expect(both.flat()).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe.each(backends())('notification timers ($name)', (backend) => {
  it('lets the server work the queue by itself', async () => {
    const service = await startPushStandin();
    // The server looks at its queue every 50 ms, so the push is sent without a worker being called
    // from the test.
    const server = await startServer(backend, { notifyEveryMs: 50, push: service.push });
    try {
      // The account is written straight to the store and never logs in, so its password hash can
      // be any text.
      const { id } = await server.store.db
        .insertInto('accounts')
        .values({
          username: 'dora',
          email: 'dora@brindel.test',
          password_hash: 'unused',
          first_name: 'Dora',
          surname: 'Rossi',
          role: 'customer',
          registered_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.store.db
        .insertInto('push_tokens')
        .values({
          token: 'ExponentPushToken[dora]',
          account_id: id,
          updated_at: new Date().toISOString(),
        })
        .execute();
      await queuePush(server.store.db, id, { title: 't', body: 'b', data: {} });
      // Delivery happens on the server's timer, so the test polls for up to five seconds instead
      // of expecting the push at once.
      await expect.poll(() => service.sent.length, { timeout: 5000 }).toBe(1);
    } finally {
      // Closing the server before the service keeps a last timer run from meeting a service that
      // is already gone.
      await server.close();
      await service.close();
    }
  });
});
