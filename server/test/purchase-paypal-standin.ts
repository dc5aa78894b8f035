// A local stand-in for the PayPal REST endpoints the provider calls, recording each request.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PaypalSettings } from '../src/settings';

/**
 * Pushed once a request's body has been read in full, before credentials are checked, so refused
 * and unanswered requests are kept too. `path` is the raw request target, any query string
 * included, and `body` is the undecoded text.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * What a test's hook returns for a capture or a refund: the HTTP status, and a body that is sent
 * as JSON. `body` is unknown because success bodies and error bodies share this type.
 */
export interface CaptureReply {
  status: number;
  body: unknown;
}

/** The parts of an order request the stand-in reads. */
interface OrderRequestBody {
  /**
   * Typed as a list as PayPal sends it, but the handler reads the first unit alone.
   */
  purchase_units: { amount: { value: string; currency_code: string } }[];
  payment_source: { paypal: { experience_context: { return_url: string; cancel_url: string } } };
}

/** The parts of a payout request the stand-in reads. */
interface PayoutRequestBody {
  sender_batch_header: { sender_batch_id: string };
  items: { sender_item_id: string; receiver: string; amount: { value: string } }[];
}

/**
 * Together with the secret this forms the Basic header that the token endpoint compares;
 * `standinSettings` hands the same pair to the provider, so the two sides agree.
 */
export const STANDIN_CLIENT_ID = 'client-id-for-tests';
export const STANDIN_SECRET = 'secret-for-tests-only';
export const STANDIN_ACCESS_TOKEN = 'A21AA-standin-access-token';
export const STANDIN_WEBHOOK_ID = '8PT597110X687430LKGECATA';

/** The provider's settings for a stand-in at `apiBase`. */
export function standinSettings(apiBase: string, timeoutMs = 20_000): PaypalSettings {
  // A plain object, so a test can spread it and replace one field, as the provider tests do with
  // the secret.
  return {
    clientId: STANDIN_CLIENT_ID,
    secret: STANDIN_SECRET,
    apiBase,
    webhookId: STANDIN_WEBHOOK_ID,
    timeoutMs,
  };
}

/** PayPal's error body: the HTTP category as `name`, the precise code in `details[0].issue`. */
export function paypalErrorBody(name: string, issue: string, description: string) {
  // Only `name`, `issue` and `description` vary. The debug id is constant, which lets a test match
  // an error message in full.
  return {
    name,
    message:
      'The requested action could not be performed, semantically incorrect, or failed business validation.',
    debug_id: 'f6a9c3b2e1d04',
    details: [{ issue, description }],
    links: [
      {
        href: `https://developer.paypal.com/docs/api/orders/v2/#error-${issue}`,
        rel: 'information_link',
        method: 'GET',
      },
    ],
  };
}

/**
 * Builds the refusal without sending it, so a test's `captureReply` or `refundReply` can return it
 * just as the handler does for its own refusals.
 */
export const unprocessable = (issue: string, description: string): CaptureReply => ({
  status: 422,
  body: paypalErrorBody('UNPROCESSABLE_ENTITY', issue, description),
});

/** PayPal's fee on a domestic sale in euro: 3.49 % + 0.35 €. */
export function paypalFeeCents(grossCents: number): number {
  // Rounded to whole cents before the fixed part is added: 1250 gives 43.625, rounded to 44, plus
  // 35 makes 79.
  return Math.round(grossCents * 0.0349) + 35;
}

/**
 * The handle a test holds on the running server. The handler reads the switches and reply hooks
 * from this object at each request, so assigning a field takes effect from the next request, and
 * stays in effect until it is set back.
 */
