/*
 * Runs purchases, captures, webhooks, refunds, payouts and monthly statements end to end against
 * `standin`, a local PayPal server, and checks both what it was asked and what the database holds
 * afterwards. The suite repeats for each entry of `backends()`. One `standin` serves a whole
 * backend, while `road` (app, store, accounts) and `paypal` are made anew for each test, so the
 * three module variables only work with tests that run one after another. A typical test sets how
 * `standin` will answer, buys through `buy` or inserts orders with `sell`, starts the sweep, event
 * or run under test, often several times at once, then compares order state, units left, mails and
 * recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordOrder as recordTestOrder } from '../src/domain/orders';
import { PAYMENT_METHOD_REFUSED, splitPriceCents } from '@brindel/protocol';
import { romeDay } from '../src/domain/dates';
import { createSession } from '../src/domain/sessions';
import { paypalProvider } from '../src/payments/paypal';
import { runPayouts } from '../src/payments/payouts';
import { settlePendingCaptures } from '../src/payments/captures';
import { recoverPayments, RECOVERY_AGE_MS, type RecoveryLog } from '../src/payments/recovery';
import { MoneyError, refundOrder } from '../src/payments/refunds';
import { monthStatement } from '../src/payments/statements';
import { openStore } from '../src/store';
import { backends, rejectionOf } from './helpers';
import { call, local, startRoad, type Customer, type RoadFixture } from './purchase-support';
import {
  standinSettings,
  completedCapture,
  startPaypalStandin,
  paypalErrorBody,
  refundResource,
  standinCapture,
  STANDIN_WEBHOOK_ID,
  WEBHOOK_HEADERS,
  webhookEvent,
  unprocessable,
  type CaptureReply,
  type PaypalStandin,
} from './purchase-paypal-standin';

let road: RoadFixture;
let standin: PaypalStandin;
let paypal: ReturnType<typeof paypalProvider>;

/**
 * Sorted by id because the tests pick rows by position: `[0]` is the earliest purchase, and the
 * reconciliation test refunds `all[3]`, the last of four.
 */
const orders = () => road.store.db.selectFrom('orders').selectAll().orderBy('id').execute();
const attempts = () =>
  road.store.db.selectFrom('payment_attempts').selectAll().orderBy('id').execute();
/**
 * Reads the stock straight from the table. For the beer package it is 5 with nothing sold and 4
 * while one unit is reserved or bought, which is what the bare 4s and 5s in the tests below mean.
 */
const left = async (id: number) =>
  (
    await road.store.db
      .selectFrom('packages')
      .select('quantity_left')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).quantity_left;

/**
 * Collects messages as "level message" and drops the detail object, so a test can look for
 * something like "error recovered payment: ..." and check the level and the text together.
 */
function memoryLog(): RecoveryLog & { lines: string[] } {
  const lines: string[] = [];
  // `void` discards the new length that `push` returns, since a log method must return nothing.
  const line = (level: string) => (_detail: object, message: string) =>
    void lines.push(`${level} ${message}`);
  return { lines, info: line('info'), warn: line('warn'), error: line('error') };
}

/** v63, v64, our payment page, PayPal's return, then v65 as the app relays it. */
async function buy(who: Customer, packageId: number): Promise<unknown> {
  // The token from v63 is spent by v64, which answers the address of our payment page for this
  // package.
  const token = await call(road, 'v63', {}, who);
  const address = await call(road, 'v64', { token, idpacchetto: packageId }, who);
  // `redirect_url` names the app's own scheme. It comes back at the end of the trip as the prefix
  // of the last redirect.
  const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
  // The payment page redirects to PayPal with the order id in the `token` parameter; that id is
  // the key under which `standin` keeps the order.
  const orderId = new URL(String(toProvider.headers.location)).searchParams.get('token')!;
  // Plays the payer coming back from PayPal: the return address is the one `standin` was given
  // when the order was created, with the order id and a payer id appended.
  const back = await road.app.inject({
    url: local(`${standin.orders.get(orderId)!.returnUrl}&token=${orderId}&PayerID=P1`),
  });
  // Cutting the scheme leaves only the query string, which is handed to v65 as the app would. The
  // answer of v65 is the result: 'approved', 'pending', a refusal text, or an empty string when
  // nothing could be confirmed.
  const returned = String(back.headers.location).replace('brindel://?', '');
  return call(road, 'v65', { idutente: who.id, idpacchetto: packageId }, who, returned);
}

/**
 * Opens a session for the venue's account directly in the store, without a login call. The result
 * has the shape of a customer, so `call` accepts it for the venue's own methods such as v50 and
 * v71.
 */
async function venueSession(): Promise<Customer> {
  const account = await road.store.db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', 'aurora')
    .executeTakeFirstOrThrow();
  return { id: account.id, session: await createSession(road.store.db, account.id, 1) };
}

/** The subjects of the mails queued so far. */
const mailSubjects = async () =>
  (
    await road.store.db
      .selectFrom('notifications')
      .select('payload')
      .where('channel', '=', 'mail')
      .orderBy('id')
      .execute()
  ).map((row) => (JSON.parse(row.payload) as { subject: string }).subject);

/** The receipt's subject names the package (its test name holds its last day) and the venue. */
const RECEIPT = expect.stringMatching(/^Ricevuta Brindel: PK-5-\S+ da Bar Aurora$/) as string;

/** Delivers an event as PayPal does; the HTTP status of our answer. */
const deliver = async (event: object, headers: Record<string, string> = WEBHOOK_HEADERS) =>
  (
    await road.app.inject({
      method: 'POST',
      url: '/paypal/webhook',
      headers,
      payload: JSON.stringify(event),
    })
  ).statusCode;

/**
 * Moves the reservation time of each attempt in the store to the year 2000, so the sweep takes
 * them as abandoned. Without it a purchase made a moment ago is too young to be recovered.
 */
const backdateReservations = () =>
  road.store.db
    .updateTable('payment_attempts')
    .set({ reserved_at: '2000-01-01T00:00:00.000Z' })
    .execute();

