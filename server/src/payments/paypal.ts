/*
 * Implements the payment provider interface over PayPal's REST endpoints: orders, captures,
 * refunds, webhook checks and payouts. Requests go through one helper that adds a bearer token,
 * repeats once after a 401 and turns a refusal into a PaymentError; the token is cached per
 * provider instance and shared by its methods. Replies are treated as untyped JSON, narrowed field
 * by field and converted from decimal text to integer cents. Callers depend on the error's
 * declined flag, which separates a refusal from an unknown outcome. In a payout, createPayout
 * comes first and its batch id is what payoutStatus reads back.
 */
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
  type WebhookDelivery,
} from './provider';
import type { PaypalSettings } from '../settings';

interface PaypalLink {
  rel?: string;
  href?: string;
}

/**
 * The value is decimal text, not a number, so it goes through cents() before any arithmetic.
 */
interface PaypalMoney {
  currency_code?: string;
  value?: string;
}

interface PaypalCapture {
  id?: string;
  status?: string;
  status_details?: { reason?: string };
  amount?: PaypalMoney;
  /**
   * May be missing; captureResult then reports no fee.
   */
  seller_receivable_breakdown?: {
    gross_amount?: PaypalMoney;
    paypal_fee?: PaypalMoney;
    net_amount?: PaypalMoney;
  };
}

/** PayPal's error body: `name` is the HTTP category, `details[].issue` the precise code. */
interface PaypalErrorBody {
  name?: unknown;
  message?: unknown;
  debug_id?: unknown;
  details?: Array<{ issue?: unknown; description?: unknown }>;
}

/**
 * Anything but a string becomes null, which lets callers chain fallbacks with ?? without trusting
 * the declared shape.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The error that PayPal's answer describes; the outcome is unknown unless it refused the request. */
export function paypalError(
  path: string,
  status: number,
  body: PaypalErrorBody | null,
): PaymentError {
  // Only the first detail is read, so the issue carried by the error is that of details[0]; a
  // missing or non-array value leaves it undefined.
  const detail = Array.isArray(body?.details) ? body.details[0] : undefined;
  const issue = text(detail?.issue);
  const name = text(body?.name) ?? 'error';
  const parts = [
    `PayPal ${path} answered HTTP ${status} ${name}`,
    issue ? `issue ${issue}` : null,
    text(detail?.description) ?? text(body?.message),
    text(body?.debug_id) ? `debug_id ${text(body?.debug_id)}` : null,
  ];
  // A refusal of the request itself means no money moved; conflicts, rate limits and
  // PayPal's own failures say nothing about the money.
  const uncertain = status >= 500 || status === 409 || status === 429;
  // Absent parts are dropped before joining. A 422 whose issue is INSTRUMENT_DECLINED gives
  // declined = true with that issue, which is what makes fundingFailed true; a 503 gives declined
  // = false, so callers must not treat the attempt as closed.
  return new PaymentError(parts.filter(Boolean).join(': '), !uncertain, issue);
}

/**
 * Null means missing or not a plain amount, and is distinct from zero: "12.5" gives 12 * 100 + 50
 * = 1250, while "-3.00" gives null.
 */
function cents(money: PaypalMoney | undefined): number | null {
  return amountToCents(money?.value);
}

/** A capture as PayPal describes it, in the order's reply or on its own. */
export function captureResult(
  capture: PaypalCapture | undefined,
  orderStatus: unknown,
): CaptureResult {
  // The argument may be undefined, as for an order not yet captured. The result then has a null
  // captureId and takes its status from the order, so a caller must check captureId before reading
  // it as a capture.
  const breakdown = capture?.seller_receivable_breakdown;
  const gross = cents(breakdown?.gross_amount);
  const fee = cents(breakdown?.paypal_fee);
  const net = cents(breakdown?.net_amount);
  // The fee is reported only when gross, fee and net all parse; a partial breakdown becomes null
  // rather than being filled with zeros.
  return {
    status: text(capture?.status) ?? text(orderStatus) ?? '',
    reason: text(capture?.status_details?.reason),
    amountCents: cents(capture?.amount),
    currency: text(capture?.amount?.currency_code),
    captureId: text(capture?.id),
    fee:
      gross !== null && fee !== null && net !== null
        ? { grossCents: gross, feeCents: fee, netCents: net }
        : null,
  };
}

/** The headers PayPal signs a webhook delivery with, as its verification call names them. */
const SIGNATURE_HEADERS = {
  auth_algo: 'paypal-auth-algo',
  cert_url: 'paypal-cert-url',
  transmission_id: 'paypal-transmission-id',
  transmission_sig: 'paypal-transmission-sig',
  transmission_time: 'paypal-transmission-time',
} as const;