export interface PaypalStandin {
  /**
   * Filled in only once the server is listening, since the port is not known before.
   */
  url: string;
  /**
   * The handler pushes into this very array. Empty it with `length = 0`; a new array assigned here
   * would stay empty.
   */
  requests: RecordedRequest[];
  /** Amount and currency of each order created, by order id. */
  orders: Map<string, { value: string; currency: string; returnUrl: string; cancelUrl: string }>;
  /** How the capture of an order answers; by default COMPLETED for the order's amount. */
  captureReply: (orderId: string) => CaptureReply;
  /** The capture is done, but the connection drops before the answer (as when our server dies). */
  dropCaptureAnswer: boolean;
  /** Refunds made, by PayPal-Request-Id (a repeated id gives the first refund). */
  refunds: Map<string, { id: string; captureId: string; body: unknown }>;
  /** How a refund answers; by default COMPLETED. */
  refundReply: ((captureId: string) => CaptureReply) | null;
  /** Payout batches, by batch id; a repeated sender_batch_id gives the first batch. */
  payouts: Map<
    string,
    {
      /**
       * The caller's own batch id, compared when a payout is posted to find a batch already made.
       */
      senderBatchId: string;
      items: { sender_item_id: string; receiver: string; amount: { value: string } }[];
    }
  >;
  /** The transaction status each payout item reports; SUCCESS by default. */
  payoutItemStatus: (receiver: string) => string;
  /** Every capture made, by capture id, as `GET /v2/payments/captures/{id}` shows it. */
  captures: Map<string, StandinCapture>;
  /** The capture of each order, once captured. */
  orderCaptures: Map<string, string>;
  /** PayPal no longer knows the capture's PayPal-Request-Id (its retention has passed). */
  forgetRequestIds: boolean;
  /** What `verify-webhook-signature` answers; SUCCESS by default. */
  verification: 'SUCCESS' | 'FAILURE';
  /** Accepts connections and never answers (a silent PayPal). */
  silent: boolean;
  /**
   * Cuts the connections still open and resolves when the server has stopped.
   */
  close(): Promise<void>;
}

/**
 * One object is shared by the `captures` map, the order's answer and the stored replay, so a test
 * that changes its status changes it in all of them.
 */
export interface StandinCapture {
  id: string;
  status: string;
  /**
   * Set by `standinCapture` for a PENDING capture only.
   */
  status_details?: { reason: string };
  amount: { currency_code: string; value: string };
  /**
   * Present for a COMPLETED capture only; a reader must cope with its absence for any other
   * status.
   */
  seller_receivable_breakdown?: {
    gross_amount: { currency_code: string; value: string };
    paypal_fee: { currency_code: string; value: string };
    net_amount: { currency_code: string; value: string };
  };
  final_capture: boolean;
  supplementary_data: { related_ids: { order_id: string } };
}

/**
 * Expects whole cents, zero or more. The padding keeps two decimals: 1205 becomes "12.05", not
 * "12.5".
 */
const money = (currency: string, cents: number) => ({
  currency_code: currency,
  value: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
});

/** A capture as PayPal reports it; a pending one has no receivable breakdown yet. */
export function standinCapture(
  orderId: string,
  value: string,
  currency = 'EUR',
  status = 'COMPLETED',
): StandinCapture {
  // Multiplying a decimal by 100 can land just beside the whole number (1.15 gives
  // 114.99999999999999), hence the rounding.
  const gross = Math.round(Number(value) * 100);
  const fee = paypalFeeCents(gross);
  // The id follows from the order id, so building the capture of one order twice gives the same
  // id. A status such as DECLINED gets neither the details nor the breakdown.
  return {
    id: `CAP-${orderId}`,
    status,
    ...(status === 'PENDING' ? { status_details: { reason: 'PENDING_REVIEW' } } : {}),
    amount: { currency_code: currency, value },
    ...(status === 'COMPLETED'
      ? {
          seller_receivable_breakdown: {
            gross_amount: money(currency, gross),
            paypal_fee: money(currency, fee),
            net_amount: money(currency, gross - fee),
          },
        }
      : {}),
    final_capture: true,
    supplementary_data: { related_ids: { order_id: orderId } },
  };
}

/** The order as its capture (or `GET /v2/checkout/orders/{id}`) answers. */
function orderWith(orderId: string, capture: StandinCapture) {
  // The order says COMPLETED even around a pending or declined capture, so the result must be read
  // from the capture's own status.
  return {
    id: orderId,
    status: 'COMPLETED',
    purchase_units: [{ reference_id: 'default', payments: { captures: [capture] } }],
    links: [{ href: `/v2/checkout/orders/${orderId}`, rel: 'self', method: 'GET' }],
  };
}

/**
 * Answers 201 whatever `status` is given: a PENDING or DECLINED capture is still a successful HTTP
 * reply. Each call builds new objects, so a test may alter the reply it gets.
 */
export function completedCapture(
  orderId: string,
  value: string,
  currency = 'EUR',
  status = 'COMPLETED',
) {
  return {
    status: 201,
    body: orderWith(orderId, standinCapture(orderId, value, currency, status)),
  };
}