// The whole suite runs once per database backend; tests that start two sweeps, refunds or payouts
// at once therefore check the locking of each of them.
describe.each(backends())('money ($name)', (backend) => {
  beforeAll(async () => {
    standin = await startPaypalStandin();
  });
  afterAll(() => standin.close());
  beforeEach(async () => {
    // `standin` outlives the single test, so its records are emptied here. Several tests count
    // requests, refunds or payouts exactly and would otherwise see those of the test before.
    // Setting the length to 0 empties the same array that the server goes on filling.
    standin.requests.length = 0;
    standin.refunds.clear();
    standin.payouts.clear();
    standin.captures.clear();
    standin.orderCaptures.clear();
    // The provider gives up on a request after 1000 ms, which keeps the tests with a silent PayPal
    // short and gives the "no answer within 1 s" text they expect.
    paypal = paypalProvider(standinSettings(standin.url, 1000));
    road = await startRoad(backend, paypal);
  });
  afterEach(async () => {
    // Puts the default answers back after each test, also one that failed halfway with `silent` or
    // `dropCaptureAnswer` still on. The object is changed in place because the running server
    // reads these fields from it. The default capture completes for exactly the amount of the
    // order, looked up by its id.
    Object.assign(standin, {
      captureReply: (id: string) => completedCapture(id, standin.orders.get(id)!.value),
      dropCaptureAnswer: false,
      forgetRequestIds: false,
      silent: false,
      verification: 'SUCCESS',
      refundReply: null,
      payoutItemStatus: () => 'SUCCESS',
    });
    await road.close();
  });

  describe('recovery of a capture cut off by a dying server', () => {
    // Each row gives the test name, PayPal's capture reply (null keeps the default, a completed
    // capture) and what must hold after recovery. Only a definite answer ends the reservation:
    // completed records the order, refused or wrong amount gives the unit back, and an unreachable
    // PayPal leaves the attempt reserved with its unit still taken.
    const cases: [
      string,
      ((id: string) => CaptureReply) | null,
      { orders: number; left: number; state: string; log: string },
    ][] = [
      [
        'completed at PayPal: the order is recorded',
        null,
        { orders: 1, left: 4, state: 'completed', log: 'order recorded' },
      ],
      [
        'refused by PayPal: the unit goes back',
        () => unprocessable('ORDER_NOT_APPROVED', 'Payer has not yet approved the Order.'),
        { orders: 0, left: 5, state: 'failed', log: 'capture declined' },
      ],
      [
        'PayPal unreachable: left reserved, logged',
        () => ({ status: 503, body: { name: 'SERVICE_UNAVAILABLE' } }),
        { orders: 0, left: 4, state: 'reserved', log: 'provider unreachable' },
      ],
      [
        'completed for another amount: refunded at once, the unit goes back',
        (id) => completedCapture(id, '1.50'),
        {
          orders: 0,
          left: 5,
          state: 'failed',
          log: 'error recovered payment: capture is for 150 EUR cents',
        },
      ],
    ];

    it.each(cases)('%s', async (_, answered, expected) => {
      // The capture request reaches PayPal but its answer is lost, so the server cannot know
      // whether money moved. v65 then answers an empty string and the attempt has to stay
      // reserved.
      standin.dropCaptureAnswer = true;
      if (answered) standin.captureReply = answered;
      expect(await buy(road.alice, road.beer)).toBe('');
      expect((await attempts())[0].state).toBe('reserved');
      standin.dropCaptureAnswer = false;

      // The restarted server: a store of its own on the same database.
      const restarted = await openStore(road.settings.database);
      try {
        const log = memoryLog();
        // The reservation is only moments old, so a sweep with the normal age limit must not touch
        // it: a payment still being completed by its own request would otherwise be handled twice.
        expect(await recoverPayments(restarted.db, paypal, log, RECOVERY_AGE_MS)).toEqual({
          recorded: 0,
          released: 0,
          left: 0,
        });
        await backdateReservations();
        // Two sweeps over two separate connections compete for the same attempt, as when an old
        // and a new server overlap. The counts below allow one order at most and one unit returned
        // at most.
        await Promise.all([
          recoverPayments(restarted.db, paypal, log),
          recoverPayments(road.store.db, paypal, log),
        ]);
        expect(await orders()).toHaveLength(expected.orders);
        expect(await left(road.beer)).toBe(expected.left);
        expect((await attempts())[0].state).toBe(expected.state);
        expect(log.lines.join('\n')).toContain(expected.log);
      } finally {
        await restarted.close();
      }
      // Gathers the request ids of the capture calls from both the purchase and the sweeps. A
      // single distinct id means PayPal can recognise a repeat and replay its first answer instead
      // of charging again.
      const keys = new Set(
        standin.requests
          .filter((r) => r.path.endsWith('/capture'))
          .map((r) => r.headers['paypal-request-id']),
      );
      expect(keys.size).toBe(1);
      const refunds = standin.requests.filter((r) => r.path.endsWith('/refund'));
      // Only the wrong-amount row may send a refund: 1.50 is 150 cents where the package costs
      // 1500. The row is recognised by the "150 EUR" in its expected log text.
      expect(refunds.length > 0).toBe(expected.log.includes('150 EUR'));
      if (expected.orders === 1) expect((await orders())[0].capture_id).toMatch(/^CAP-ORDER/);
    });

    it('refunds at once a capture for the wrong amount met by v65 itself', async () => {
      // The number is right but the currency is not, so comparing amounts alone would let this
      // capture through.
      standin.captureReply = (id) => completedCapture(id, '15.00', 'USD');
      expect(await buy(road.alice, road.beer)).toBe('');
      const refund = standin.requests.find((r) => r.path.endsWith('/refund'))!;
      expect(refund.path).toMatch(/^\/v2\/payments\/captures\/CAP-ORDER\d+\/refund$/);
      expect(refund.headers['paypal-request-id']).toMatch(/^refund-/);
      // PayPal refunds the whole capture when the body has no amount, which is the right thing
      // here because the captured sum is not the one the order expected.
      expect(JSON.parse(refund.body)).not.toHaveProperty('amount');
      expect(road.logs.join('')).toContain('refunded REFUND1');
    });
  });

  describe("PayPal's answers as documented", () => {
    it('records once the capture an order holds, shown by the sweep, when PayPal has forgotten the request id', async () => {
      standin.dropCaptureAnswer = true;
      expect(await buy(road.alice, road.beer)).toBe('');
      standin.dropCaptureAnswer = false;
      // PayPal no longer replays the first answer for a known request id, so sending the capture
      // again would not bring back its result. The sweep has to learn it from the order itself.
      standin.forgetRequestIds = true;
      await backdateReservations();
      const log = memoryLog();
      // Two sweeps at once and a third afterwards: neither a race nor a later pass may record the
      // order or send the receipt a second time.
      await Promise.all([
        recoverPayments(road.store.db, paypal, log),
        recoverPayments(road.store.db, paypal, log),
      ]);
      await recoverPayments(road.store.db, paypal, log);

      const [order, ...others] = await orders();
      expect(others).toEqual([]);
      expect(order).toMatchObject({
        state: 'Da consumare',
        capture_id: `CAP-${order.provider_order_id}`,
        capture_fee_cents: 87,
      });
      expect(await left(road.beer)).toBe(4);
      // The sweep shows the order at PayPal and records the capture it holds, capturing no more.
      const calls = standin.requests.map((r) => `${r.method} ${r.path}`);
      expect(calls).toContain(`GET /v2/checkout/orders/${order.provider_order_id}`);
      // The one capture call is the one made during the purchase, whose answer was lost.
      expect(calls.filter((c) => c.endsWith('/capture'))).toHaveLength(1);
      expect(await mailSubjects()).toEqual([RECEIPT]);
    });

    // The columns after the reply are v65's answer, the attempt's state and the units left. A
    // refusal ends the attempt as failed and returns the unit (5). A 409 or 429 says nothing about
    // the money, so the attempt stays reserved and keeps its unit (4) until the sweep can find
    // out.
    it.each<[string, (id: string) => CaptureReply, string, string, number]>([
      [
        "the payer's method is declined: they are told and may pay again",
        () =>
          unprocessable(
            'INSTRUMENT_DECLINED',
            "The instrument presented was either declined by the processor or bank, or it can't be used for this payment.",
          ),
        PAYMENT_METHOD_REFUSED,
        'failed',
        5,
      ],
      [
        'the capture comes back DECLINED',
        (id) => completedCapture(id, '15.00', 'EUR', 'DECLINED'),
        '',
        'failed',
        5,
      ],
      [
        'a conflict with a request in progress: left for the sweep',
        () => ({
          status: 409,
          body: paypalErrorBody(
            'RESOURCE_CONFLICT',
            'PREVIOUS_REQUEST_IN_PROGRESS',
            'A previous request on this resource is currently in progress.',
          ),
        }),
        '',
        'reserved',
        4,
      ],
      [
        'a rate limit: left for the sweep',
        () => ({
          status: 429,
          body: paypalErrorBody('RATE_LIMIT_REACHED', 'RATE_LIMIT_REACHED', 'Too many requests.'),
        }),
        '',
        'reserved',
        4,
      ],
    ])('on capture, %s', async (_, answer, reply, state, unitsLeft) => {
      standin.captureReply = answer;
      expect(await buy(road.alice, road.beer)).toBe(reply);
      expect(await orders()).toEqual([]);
      expect((await attempts())[0].state).toBe(state);
      expect(await left(road.beer)).toBe(unitsLeft);
    });

    it('logs the issue and the debug id of a refusal', async () => {
      standin.captureReply = () =>
        unprocessable('ORDER_NOT_APPROVED', 'Payer has not yet approved the Order for payment.');
      await buy(road.alice, road.beer);
      // Support needs both parts to trace a refusal: the issue says why, and the debug id is what
      // PayPal asks for when a request is looked up.
      expect(road.logs.join('')).toMatch(
        /HTTP 422 UNPROCESSABLE_ENTITY: issue ORDER_NOT_APPROVED: Payer has not yet approved.*: debug_id f6a9c3b2e1d04/,
      );
    });

    it('gives v64 an answer within the timeout when PayPal is silent', async () => {
      const token = await call(road, 'v63', {}, road.alice);
      // Turned on only after v63 has given its token, so the silence falls on the call v64 makes
      // to create the PayPal order.
      standin.silent = true;
      const started = Date.now();
      expect(await call(road, 'v64', { token, idpacchetto: road.beer }, road.alice)).toBe('');
      standin.silent = false;
      // The limit is far above the 1 s provider timeout, so a slow machine does not fail the test,
      // yet a v64 that waits without end does.
      expect(Date.now() - started).toBeLessThan(20_000);
      // The attempt can be closed as failed at once, because the payer never got as far as
      // approving a payment. Compare the next test, where the silence comes at the capture and the
      // outcome is unknown.
      expect((await attempts())[0]).toMatchObject({ state: 'failed' });
      expect((await attempts())[0].failure).toMatch(/did not answer: no answer within 1 s/);
    });

    it('leaves a capture that times out reserved, for the sweep', async () => {
      const token = await call(road, 'v63', {}, road.alice);
      const address = await call(road, 'v64', { token, idpacchetto: road.beer }, road.alice);
      // The steps of `buy` are written out here because the silence must begin after the PayPal
      // order exists and before v65 captures it.
      await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
      const [{ provider_order_id: orderId, reference }] = await attempts();
      standin.silent = true;
      const back = await road.app.inject({
        url: local(`${standin.orders.get(orderId!)!.returnUrl}&token=${orderId}&PayerID=P1`),
      });
      const returned = String(back.headers.location).replace('brindel://?', '');
      expect(
        await call(
          road,
          'v65',
          { idutente: road.alice.id, idpacchetto: road.beer },
          road.alice,
          returned,
        ),
      ).toBe('');
      standin.silent = false;
      // A timeout is not a refusal: PayPal may have taken the money. The same attempt, with its
      // reference unchanged, stays reserved and keeps the unit for the sweep.
      expect((await attempts())[0]).toMatchObject({ state: 'reserved', reference });
      expect(await left(road.beer)).toBe(4);
    });
  });

  describe('captures held for review', () => {
    // Buys a package whose capture PayPal holds as PENDING and checks the state in between: the
    // order exists as "In verifica" and takes a unit, but no receipt has gone out and the venue
    // cannot redeem it. Returns that order for the test to settle.
    const heldBuy = async () => {
      standin.captureReply = (id) => completedCapture(id, '15.00', 'EUR', 'PENDING');
      expect(await buy(road.alice, road.beer)).toBe('pending');
      const [order] = await orders();
      expect(order.state).toBe('In verifica');
      expect(await left(road.beer)).toBe(4);
      expect(await mailSubjects()).toEqual([]);
      expect(await call(road, 'v50', { ordine: order.code }, await venueSession())).toEqual([
        { Esito: 'N', Messaggio: 'Il pagamento di questo pacchetto è ancora in verifica.' },
      ]);
      return order;
    };

    // COMPLETED turns the order into a redeemable one and sends the receipt that was withheld;
    // DECLINED and FAILED both give the unit back and tell the customer; PENDING changes nothing
    // and sends no mail, so the order waits for the next sweep.
    it.each([
      ['COMPLETED', 'Da consumare', 4, [RECEIPT]],
      ['DECLINED', 'Pagamento rifiutato', 5, ['Brindel: pagamento rifiutato']],
      ['FAILED', 'Pagamento rifiutato', 5, ['Brindel: pagamento rifiutato']],
      ['PENDING', 'In verifica', 4, []],
    ])(
      'the sweep asks PayPal; %s makes the order "%s"',
      async (status, state, unitsLeft, mails) => {
        const order = await heldBuy();
        const capture = standin.captures.get(order.capture_id!)!;
        // Changes the capture that `standin` already stores, so the sweep finds the new status
        // under the same capture id the order holds.
        Object.assign(capture, standinCapture(order.provider_order_id!, '15.00', 'EUR', status));
        const log = memoryLog();
        // Two sweeps settle the same order at once; a single mail and a single unit given back
        // show that only one of them took effect.
        await Promise.all([
          settlePendingCaptures(road.store.db, paypal, log),
          settlePendingCaptures(road.store.db, paypal, log),
        ]);
        expect((await orders())[0].state).toBe(state);
        expect(await left(road.beer)).toBe(unitsLeft);
        expect(await mailSubjects()).toEqual(mails);
        expect(standin.requests.at(-1)!.path).toBe(`/v2/payments/captures/${order.capture_id}`);
      },
    );
  });

  describe('webhooks', () => {
    // Builds a capture event for the order with a chosen status. The capture is derived from the
    // PayPal order id, so it matches the one the order already holds.
    const captureEvent = (
      type: string,
      order: { provider_order_id: string | null },
      status: string,
    ) =>
      webhookEvent(
        type,
        'capture',
        standinCapture(order.provider_order_id!, '15.00', 'EUR', status),
      );

    // Buys with a PENDING capture and returns the order, still in verification, for an event to
    // settle.
    const held = async () => {
      standin.captureReply = (id) => completedCapture(id, '15.00', 'EUR', 'PENDING');
      expect(await buy(road.alice, road.beer)).toBe('pending');
      return (await orders())[0];
    };

    // DENIED and DECLINED name the same outcome and must be handled alike: order refused, unit
    // back to 5, one mail. PENDING only repeats what is known, so it is stored without changing
    // the order.
    it.each([
      ['PAYMENT.CAPTURE.COMPLETED', 'COMPLETED', 'Da consumare', 4, [RECEIPT]],
      [
        'PAYMENT.CAPTURE.DENIED',
        'DECLINED',
        'Pagamento rifiutato',
        5,
        ['Brindel: pagamento rifiutato'],
      ],
      [
        'PAYMENT.CAPTURE.DECLINED',
        'DECLINED',
        'Pagamento rifiutato',
        5,
        ['Brindel: pagamento rifiutato'],
      ],
      ['PAYMENT.CAPTURE.PENDING', 'PENDING', 'In verifica', 4, []],
    ])(
      '%s sent three times settles a held capture once',
      async (type, status, state, unitsLeft, mails) => {
        const order = await held();
        const event = captureEvent(type, order, status);
        // The three deliveries carry the same event id and run at once. All get 200, since PayPal
        // sends an event again when it is not acknowledged, but only one may settle the order and
        // only one row may be stored.
        expect(await Promise.all([deliver(event), deliver(event), deliver(event)])).toEqual([
          200, 200, 200,
        ]);
        const [after] = await orders();
        expect(after.state).toBe(state);
        expect(await left(road.beer)).toBe(unitsLeft);
        expect(await mailSubjects()).toEqual(mails);
        // Settling through an event has to fill in PayPal's fee as well, 87 cents of the 1500,
        // because the statements use it.
        if (state === 'Da consumare') expect(after.capture_fee_cents).toBe(87);
        const stored = await road.store.db
          .selectFrom('paypal_webhook_events')
          .selectAll()
          .execute();
        expect(stored).toEqual([expect.objectContaining({ id: event.id, event_type: type })]);
      },
    );

    it('sends PayPal the event exactly as received, with its headers and our webhook id', async () => {
      const order = await held();
      // The indent of 1 adds line breaks and spaces that parsing and serialising again would drop.
      // Finding this exact text in the verification request proves that the received body was
      // passed on untouched, which the signature check depends on.
      const body = JSON.stringify(
        captureEvent('PAYMENT.CAPTURE.COMPLETED', order, 'COMPLETED'),
        null,
        1,
      );
      await road.app.inject({
        method: 'POST',
        url: '/paypal/webhook',
        headers: WEBHOOK_HEADERS,
        payload: body,
      });
      const verify = standin.requests.find(
        (r) => r.path === '/v1/notifications/verify-webhook-signature',
      )!;
      // The closing brace after the body also requires `webhook_event` to be the last member of
      // the request.
      expect(verify.body).toContain(`"webhook_event":${body}}`);
      expect(JSON.parse(verify.body)).toMatchObject({
        auth_algo: 'SHA256withRSA',
        cert_url: WEBHOOK_HEADERS['paypal-cert-url'],
        transmission_id: WEBHOOK_HEADERS['paypal-transmission-id'],
        transmission_sig: WEBHOOK_HEADERS['paypal-transmission-sig'],
        transmission_time: WEBHOOK_HEADERS['paypal-transmission-time'],
        webhook_id: STANDIN_WEBHOOK_ID,
      });
    });

    // Each row prepares one way to fail and returns the headers to send. The first uses a comma
    // expression: it switches PayPal's verdict to FAILURE, then yields the usual headers. The
    // second sends only a content type, with nothing to verify.
    it.each<[string, () => Record<string, string>]>([
      ['PayPal answers FAILURE', () => ((standin.verification = 'FAILURE'), WEBHOOK_HEADERS)],
      ['the signature headers are missing', () => ({ 'content-type': 'application/json' })],
    ])('changes nothing and answers 400 when %s', async (_, arrange) => {
      const order = await held();
      const headers = arrange();
      expect(
        await deliver(captureEvent('PAYMENT.CAPTURE.COMPLETED', order, 'COMPLETED'), headers),
      ).toBe(400);
      expect((await orders())[0].state).toBe('In verifica');
      // An event that fails verification leaves no row either, so the table holds only events that
      // passed.
      expect(await road.store.db.selectFrom('paypal_webhook_events').selectAll().execute()).toEqual(
        [],
      );
    });

    // The refund starts at PayPal and not through `refundOrder`, so the event alone must bring the
    // order to the same end: state "Rimborsato", unit back, v50 refused and the customer told by
    // mail.
    it("makes an order refunded in PayPal's dashboard unredeemable and gives the unit back", async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      const refund = refundResource(order.capture_id!, '15.00');
      expect(await deliver(webhookEvent('PAYMENT.CAPTURE.REFUNDED', 'refund', refund))).toBe(200);
      expect((await orders())[0].state).toBe('Rimborsato');
      expect(await left(road.beer)).toBe(5);
      expect(await call(road, 'v50', { ordine: order.code }, await venueSession())).toEqual([
        { Esito: 'N', Messaggio: 'Il pacchetto è stato rimborsato.' },
      ]);
      expect(await mailSubjects()).toEqual([RECEIPT, 'Pacchetto rimborsato']);
    });

    it('keeps a redeemed order whose payment is reversed, and holds its share from payouts', async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      // Redeemed before the reversal arrives. What was consumed cannot be undone, so the order
      // stays "Consumato" and its unit is not returned (4, not 5); only the venue's share is held,
      // marked `reversed`.
      await call(road, 'v50', { ordine: order.code }, await venueSession());
      const reversal = refundResource(order.capture_id!, '15.00');
      expect(await deliver(webhookEvent('PAYMENT.CAPTURE.REVERSED', 'refund', reversal))).toBe(200);
      expect((await orders())[0]).toMatchObject({ state: 'Consumato', share_hold: 'reversed' });
      expect(await left(road.beer)).toBe(4);
      // The third argument makes a dry run: it lists what would be paid and sends nothing. An
      // empty list means the held share is not payable.
      expect((await runPayouts(road.store.db, paypal, true)).venues).toEqual([]);
    });

    it('holds a share while its dispute is open', async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      await call(road, 'v50', { ordine: order.code }, await venueSession());
      // `seller_transaction_id` carries the capture id, the link from a dispute to the order whose
      // share is held. The later RESOLVED event repeats the same `dispute_id`, and the share
      // becomes payable again.
      const dispute = {
        dispute_id: 'PP-D-27803',
        status: 'OPEN',
        reason: 'MERCHANDISE_OR_SERVICE_NOT_RECEIVED',
        disputed_transactions: [{ seller_transaction_id: order.capture_id }],
      };
      await deliver(webhookEvent('CUSTOMER.DISPUTE.CREATED', 'dispute', dispute));
      expect((await runPayouts(road.store.db, paypal, true)).venues).toEqual([]);
      await deliver(
        webhookEvent('CUSTOMER.DISPUTE.RESOLVED', 'dispute', { ...dispute, status: 'RESOLVED' }),
      );
      expect((await runPayouts(road.store.db, paypal, true)).venues).toHaveLength(1);
    });

    it.each([
      ['PAYMENT.PAYOUTS-ITEM.SUCCEEDED', 'paid'],
      ['PAYMENT.PAYOUTS-ITEM.UNCLAIMED', 'unclaimed'],
      ['PAYMENT.PAYOUTS-ITEM.RETURNED', 'failed'],
      ['PAYMENT.PAYOUTS-ITEM.BLOCKED', 'failed'],
      ['PAYMENT.PAYOUTS-ITEM.FAILED', 'failed'],
    ])('%s sets the payout item %s at once', async (type, state) => {
      await sell(1, 1);
      // The batch is sent but its item stays pending, so the run itself cannot settle it and the
      // state seen afterwards comes from the event.
      standin.payoutItemStatus = () => 'PENDING';
      await runPayouts(road.store.db, paypal);
      const [item] = await road.store.db.selectFrom('payout_items').selectAll().execute();
      // `sender_item_id` is built as `item-` plus our row id, the name by which an event can be
      // matched to its payout item.
      const resource = {
        payout_item_id: 'PAYOUTITEM8AB3',
        transaction_status: type.split('.').at(-1),
        payout_batch_id: item.provider_item_id,
        payout_item: { sender_item_id: `item-${item.id}`, receiver: item.email },
      };
      expect(await deliver(webhookEvent(type, 'payouts_item', resource))).toBe(200);
      const [after] = await road.store.db.selectFrom('payout_items').selectAll().execute();
      expect(after.state).toBe(state);
      const unpaid = await road.store.db.selectFrom('orders').select('payout_item_id').execute();
      // A failed item lets go of its orders, so a later run can pay them. A paid or unclaimed one
      // keeps them: with UNCLAIMED the money has been sent, and releasing the order would pay the
      // share twice.
      expect(unpaid[0].payout_item_id === null).toBe(state === 'failed');
    });

    it('stores an event it does not handle, and ignores it', async () => {
      // The event is acknowledged with 200 and kept with the outcome `ignored`, so PayPal does not
      // go on sending it.
      const event = webhookEvent('CHECKOUT.ORDER.APPROVED', 'checkout-order', { id: 'ORDER1' });
      expect(await deliver(event)).toBe(200);
      expect(await road.store.db.selectFrom('paypal_webhook_events').selectAll().execute()).toEqual(
        [expect.objectContaining({ id: event.id, outcome: 'ignored' })],
      );
    });
  });

  describe('refunds', () => {
    it('returns the capture, marks the order "Rimborsato", gives the unit back, and the venue cannot redeem it', async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      expect(await left(road.beer)).toBe(4);

      const { refundId } = await refundOrder(
        road.store.db,
        paypal,
        order.code,
        'richiesta del cliente',
      );
      expect(refundId).toBe('REFUND1');
      // The first mail is the receipt of the purchase; the refund notice is the second.
      const [, mail] = await road.store.db
        .selectFrom('notifications')
        .select('payload')
        .where('channel', '=', 'mail')
        .orderBy('id')
        .execute();
      const { subject, text } = JSON.parse(mail.payload) as { subject: string; text: string };
      expect(subject).toBe('Pacchetto rimborsato');
      expect(text).toMatch(/Locale: Bar Aurora\nPacchetto: .+\nImporto rimborsato: 15,00 €/);
      const request = standin.requests.at(-1)!;
      expect(request.path).toBe(`/v2/payments/captures/${order.capture_id}/refund`);
      // The request id comes from the order code alone, so a refund repeated after a crash carries
      // the same id and PayPal does not pay it out twice.
      expect(request.headers['paypal-request-id']).toBe(`refund-order-${order.code}`);
      expect(JSON.parse(request.body)).toEqual({
        amount: { currency_code: 'EUR', value: '15.00' },
        note_to_payer: 'richiesta del cliente',
      });
      expect((await orders())[0]).toMatchObject({ state: 'Rimborsato', refund_id: 'REFUND1' });
      expect(await left(road.beer)).toBe(5);

      // The scanner reads the order through v48 and offers "Sblocca" only for "Da consumare".
      const venue = await venueSession();
      const [seen] = (await call(road, 'v48', { ordine: order.code }, venue)) as {
        StatoOrdine: string;
      }[];
      expect(seen.StatoOrdine).toBe('Rimborsato');
      expect(await call(road, 'v50', { ordine: order.code }, venue)).toEqual([
        { Esito: 'N', Messaggio: 'Il pacchetto è stato rimborsato.' },
      ]);

      // The second attempt names the order by its numeric id where the first used the code. Both
      // keys lead to the same order, and it is turned away as already refunded without another
      // request for money.
      const again = await rejectionOf(
        refundOrder(road.store.db, paypal, String(order.id), ''),
        MoneyError,
      );
      expect(again.message).toContain('already refunded');
      expect(standin.refunds.size).toBe(1);
      expect(await left(road.beer)).toBe(5);
    });

    it.each<[string, (code: string) => Promise<unknown>, RegExp]>([
      [
        'a redeemed order',
        async (code) => call(road, 'v50', { ordine: code }, await venueSession()),
        /was redeemed/,
      ],
      [
        'an unknown order',
        async () => road.store.db.deleteFrom('payment_attempts').execute(),
        /no order/,
      ],
    ])('refuses %s and changes nothing', async (_, arrange, message) => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      await arrange(order.code);
      // The unknown-order row is recognised by its pattern and asks for a code no order has. The
      // order bought above stays as it was, so one unit is still taken in both rows.
      const key = message.source === 'no order' ? 'NoSuchOrderCode0000000' : order.code;
      await expect(refundOrder(road.store.db, paypal, key, '')).rejects.toThrow(message);
      expect(standin.refunds.size).toBe(0);
      expect(await left(road.beer)).toBe(4);
    });

    it('keeps a refund cut off midway claimed, and the next run finishes it once', async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      // A 503 leaves open whether PayPal made the refund. The order therefore stays claimed as
      // "Rimborso in corso", which also stops the venue from redeeming it in the meantime, and the
      // error asks to run the refund again.
      standin.refundReply = () => ({ status: 503, body: { name: 'SERVICE_UNAVAILABLE' } });
      await expect(refundOrder(road.store.db, paypal, order.code, '')).rejects.toThrow(
        /run the refund again/,
      );
      expect((await orders())[0].state).toBe('Rimborso in corso');
      expect(await call(road, 'v50', { ordine: order.code }, await venueSession())).toMatchObject([
        { Esito: 'N' },
      ]);

      standin.refundReply = null;
      // `allSettled` because either of the two simultaneous runs may be turned away by the other.
      // What counts is the result: one refund at PayPal and one unit returned.
      await Promise.allSettled(
        [1, 2].map(() => refundOrder(road.store.db, paypal, order.code, '')),
      );
      expect((await orders())[0].state).toBe('Rimborsato');
      expect(standin.refunds.size).toBe(1);
      expect(await left(road.beer)).toBe(5);
    });

    it('makes an order whose capture PayPal already returned "Rimborsato"', async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      // PayPal refuses because the money has already gone back, so this refusal counts as success:
      // the order ends as "Rimborsato" with its mail and unit. There is no refund id to store,
      // hence null.
      standin.refundReply = () =>
        unprocessable('CAPTURE_FULLY_REFUNDED', 'The capture has already been fully refunded');
      const { refundId } = await refundOrder(road.store.db, paypal, order.code, '');
      expect(refundId).toBeNull();
      expect((await orders())[0].state).toBe('Rimborsato');
      expect(await left(road.beer)).toBe(5);
      expect(await mailSubjects()).toEqual([RECEIPT, 'Pacchetto rimborsato']);
    });

    it('puts the order back when PayPal refuses the refund', async () => {
      expect(await buy(road.alice, road.beer)).toBe('approved');
      const [order] = await orders();
      // Unlike a 503, a 422 is a definite no: no money moved. The claim is undone, the order can
      // be redeemed again and its unit stays sold.
      standin.refundReply = () => ({ status: 422, body: { name: 'UNPROCESSABLE_ENTITY' } });
      await expect(refundOrder(road.store.db, paypal, order.code, '')).rejects.toThrow(
        /refused the refund/,
      );
      expect((await orders())[0].state).toBe('Da consumare');
      expect(await left(road.beer)).toBe(4);
    });
  });

  /** Orders of the venue straight in the store: `redeemed` of them redeemed. */
  async function sell(count: number, redeemed: number, at = new Date()) {
    const pkg = await road.store.db
      .selectFrom('packages')
      .selectAll()
      .where('id', '=', road.beer)
      .executeTakeFirstOrThrow();
    for (let n = 0; n < count; n++) {
      const code = (await recordTestOrder(road.store.db, road.alice.id, pkg, null, at))!;
      if (n < redeemed) {
        // Writes the redemption directly instead of calling v50, so that it can carry the chosen
        // date.
        await road.store.db
          .updateTable('orders')
          .set({
            state: 'Consumato',
            redeemed_at: at.toISOString(),
            redeemed_by_venue_id: pkg.venue_id,
          })
          .where('code', '=', code)
          .execute();
      }
    }
  }

  describe('payouts', () => {
    it('pays each redeemed share once, also when two runs start at once', async () => {
      // Three sold and two redeemed: only the redeemed shares are payable, 2 × 1231 = 2462 cents,
      // sent as a single item of 24.62.
      await sell(3, 2);
      const [first, second] = await Promise.all([
        runPayouts(road.store.db, paypal),
        runPayouts(road.store.db, paypal),
      ]);
      // Both runs see the same unpaid shares, but only one may claim them and create a payout; the
      // other gets a null `payoutId`.
      expect([first.payoutId, second.payoutId].filter((id) => id !== null)).toHaveLength(1);
      expect(standin.payouts.size).toBe(1);
      const [batch] = standin.payouts.values();
      expect(batch.items).toEqual([
        expect.objectContaining({
          receiver: 'aurora@brindel.test',
          amount: { currency: 'EUR', value: '24.62' },
        }),
      ]);
      const items = await road.store.db.selectFrom('payout_items').selectAll().execute();
      expect(items).toEqual([expect.objectContaining({ amount_cents: 2462, state: 'paid' })]);
      // One link per order paid. They record which orders the item covers, and the third run finds
      // nothing left to pay.
      expect(
        await road.store.db.selectFrom('payout_item_orders').selectAll().execute(),
      ).toHaveLength(2);

      const third = await runPayouts(road.store.db, paypal);
      expect(third).toMatchObject({ payoutId: null, venues: [] });
      expect(standin.payouts.size).toBe(1);
    });

    it('pays a share whose package expired unredeemed; a failed item becomes payable again', async () => {
      await sell(1, 0);
      expect((await runPayouts(road.store.db, paypal, true)).venues).toEqual([]);
      // While the package is valid an unredeemed share is not payable, since the customer may
      // still use it or be refunded. Moving the last day into the past makes the same share due:
      // 1231 cents for the one order.
      await road.store.db.updateTable('packages').set({ valid_until: '2020-01-01' }).execute();
      const dry = await runPayouts(road.store.db, paypal, true);
      expect(dry.venues).toEqual([expect.objectContaining({ amountCents: 1231, waiting: null })]);
      // A dry run computes the amounts without creating a payout row.
      expect(await road.store.db.selectFrom('payouts').selectAll().execute()).toEqual([]);

      // The first batch fails, so its share is released and the next run pays it in a new one.
      // That is why `standin` ends up with two payouts for a single share.
      standin.payoutItemStatus = () => 'FAILED';
      expect((await runPayouts(road.store.db, paypal)).settled[0].items[0].state).toBe('failed');
      standin.payoutItemStatus = () => 'SUCCESS';
      const retry = await runPayouts(road.store.db, paypal);
      expect(retry.settled.map((p) => p.items[0].state)).toEqual(['paid']);
      expect(standin.payouts.size).toBe(2);
    });

    it('lists a venue without a PayPal e-mail as waiting and pays it nothing', async () => {
      await sell(1, 1);
      // The amount is still worked out and shown, so the operator sees what is owed, but nothing
      // is claimed or sent until the venue has an address.
      await road.store.db.updateTable('venues').set({ paypal_email: '' }).execute();
      const run = await runPayouts(road.store.db, paypal);
      expect(run.venues).toEqual([
        expect.objectContaining({ waiting: 'no PayPal e-mail', amountCents: 1231 }),
      ]);
      expect(run.payoutId).toBeNull();
      expect(standin.payouts.size).toBe(0);
    });

    it('sends a batch left unsent by a run cut off midway, under the same name', async () => {
      await sell(1, 1);
      const saved = standin.url;
      // Nothing is expected to answer at this address, so the run fails after it has stored the
      // payout and before PayPal has it. The row stays in state `created`, which marks it as still
      // to be sent.
      const unreachable = paypalProvider(standinSettings('http://127.0.0.1:9'));
      expect((await runPayouts(road.store.db, unreachable)).problems).toHaveLength(1);
      expect(await road.store.db.selectFrom('payouts').select('state').execute()).toEqual([
        { state: 'created' },
      ]);
      const run = await runPayouts(road.store.db, paypal);
      // The second run creates no payout of its own, hence the null. It sends the stored one and
      // settles it, so `standin` sees a single batch.
      expect(run.payoutId).toBeNull();
      expect(run.settled).toEqual([
        expect.objectContaining({ items: [expect.objectContaining({ state: 'paid' })] }),
      ]);
      expect(standin.payouts.size).toBe(1);
      expect(saved).toBe(standin.url);
    });
  });

  it('a month with sales, refunds and payouts reconciles to the cent', async () => {
    const march = new Date('2026-03-10T10:00:00.000Z');
    // Ids follow the order of insertion: the first two orders are redeemed, the last two are not,
    // and the fourth is the one refunded below.
    await sell(4, 2, march);
    await road.store.db.updateTable('payment_attempts').set({ state: 'failed' }).execute();
    const all = await orders();
    await road.store.db
      .updateTable('orders')
      .set({ state: 'Rimborsato', refunded_at: '2026-03-20T10:00:00.000Z' })
      .where('id', '=', all[3].id)
      .execute();
    const payout = await road.store.db
      .insertInto('payouts')
      .values({
        sender_batch_id: 'b1',
        provider_batch_id: 'B1',
        state: 'done',
        created_at: '2026-03-31T21:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Pays one of the two redeemed shares, written directly so that the payout can be dated at the
    // very end of March.
    await road.store.db
      .insertInto('payout_items')
      .values({
        payout_id: payout.id,
        venue_id: all[0].venue_id,
        email: 'x@y.it',
        amount_cents: 1231,
        state: 'paid',
        provider_item_id: null,
        updated_at: '',
      })
      .execute();

    const statement = await monthStatement(road.store.db, '2026-03');
    // The refunded order counts in `sold` but not in the sums, which cover the other three: 3 ×
    // 1500 = 4500 gross, split into 3 × 183 = 549 commission, 3 × 86 = 258 PayPal fee and 3 × 1231
    // = 3693 share. Owed covers redeemed orders only: 2 × 1231 = 2462, less the 1231 paid, leaves
    // 1231.
    expect(statement.rows).toEqual([
      expect.objectContaining({
        venueName: 'Bar Aurora',
        sold: 4,
        redeemed: 2,
        refunded: 1,
        grossCents: 4500,
        commissionCents: 549,
        paypalFeeCents: 258,
        shareCents: 3693,
        paidOutCents: 1231,
        owedCents: 1231,
      }),
    ]);
    // No cent may be lost to rounding, neither in a venue's row nor in the totals.
    for (const row of [...statement.rows, statement.totals]) {
      expect(row.grossCents).toBe(row.commissionCents + row.paypalFeeCents + row.shareCents);
    }
    // The payout at 22:00 Rome time on 31 March is in March; April's statement has it as paid before.
    const april = await monthStatement(road.store.db, '2026-04');
    // Nothing was sold or paid in April, yet the 1231 cents owed at the end of March carry over.
    expect(april.rows).toEqual([
      expect.objectContaining({ sold: 0, paidOutCents: 0, owedCents: 1231 }),
    ]);
    // A bad month or an unknown venue is an error and not an empty statement, which could be
    // mistaken for a month without sales.
    await expect(monthStatement(road.store.db, '2026-13')).rejects.toThrow(/not a month/);
    await expect(monthStatement(road.store.db, '2026-03', 999)).rejects.toThrow(
      /no venue with id 999/,
    );
  });

  it("shows PayPal's real fee and the difference on Brindel's side, the venue its promised share", async () => {
    expect(await buy(road.alice, road.beer)).toBe('approved');
    expect(await buy(road.bob, road.beer)).toBe('approved');
    const [first, second] = await orders();
    // The split promised at the time of sale uses an estimated PayPal fee; the capture then brings
    // the real one of 87 cents, leaving 1500 − 87 = 1413 net. Both are stored, and the venue's
    // share follows the promise.
    const promised = splitPriceCents(1500);
    expect(first).toMatchObject({
      capture_gross_cents: 1500,
      capture_fee_cents: 87,
      capture_net_cents: 1413,
      paypal_fee_cents: promised.paypalFeeCents,
      venue_share_cents: promised.venueShareCents,
    });
    const venue = await venueSession();
    // The second order is redeemed and then reversed, so its share is held; the first was never
    // redeemed. Nothing is owed, although both sales count in the gross.
    await call(road, 'v50', { ordine: second.code }, venue);
    await deliver(
      webhookEvent(
        'PAYMENT.CAPTURE.REVERSED',
        'refund',
        refundResource(second.capture_id!, '15.00'),
      ),
    );

    // The purchases above are made now, so the statement is that of the current month by Rome's
    // calendar.
    const { rows, totals } = await monthStatement(road.store.db, romeDay().slice(0, 7));
    // With a promised fee of 86 cents the difference is 2 × (86 − 87) = −2: Brindel bears the two
    // cents and the venue's share does not move.
    expect(rows).toEqual([
      expect.objectContaining({
        sold: 2,
        reversed: 1,
        grossCents: 3000,
        paypalFeeTakenCents: 2 * 87,
        feeDifferenceCents: 2 * (promised.paypalFeeCents - 87),
        shareCents: 2 * promised.venueShareCents,
        owedCents: 0,
      }),
    ]);
    // The real fee and the difference together make up the promised fee, so the gross still adds
    // up: 366 + 174 − 2 + 2462 = 3000.
    for (const row of [...rows, totals]) {
      expect(row.grossCents).toBe(
        row.commissionCents + row.paypalFeeTakenCents + row.feeDifferenceCents + row.shareCents,
      );
    }
    const [month] = await call(road, 'v71', { id: venue.id }, venue);
    // The venue is shown the promised fee and not the one PayPal took, so its figures match the
    // split it was told at the sale.
    expect(month).toMatchObject({
      CommissionePayPalCent: 2 * promised.paypalFeeCents,
      QuotaCent: 2 * promised.venueShareCents,
    });
  });

  it('v71 answers the venue its months and payouts, to its own session only', async () => {
    // The payout between the two sales covers the one share redeemed by then. The order redeemed
    // afterwards is due (1231), the unredeemed one is waiting (1231), and with the 1231 paid they
    // make up the full share of 3693.
    await sell(2, 1);
    await runPayouts(road.store.db, paypal);
    await sell(1, 1);
    const venue = await venueSession();
    const records = await call(road, 'v71', { id: venue.id }, venue);
    expect(records[0]).toMatchObject({
      Tipo: 'Mese',
      Venduti: 3,
      Consumati: 2,
      QuotaCent: 3693,
      PagatoCent: 1231,
      DaRicevereCent: 1231,
      InAttesaCent: 1231,
    });
    // Payout records follow the months, so the last one is the payment itself.
    expect(records.at(-1)).toMatchObject({ Tipo: 'Pagamento', ImportoCent: 1231, Stato: 'Pagato' });
    // The id must belong to the session that asks, and the account must be a venue's: a customer
    // gets an empty list both for the venue's id and for her own.
    expect(await call(road, 'v71', { id: venue.id }, road.alice)).toEqual([]);
    expect(await call(road, 'v71', { id: road.alice.id }, road.alice)).toEqual([]);
  });
});