/** The PayPal Orders v2 REST API, authenticated by OAuth client credentials. */
export function paypalProvider(
  settings: PaypalSettings,
  fetchImpl: typeof fetch = fetch,
): PaymentProvider {
  // Shared by the methods of this provider instance. Calls that find it empty at the same moment
  // each fetch a token, and the last to finish is kept.
  let cached: { token: string; until: number } | null = null;

  /** A fetch bounded by the settings' timeout; no answer in time is an unknown outcome. */
  async function bounded(path: string, init: RequestInit): Promise<Response> {
    // Only a fetch that yields no response is caught here. An HTTP error status is returned as a
    // normal response for the caller to judge.
    try {
      return await fetchImpl(`${settings.apiBase}${path}`, {
        ...init,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      // AbortSignal.timeout rejects with an error named TimeoutError, so a timeout of 15000 ms
      // reads "no answer within 15 s"; other failures keep their own message.
      const why =
        error instanceof Error && error.name === 'TimeoutError'
          ? `no answer within ${settings.timeoutMs / 1000} s`
          : error instanceof Error
            ? error.message
            : String(error);
      // The declined flag is left at its default of false, since the request may have reached
      // PayPal before the connection failed.
      throw new PaymentError(`PayPal ${path} did not answer: ${why}`);
    }
  }

  async function accessToken(): Promise<string> {
    if (cached && Date.now() < cached.until) return cached.token;
    const basic = Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64');
    const response = await bounded('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    const body = (await readJson(response)) as { access_token?: string; expires_in?: number };
    // A status below 500 marks the error declined: without a token, the call that needed it was
    // not carried out.
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new PaymentError(
        `PayPal refused the client credentials (HTTP ${response.status})`,
        response.status < 500,
      );
    }
    // The token is retired 60 seconds early so that it does not expire in flight. With no
    // expires_in, 300 s is assumed and the token is reused for 240 s.
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 300) * 1000;
    cached = { token: body.access_token, until: Date.now() + lifetimeMs - 60_000 };
    return cached.token;
  }

  /**
   * A POST with its idempotency key (`requestId`), a POST of a read-only check (`requestId`
   * '' and a body), or a GET (no body).
   */
  async function call(
    path: string,
    requestId: string | null,
    payload?: unknown,
  ): Promise<PaypalReply | null> {
    // The payload alone decides the method, so an empty object still makes a POST while undefined
    // makes a GET.
    const isPost = payload !== undefined;
    // A closure rather than a single request, because the repeat must ask accessToken again. Both
    // sends carry the same request id, so the second cannot act twice.
    const send = async () =>
      bounded(path, {
        method: isPost ? 'POST' : 'GET',
        headers: {
          Authorization: `Bearer ${await accessToken()}`,
          Accept: 'application/json',
          ...(isPost ? { 'Content-Type': 'application/json' } : {}),
          ...(requestId ? { 'PayPal-Request-Id': requestId, Prefer: 'return=representation' } : {}),
        },
        body: !isPost ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
    let response = await send();
    // PayPal may reject a token before its computed expiry. Clearing the cache forces a new one; a
    // second 401 is not retried and becomes an error below.
    if (response.status === 401) {
      cached = null;
      response = await send();
    }
    // The body is read before the status is checked because an error reply carries its issue code
    // there.
    const body = await readJson(response);
    if (!response.ok) throw paypalError(path, response.status, body as PaypalErrorBody | null);
    return body;
  }

  const orderPath = (orderId: string) => `/v2/checkout/orders/${encodeURIComponent(orderId)}`;
  // Only the first capture of the first purchase unit counts, which fits createOrder sending
  // exactly one unit.
  const firstCapture = (body: PaypalReply | null) =>
    captureResult(body?.purchase_units?.[0]?.payments?.captures?.[0], body?.status);

  /** The capture an order holds, or null while it has none. */
  async function showOrder(orderId: string): Promise<CaptureResult | null> {
    const shown = firstCapture(await call(orderPath(orderId), null));
    // An order without a capture still yields a result carrying the order's status, so the missing
    // id is what tells the two apart.
    return shown.captureId === null ? null : shown;
  }

  return {
    name: 'paypal',

    async createOrder(request: OrderRequest): Promise<CreatedOrder> {
      const body = await call('/v2/checkout/orders', `create-${request.reference}`, {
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
      // Either link name is accepted as the approval page.
      const approval = links.find((l) => l.rel === 'payer-action' || l.rel === 'approve');
      if (typeof body?.id !== 'string' || typeof approval?.href !== 'string') {
        throw new PaymentError('PayPal created an order without an id or an approval link');
      }
      return { orderId: body.id, approvalUrl: approval.href };
    },

    async captureOrder(orderId: string, reference: string): Promise<CaptureResult> {
      try {
        // The empty object is needed to make this a POST.
        return firstCapture(
          await call(`${orderPath(orderId)}/capture`, `capture-${reference}`, {}),
        );
      } catch (error) {
        // Captured before (PayPal forgot the request id): the order holds that capture.
        if (error instanceof PaymentError && error.issue === 'ORDER_ALREADY_CAPTURED') {
          // If the order shows no capture after all, the original refusal is rethrown; if this
          // lookup fails, its own error replaces it.
          const shown = await showOrder(orderId);
          if (shown) return shown;
        }
        throw error;
      }
    },

    showOrder,

    async captureDetails(captureId: string): Promise<CaptureResult> {
      const body = await call(`/v2/payments/captures/${encodeURIComponent(captureId)}`, null);
      return captureResult(body as PaypalCapture, undefined);
    },

    async verifyWebhook({ headers, body }: WebhookDelivery): Promise<boolean> {
      const fields: string[] = [];
      for (const [field, header] of Object.entries(SIGNATURE_HEADERS)) {
        const value = headers[header];
        // A missing, empty or repeated (array) header fails the check without calling PayPal.
        // Header names are looked up in lower case.
        if (typeof value !== 'string' || !value) return false;
        fields.push(`${JSON.stringify(field)}:${JSON.stringify(value)}`);
      }
      fields.push(`"webhook_id":${JSON.stringify(settings.webhookId)}`);
      // The event goes back byte for byte: a re-serialised event would not match its signature.
      const payload = `{${fields.join(',')},"webhook_event":${body}}`;
      // The payload is already a string, so call sends it unchanged instead of serialising it. A
      // failed call throws, which is different from the false returned for a signature that does
      // not verify.
      const reply = await call('/v1/notifications/verify-webhook-signature', null, payload);
      return reply?.verification_status === 'SUCCESS';
    },

    async refundCapture(request: RefundRequest): Promise<RefundResult> {
      // A null amount leaves the amount field out, which refunds the whole capture. A repeat must
      // reuse the same requestId to get the first refund back.
      const body = await call(
        `/v2/payments/captures/${encodeURIComponent(request.captureId)}/refund`,
        request.requestId,
        {
          ...(request.amountCents === null
            ? {}
            : { amount: { currency_code: 'EUR', value: centsToAmount(request.amountCents) } }),
          ...(request.note ? { note_to_payer: request.note.slice(0, 255) } : {}),
        },
      );
      // The refund may exist even though its id is missing, so the error keeps declined = false.
      if (typeof body?.id !== 'string')
        throw new PaymentError('PayPal answered a refund without an id');
      return { refundId: body.id, status: typeof body.status === 'string' ? body.status : '' };
    },

    async createPayout(request: PayoutRequest): Promise<string> {
      // The batch name travels both as the request id and inside the header, so sending the same
      // batch again repeats it. Payout amounts name their field currency, unlike the currency_code
      // used for orders and refunds.
      const body = await call('/v1/payments/payouts', `payout-${request.senderBatchId}`, {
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
      // Not marked declined, so settle keeps the items pending and a later run sends the batch
      // again under the same name.
      if (typeof batchId !== 'string')
        throw new PaymentError('PayPal answered a payout without a batch id');
      return batchId;
    },

    async payoutStatus(batchId: string): Promise<PayoutStatus> {
      const body = await call(`/v1/payments/payouts/${encodeURIComponent(batchId)}`, null);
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

/**
 * payout_item_id is PayPal's identifier; the nested sender_item_id is ours, such as item-42, and
 * is what settle matches on.
 */
interface PaypalPayoutItem {
  payout_item_id?: string;
  transaction_status?: string;
  payout_item?: { sender_item_id?: string };
}

/** PayPal's transaction status of a payout item, as our item's outcome. */
export function payoutOutcome(status: string): PayoutItemOutcome {
  if (status === 'SUCCESS') return 'paid';
  if (status === 'UNCLAIMED') return 'unclaimed';
  // These release the item's orders to the next run through markItem, so a status belongs here
  // only if the venue did not keep the money.
  if (['FAILED', 'RETURNED', 'BLOCKED', 'REFUNDED', 'REVERSED', 'DENIED'].includes(status))
    return 'failed';
  // Unknown or missing statuses stay open and are read again later; calling them failed could pay
  // a share twice.
  return 'pending';
}

/** The fields read from PayPal's replies; each is checked before it is used. */
interface PaypalReply {
  id?: unknown;
  status?: unknown;
  links?: unknown;
  verification_status?: unknown;
  items?: unknown;
  purchase_units?: Array<{ payments?: { captures?: PaypalCapture[] } }>;
  batch_header?: { payout_batch_id?: unknown };
}

async function readJson(response: Response): Promise<PaypalReply | null> {
  // A reply that is not JSON, such as an empty body or an HTML error page, becomes null, so
  // callers can still judge by the HTTP status and the absent fields.
  try {
    return (await response.json()) as PaypalReply | null;
  } catch {
    return null;
  }
}
