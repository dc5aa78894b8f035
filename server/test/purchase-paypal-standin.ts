// A local stand-in for the PayPal REST endpoints the provider calls, recording each request.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface CaptureReply {
  status: number;
  body: unknown;
}

/** The parts of an order request the stand-in reads. */
interface OrderRequestBody {
  purchase_units: { amount: { value: string; currency_code: string } }[];
  payment_source: { paypal: { experience_context: { return_url: string; cancel_url: string } } };
}

/** The parts of a payout request the stand-in reads. */
interface PayoutRequestBody {
  sender_batch_header: { sender_batch_id: string };
  items: { sender_item_id: string; receiver: string; amount: { value: string } }[];
}

export const STANDIN_CLIENT_ID = 'client-id-for-tests';
export const STANDIN_SECRET = 'secret-for-tests-only';
export const STANDIN_ACCESS_TOKEN = 'A21AA-standin-access-token';

export interface PaypalStandin {
  url: string;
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
      senderBatchId: string;
      items: { sender_item_id: string; receiver: string; amount: { value: string } }[];
    }
  >;
  /** The transaction status each payout item reports; SUCCESS by default. */
  payoutItemStatus: (receiver: string) => string;
  close(): Promise<void>;
}

export function completedCapture(orderId: string, value: string, currency = 'EUR') {
  return {
    status: 201,
    body: {
      id: orderId,
      status: 'COMPLETED',
      purchase_units: [
        {
          payments: {
            captures: [
              {
                id: `CAP-${orderId}`,
                status: 'COMPLETED',
                amount: { currency_code: currency, value },
              },
            ],
          },
        },
      ],
    },
  };
}

export async function startPaypalStandin(): Promise<PaypalStandin> {
  const requests: RecordedRequest[] = [];
  const orders: PaypalStandin['orders'] = new Map();
  let next = 1;
  const standin = {
    url: '',
    requests,
    orders,
    captureReply: (orderId: string) => {
      const order = orders.get(orderId);
      return order
        ? completedCapture(orderId, order.value, order.currency)
        : { status: 404, body: { name: 'RESOURCE_NOT_FOUND', debug_id: 'dbg-404' } };
    },
    dropCaptureAnswer: false,
    refunds: new Map(),
    refundReply: null,
    payouts: new Map(),
    payoutItemStatus: () => 'SUCCESS',
    close: async () => {},
  } as PaypalStandin;

  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body });
      const reply = (status: number, payload: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      const expectedBasic = `Basic ${Buffer.from(`${STANDIN_CLIENT_ID}:${STANDIN_SECRET}`).toString('base64')}`;
      if (req.method === 'POST' && path === '/v1/oauth2/token') {
        if (req.headers.authorization !== expectedBasic)
          return reply(401, { error: 'invalid_client' });
        return reply(200, {
          access_token: STANDIN_ACCESS_TOKEN,
          token_type: 'Bearer',
          expires_in: 32400,
        });
      }
      if (req.headers.authorization !== `Bearer ${STANDIN_ACCESS_TOKEN}`) {
        return reply(401, { name: 'AUTHENTICATION_FAILURE' });
      }
      if (req.method === 'POST' && path === '/v2/checkout/orders') {
        const payload = JSON.parse(body) as OrderRequestBody;
        const id = `ORDER${String(next++).padStart(4, '0')}`;
        const unit = payload.purchase_units[0];
        const context = payload.payment_source.paypal.experience_context;
        orders.set(id, {
          value: unit.amount.value,
          currency: unit.amount.currency_code,
          returnUrl: context.return_url,
          cancelUrl: context.cancel_url,
        });
        return reply(200, {
          id,
          status: 'PAYER_ACTION_REQUIRED',
          links: [
            { rel: 'self', href: `${standin.url}/v2/checkout/orders/${id}` },
            { rel: 'payer-action', href: `${standin.url}/checkoutnow?token=${id}` },
          ],
        });
      }
      const capture = /^\/v2\/checkout\/orders\/([^/]+)\/capture$/.exec(path);
      if (req.method === 'POST' && capture) {
        const { status, body: payload } = standin.captureReply(decodeURIComponent(capture[1]));
        if (standin.dropCaptureAnswer) return req.socket.destroy();
        return reply(status, payload);
      }
      const refund = /^\/v2\/payments\/captures\/([^/]+)\/refund$/.exec(path);
      if (req.method === 'POST' && refund) {
        const captureId = decodeURIComponent(refund[1]);
        if (standin.refundReply) {
          const { status, body: payload } = standin.refundReply(captureId);
          return reply(status, payload);
        }
        const key = String(req.headers['paypal-request-id']);
        if (!standin.refunds.has(key)) {
          standin.refunds.set(key, {
            id: `REFUND${standin.refunds.size + 1}`,
            captureId,
            body: JSON.parse(body || '{}'),
          });
        }
        return reply(201, { id: standin.refunds.get(key)!.id, status: 'COMPLETED' });
      }
      if (req.method === 'POST' && path === '/v1/payments/payouts') {
        const payload = JSON.parse(body) as PayoutRequestBody;
        const senderBatchId = payload.sender_batch_header.sender_batch_id;
        let batchId = [...standin.payouts].find(
          ([, batch]) => batch.senderBatchId === senderBatchId,
        )?.[0];
        if (!batchId) {
          batchId = `BATCH${standin.payouts.size + 1}`;
          standin.payouts.set(batchId, { senderBatchId, items: payload.items });
        }
        return reply(201, { batch_header: { payout_batch_id: batchId, batch_status: 'PENDING' } });
      }
      const payout = /^\/v1\/payments\/payouts\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && payout) {
        const batch = standin.payouts.get(decodeURIComponent(payout[1]));
        if (!batch) return reply(404, { name: 'RESOURCE_NOT_FOUND' });
        return reply(200, {
          batch_header: { payout_batch_id: payout[1], batch_status: 'SUCCESS' },
          items: batch.items.map((item, n) => ({
            payout_item_id: `${payout[1]}-ITEM${n}`,
            transaction_status: standin.payoutItemStatus(item.receiver),
            payout_item: item,
          })),
        });
      }
      reply(404, { name: 'NOT_FOUND' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standin.close = () => new Promise((resolve) => server.close(() => resolve()));
  return standin;
}
