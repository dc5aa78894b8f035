import {
  PaymentError,
  amountToCents,
  centsToAmount,
  type CaptureResult,
  type CreatedOrder,
  type OrderRequest,
  type PaymentProvider,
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
export function paypalProvider(settings: PaypalSettings, fetchImpl: typeof fetch = fetch): PaymentProvider {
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
      throw new PaymentError(`PayPal refused the client credentials (HTTP ${response.status})`, response.status < 500);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 300) * 1000;
    cached = { token: body.access_token, until: Date.now() + lifetimeMs - 60_000 };
    return cached.token;
  }

  async function post(path: string, requestId: string, payload: unknown): Promise<any> {
    const send = async () =>
      fetchImpl(`${settings.apiBase}${path}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await accessToken()}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'PayPal-Request-Id': requestId,
          Prefer: 'return=representation',
        },
        body: JSON.stringify(payload),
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
        response.status >= 500 || [409, 429].includes(response.status) || name === 'ORDER_ALREADY_CAPTURED';
      throw new PaymentError(`PayPal ${path} answered HTTP ${response.status} ${name}${debugId}`, !uncertain);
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
      const links: PaypalLink[] = Array.isArray(body?.links) ? body.links : [];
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
        status: typeof capture?.status === 'string' ? capture.status : String(body?.status ?? ''),
        amountCents: amountToCents(capture?.amount?.value),
        currency: typeof capture?.amount?.currency_code === 'string' ? capture.amount.currency_code : null,
        captureId: typeof capture?.id === 'string' ? capture.id : null,
      };
    },
  };
}

async function readJson(response: Response): Promise<any> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}