/**
 * One shared object for every unknown resource, so it must not be altered. It has no
 * `purchase_units`, which keeps the capture route from recording anything for an unknown order.
 */
const NOT_FOUND = {
  status: 404,
  body: {
    name: 'RESOURCE_NOT_FOUND',
    message: 'The specified resource does not exist.',
    debug_id: 'dbg-404',
    details: [
      {
        issue: 'INVALID_RESOURCE_ID',
        description:
          'Specified resource ID does not exist. Please check the resource ID and try again.',
      },
    ],
  },
};

export async function startPaypalStandin(): Promise<PaypalStandin> {
  const requests: RecordedRequest[] = [];
  const orders: PaypalStandin['orders'] = new Map();
  let next = 1;
  const standin = {
    url: '',
    requests,
    orders,
    // Captures exactly the amount and currency the order was created with; an id that was never
    // created gets the 404.
    captureReply: (orderId: string) => {
      const order = orders.get(orderId);
      return order ? completedCapture(orderId, order.value, order.currency) : NOT_FOUND;
    },
    captures: new Map(),
    orderCaptures: new Map(),
    forgetRequestIds: false,
    verification: 'SUCCESS',
    silent: false,
    dropCaptureAnswer: false,
    refunds: new Map(),
    refundReply: null,
    payouts: new Map(),
    payoutItemStatus: () => 'SUCCESS',
    // Does nothing until the server listens; the real one replaces it at the end of this function.
    close: async () => {},
  } as PaypalStandin;

  /** The answers of captures made, by order and PayPal-Request-Id, for replays. */
  const captureAnswers = new Map<string, CaptureReply>();
  // The routes are tried in order and each one returns after replying, because a second
  // `writeHead` on the same response would throw.
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Routing waits for the end of the request, since the routes parse the whole body.
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body });
      // Returning without a reply leaves the client waiting until its own timeout, or until
      // `close` cuts the connection.
      if (standin.silent) return;
      const reply = (status: number, payload: unknown) => {
        res.writeHead(status, {
          'Content-Type': 'application/json',
          'Paypal-Debug-Id': 'f6a9c3b2e1d04',
        });
        res.end(JSON.stringify(payload));
      };
      const expectedBasic = `Basic ${Buffer.from(`${STANDIN_CLIENT_ID}:${STANDIN_SECRET}`).toString('base64')}`;
      // Stands before the bearer check, because a client asking for its token has none to show
      // yet.
      if (req.method === 'POST' && path === '/v1/oauth2/token') {
        if (req.headers.authorization !== expectedBasic)
          return reply(401, { error: 'invalid_client' });
        return reply(200, {
          access_token: STANDIN_ACCESS_TOKEN,
          token_type: 'Bearer',
          expires_in: 32400,
        });
      }
      // From here on every route needs the token issued above, the webhook verification included.
      if (req.headers.authorization !== `Bearer ${STANDIN_ACCESS_TOKEN}`) {
        return reply(401, { name: 'AUTHENTICATION_FAILURE' });
      }
      if (req.method === 'POST' && path === '/v2/checkout/orders') {
        const payload = JSON.parse(body) as OrderRequestBody;
        // Each POST makes a new order, even with a repeated PayPal-Request-Id; only captures,
        // refunds and payouts recognise a repeat.
        const id = `ORDER${String(next++).padStart(4, '0')}`;
        const unit = payload.purchase_units[0];
        const context = payload.payment_source.paypal.experience_context;
        // Kept so that a capture can charge the same amount and a test can follow the return
        // address without a browser.
        orders.set(id, {
          value: unit.amount.value,
          currency: unit.amount.currency_code,
          returnUrl: context.return_url,
          cancelUrl: context.cancel_url,
        });
        // The payer's link carries the order id as `token`. No route here serves `/checkoutnow`:
        // tests take the id from the link and go straight to the return address.
        return reply(200, {
          id,
          status: 'PAYER_ACTION_REQUIRED',
          links: [
            { rel: 'self', href: `${standin.url}/v2/checkout/orders/${id}` },
            { rel: 'payer-action', href: `${standin.url}/checkoutnow?token=${id}` },
          ],
        });
      }
      // Anchored at both ends with an id free of slashes, so this path and the plain order path
      // below can't match each other's requests.
      const capture = /^\/v2\/checkout\/orders\/([^/]+)\/capture$/.exec(path);
      if (req.method === 'POST' && capture) {
        const orderId = decodeURIComponent(capture[1]);
        // The order id is part of the key, so one request id used for two orders is not a replay.
        // Without the header the text "undefined" takes its place, so such captures of one order
        // count as repeats.
        const key = `${orderId} ${String(req.headers['paypal-request-id'])}`;
        let answer = standin.forgetRequestIds ? undefined : captureAnswers.get(key);
        if (!answer) {
          // One capture per order: a capture PayPal does not recognise as a replay is refused.
          answer = standin.orderCaptures.has(orderId)
            ? unprocessable(
                'ORDER_ALREADY_CAPTURED',
                "Order already captured.If 'intent=CAPTURE' only one capture per order is allowed.",
              )
            : standin.captureReply(orderId);
          // A test's error body has no purchase units, hence the optional steps down to the first
          // capture.
          const made = (answer.body as ReturnType<typeof orderWith>).purchase_units?.[0]?.payments
            ?.captures?.[0];
          // Only a 2xx answer holding a capture is remembered. After a 503 the same request id
          // asks `captureReply` afresh, so a retry can succeed. The capture's own status is not
          // looked at, so a pending one also takes up the order.
          if (answer.status < 300 && made) {
            standin.captures.set(made.id, made);
            standin.orderCaptures.set(orderId, made.id);
            captureAnswers.set(key, answer);
          }
        }
        // Comes after the bookkeeping on purpose: the capture stands while the client sees a
        // broken connection, and a later replay gets the stored answer.
        if (standin.dropCaptureAnswer) return req.socket.destroy();
        return reply(answer.status, answer.body);
      }
      const order = /^\/v2\/checkout\/orders\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && order) {
        const orderId = decodeURIComponent(order[1]);
        // A capture already made decides the answer first, then an unknown order gives 404, and
        // what remains is an order waiting for its capture.
        const made = standin.captures.get(standin.orderCaptures.get(orderId) ?? '');
        if (made) return reply(200, orderWith(orderId, made));
        if (!orders.has(orderId)) return reply(NOT_FOUND.status, NOT_FOUND.body);
        // The payer's decision is not tracked, so any order created but not captured is shown as
        // APPROVED.
        return reply(200, { id: orderId, status: 'APPROVED', purchase_units: [{}] });
      }
      const shown = /^\/v2\/payments\/captures\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && shown) {
        const made = standin.captures.get(decodeURIComponent(shown[1]));
        return made ? reply(200, made) : reply(NOT_FOUND.status, NOT_FOUND.body);
      }
      if (req.method === 'POST' && path === '/v1/notifications/verify-webhook-signature') {
        // Depends on the `verification` switch alone; the posted headers and event are recorded
        // but not checked.
        return reply(200, { verification_status: standin.verification });
      }
      const refund = /^\/v2\/payments\/captures\/([^/]+)\/refund$/.exec(path);
      if (req.method === 'POST' && refund) {
        const captureId = decodeURIComponent(refund[1]);
        // A hook set by a test bypasses the bookkeeping below: nothing is added to `refunds`,
        // whatever status it gives.
        if (standin.refundReply) {
          const { status, body: payload } = standin.refundReply(captureId);
          return reply(status, payload);
        }
        const key = String(req.headers['paypal-request-id']);
        // A request id seen before skips this block and gets its first refund again, with the same
        // id.
        if (!standin.refunds.has(key)) {
          // Each refund counts as a full one, so a second request id for the same capture is
          // refused whatever amount it asks.
          if ([...standin.refunds.values()].some((r) => r.captureId === captureId)) {
            const refused = unprocessable(
              'CAPTURE_FULLY_REFUNDED',
              'The capture has already been fully refunded',
            );
            return reply(refused.status, refused.body);
          }
          // A refund without a body is kept as an empty object, since parsing empty text would
          // throw.
          standin.refunds.set(key, {
            id: `REFUND${standin.refunds.size + 1}`,
            captureId,
            body: JSON.parse(body || '{}'),
          });
        }
        // Always present: the block above has either stored this key or already returned.
        const made = standin.refunds.get(key)!;
        return reply(201, {
          id: made.id,
          status: 'COMPLETED',
          links: [
            { href: `/v2/payments/refunds/${made.id}`, rel: 'self', method: 'GET' },
            { href: `/v2/payments/captures/${captureId}`, rel: 'up', method: 'GET' },
          ],
        });
      }
      if (req.method === 'POST' && path === '/v1/payments/payouts') {
        const payload = JSON.parse(body) as PayoutRequestBody;
        const senderBatchId = payload.sender_batch_header.sender_batch_id;
        // Looks through the batches for the caller's id, so posting a batch twice returns the
        // first batch id and keeps the first items.
        let batchId = [...standin.payouts].find(
          ([, batch]) => batch.senderBatchId === senderBatchId,
        )?.[0];
        if (!batchId) {
          batchId = `BATCH${standin.payouts.size + 1}`;
          standin.payouts.set(batchId, { senderBatchId, items: payload.items });
        }
        // Reported as PENDING here and as SUCCESS when read back, so a client has to ask again to
        // learn how the items went.
        return reply(201, { batch_header: { payout_batch_id: batchId, batch_status: 'PENDING' } });
      }
      const payout = /^\/v1\/payments\/payouts\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && payout) {
        const batch = standin.payouts.get(decodeURIComponent(payout[1]));
        if (!batch) return reply(NOT_FOUND.status, NOT_FOUND.body);
        // Item statuses are worked out at each read, so a test can change `payoutItemStatus`
        // between two reads. The batch says SUCCESS even when an item does not.
        return reply(200, {
          batch_header: { payout_batch_id: payout[1], batch_status: 'SUCCESS' },
          items: batch.items.map((item, n) => ({
            payout_item_id: `${payout[1]}-ITEM${n}`,
            transaction_status: standin.payoutItemStatus(item.receiver),
            payout_item: item,
          })),
        });
      }
      // Reached by an unknown path, and also by a known path with another method.
      reply(NOT_FOUND.status, NOT_FOUND.body);
    });
  });
  // Port 0 lets the system choose a free one, so test files running side by side don't collide;
  // the loopback address keeps it on this machine.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standin.close = () =>
    new Promise((resolve) => {
      // Needed before `close`, whose callback waits for open connections: one left hanging by
      // `silent` would hold it up.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standin;
}

/** The headers PayPal signs a webhook delivery with (the stand-in's verification reads none). */
export const WEBHOOK_HEADERS = {
  'content-type': 'application/json',
  'paypal-auth-algo': 'SHA256withRSA',
  'paypal-cert-url':
    'https://api.sandbox.paypal.com/v1/notifications/certs/CERT-360caa42-fca2a594-90621ecd',
  'paypal-transmission-id': '0c5a2f40-c6e2-11ef-8b1d-4f3a9e2b7c11',
  'paypal-transmission-sig': 'ZmFrZS1zaWduYXR1cmUtZm9yLXRoZS1zdGFuZC1pbg==',
  'paypal-transmission-time': '2026-12-24T10:00:00Z',
};

/**
 * Counts across the whole module, so events made by different tests in one run of it never share
 * an id.
 */
let events = 0;

/** A webhook event as PayPal delivers it. */
export function webhookEvent(eventType: string, resourceType: string, resource: unknown) {
  // The first event gets WH-0001 and so on; only this middle number changes.
  const id = `WH-${String(++events).padStart(4, '0')}-8R2646321G098054L`;
  return {
    id,
    event_version: '1.0',
    create_time: new Date().toISOString(),
    resource_type: resourceType,
    resource_version: '2.0',
    event_type: eventType,
    summary: `${eventType} for the stand-in`,
    resource,
    links: [
      {
        href: `https://api.sandbox.paypal.com/v1/notifications/webhooks-events/${id}`,
        rel: 'self',
        method: 'GET',
      },
    ],
  };
}

/** A refund (or a reversal) of a capture, as its webhook's resource. */
export function refundResource(captureId: string, value: string) {
  // The refund's id follows from the capture's, so two calls for one capture describe the same
  // refund, even with different values. The currency is always EUR.
  return {
    id: `RFND-${captureId}`,
    status: 'COMPLETED',
    amount: { currency_code: 'EUR', value },
    links: [
      {
        href: `https://api.sandbox.paypal.com/v2/payments/refunds/RFND-${captureId}`,
        rel: 'self',
        method: 'GET',
      },
      {
        href: `https://api.sandbox.paypal.com/v2/payments/captures/${captureId}`,
        rel: 'up',
        method: 'GET',
      },
    ],
  };
}
