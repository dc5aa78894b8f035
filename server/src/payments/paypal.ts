import {
  PaymentError,
  amountToCents,
  centsToAmount,
  type CaptureResult,
  type CreatedOrder,
  type OrderRequest,
  type PaymentProvider,
  type PayoutItemOutcome,
  type PayoutRequest,
  type PayoutStatus,
  type RefundRequest,
  type RefundResult,
} from './provider';
import type { PaypalSettings } from '../settings';

interface PaypalLink {
  rel?: string;
  href?: string;
}

interface PaypalCapture {
  id?: string;
  status?: string;
  amount?: { currency_code?: string; value?: string };
}

/** The PayPal Orders v2 REST API, authenticated by OAuth client credentials. */
export function paypalProvider(
  settings: PaypalSettings,
  fetchImpl: typeof fetch = fetch,
): PaymentProvider {
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && Date.now() < cached.until) return cached.token;
    const basic = Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64');
    const response = await fetchImpl(`${settings.apiBase}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    const body = (await readJson(response)) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new PaymentError(
        `PayPal refused the client credentials (HTTP ${response.status})`,
        response.status < 500,
      );
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 300) * 1000;
    cached = { token: body.access_token, until: Date.now() + lifetimeMs - 60_000 };
    return cached.token;
  }

  /** A POST with its idempotency key, or a GET without a request id. */
  async function post(
    path: string,
    requestId: string | null,
    payload?: unknown,
  ): Promise<PaypalReply | null> {
    const send = async () =>
      fetchImpl(`${settings.apiBase}${path}`, {
        method: requestId === null ? 'GET' : 'POST',
        headers: {
          Authorization: `Bearer ${await accessToken()}`,
          Accept: 'application/json',
          ...(requestId === null
            ? {}
            : {
                'Content-Type': 'application/json',
                'PayPal-Request-Id': requestId,
                Prefer: 'return=representation',
              }),
        },
        body: requestId === null ? undefined : JSON.stringify(payload),
      });
    let response = await send();
    if (response.status === 401) {
      cached = null;
      response = await send();
    }
    const body = await readJson(response);
    if (!response.ok) {
      const name = typeof body?.name === 'string' ? body.name : 'error';
      const debugId = typeof body?.debug_id === 'string' ? ` debug_id ${body.debug_id}` : '';
      // A refusal of the request itself means no money moved, except for these.
      const uncertain =
        response.status >= 500 ||
        [409, 429].includes(response.status) ||
        name === 'ORDER_ALREADY_CAPTURED';
      throw new PaymentError(
        `PayPal ${path} answered HTTP ${response.status} ${name}${debugId}`,
        !uncertain,
      );
    }
    return body;
  }

  return {
    name: 'paypal',

    async createOrder(request: OrderRequest): Promise<CreatedOrder> {
      const body = await post('/v2/checkout/orders', `create-${request.reference}`, {
        intent: 'CAPTURE',
        purchase_units: [
          {
            reference_id: request.reference,
            description: request.description.slice(0, 127),
            amount: { currency_code: request.currency, value: centsToAmount(request.amountCents) },
          },
        ],
        payment_source: {
          paypal: {
            experience_context: {
              brand_name: 'Brindel',
              locale: 'it-IT',
              shipping_preference: 'NO_SHIPPING',
              user_action: 'PAY_NOW',
              return_url: request.returnUrl,
              cancel_url: request.cancelUrl,
            },
          },
        },
      });
      const links = Array.isArray(body?.links) ? (body.links as PaypalLink[]) : [];
      const approval = links.find((l) => l.rel === 'payer-action' || l.rel === 'approve');
      if (typeof body?.id !== 'string' || typeof approval?.href !== 'string') {
        throw new PaymentError('PayPal created an order without an id or an approval link');
      }
      return { orderId: body.id, approvalUrl: approval.href };
    },

    async captureOrder(orderId: string, reference: string): Promise<CaptureResult> {
      const body = await post(
        `/v2/checkout/orders/${encodeURIComponent(orderId)}/capture`,
        `capture-${reference}`,
        {},
      );
      const capture: PaypalCapture | undefined = body?.purchase_units?.[0]?.payments?.captures?.[0];
      return {
        status:
          typeof capture?.status === 'string'
            ? capture.status
            : typeof body?.status === 'string'
              ? body.status
              : '',
        amountCents: amountToCents(capture?.amount?.value),
        currency:
          typeof capture?.amount?.currency_code === 'string' ? capture.amount.currency_code : null,
        captureId: typeof capture?.id === 'string' ? capture.id : null,
      };
    },

    async refundCapture(request: RefundRequest): Promise<RefundResult> {
      const body = await post(
        `/v2/payments/captures/${encodeURIComponent(request.captureId)}/refund`,
        request.requestId,
        {
          ...(request.amountCents === null
            ? {}
            : { amount: { currency_code: 'EUR', value: centsToAmount(request.amountCents) } }),
          ...(request.note ? { note_to_payer: request.note.slice(0, 255) } : {}),
        },
      );
      if (typeof body?.id !== 'string')
        throw new PaymentError('PayPal answered a refund without an id');
      return { refundId: body.id, status: typeof body.status === 'string' ? body.status : '' };
    },

    async createPayout(request: PayoutRequest): Promise<string> {
      const body = await post('/v1/payments/payouts', `payout-${request.senderBatchId}`, {
        sender_batch_header: {
          sender_batch_id: request.senderBatchId,
          recipient_type: 'EMAIL',
          email_subject: 'Brindel: pagamento dei pacchetti venduti',
        },
        items: request.items.map((item) => ({
          recipient_type: 'EMAIL',
          receiver: item.email,
          sender_item_id: item.senderItemId,
          amount: { currency: 'EUR', value: centsToAmount(item.amountCents) },
        })),
      });
      const batchId = body?.batch_header?.payout_batch_id;
      if (typeof batchId !== 'string')
        throw new PaymentError('PayPal answered a payout without a batch id');
      return batchId;
    },

    async payoutStatus(batchId: string): Promise<PayoutStatus> {
      const body = await post(`/v1/payments/payouts/${encodeURIComponent(batchId)}`, null);
      const items = Array.isArray(body?.items) ? (body.items as PaypalPayoutItem[]) : [];
      return {
        items: items.map((item) => ({
          senderItemId: String(item.payout_item?.sender_item_id ?? ''),
          outcome: payoutOutcome(String(item.transaction_status ?? '')),
          providerItemId: typeof item.payout_item_id === 'string' ? item.payout_item_id : null,
        })),
      };
    },
  };
}

interface PaypalPayoutItem {
  payout_item_id?: string;
  transaction_status?: string;
  payout_item?: { sender_item_id?: string };
}

/** PayPal's transaction status of a payout item, as our item's outcome. */
export function payoutOutcome(status: string): PayoutItemOutcome {
  if (status === 'SUCCESS') return 'paid';
  if (status === 'UNCLAIMED') return 'unclaimed';
  if (['FAILED', 'RETURNED', 'BLOCKED', 'REFUNDED', 'REVERSED', 'DENIED'].includes(status))
    return 'failed';
  return 'pending';
}

/** The fields read from PayPal's replies; each is checked before it is used. */
interface PaypalReply {
  id?: unknown;
  status?: unknown;
  name?: unknown;
  debug_id?: unknown;
  links?: unknown;
  items?: unknown;
  purchase_units?: Array<{ payments?: { captures?: PaypalCapture[] } }>;
  batch_header?: { payout_batch_id?: unknown };
}

async function readJson(response: Response): Promise<PaypalReply | null> {
  try {
    return (await response.json()) as PaypalReply | null;
  } catch {
    return null;
  }
}
