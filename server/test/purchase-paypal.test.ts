import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paypalProvider } from '../src/payments/paypal';
import { PaymentError, amountToCents, centsToAmount } from '../src/payments/provider';
import { rejectionOf } from './helpers';
import {
  STANDIN_ACCESS_TOKEN,
  STANDIN_SECRET,
  completedCapture,
  standinSettings,
  startPaypalStandin,
  type PaypalStandin,
} from './purchase-paypal-standin';

let standin: PaypalStandin;
beforeAll(async () => {
  standin = await startPaypalStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.requests.length = 0;
});

/**
 * The 1250 cents must reach PayPal as "12.50". The reference becomes part of the request ids
 * checked below.
 */
const order = {
  reference: 'ref123',
  amountCents: 1250,
  currency: 'EUR' as const,
  description: 'Pacchetto Birra',
  returnUrl: 'https://brindel.test/pagamento/ritorno?tentativo=ref123',
  cancelUrl: 'https://brindel.test/pagamento/annullato?tentativo=ref123',
};

/**
 * The secret can be replaced while the client id stays right, which is how a failed login is
 * produced.
 */
function provider(secret = STANDIN_SECRET) {
  return paypalProvider({ ...standinSettings(standin.url), secret });
}

describe('PayPal Orders v2 provider', () => {
  it('authenticates once, creates an order for capture and returns its approval link', async () => {
    const paypal = provider();
    const created = await paypal.createOrder(order);
    await paypal.createOrder({ ...order, reference: 'ref124' });

    expect(created.approvalUrl).toBe(`${standin.url}/checkoutnow?token=${created.orderId}`);
    // Two orders but one token request: the second order reuses the token of the first.
    expect(standin.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/oauth2/token',
      'POST /v2/checkout/orders',
      'POST /v2/checkout/orders',
    ]);
    const [token, create] = standin.requests;
    expect(token.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(token.body).toBe('grant_type=client_credentials');
    expect(create.headers.authorization).toBe(`Bearer ${STANDIN_ACCESS_TOKEN}`);
    expect(create.headers['content-type']).toBe('application/json');
    // The key is built from the order's reference, so repeating the same attempt repeats the key,
    // while another reference gets another one.
    expect(create.headers['paypal-request-id']).toBe('create-ref123');
    expect(standin.requests[2].headers['paypal-request-id']).toBe('create-ref124');
    // Compared whole rather than in part, so a field added to the request or dropped from it fails
    // here.
    expect(JSON.parse(create.body)).toEqual({
      intent: 'CAPTURE',
      purchase_units: [
        {
          reference_id: 'ref123',
          description: 'Pacchetto Birra',
          amount: { currency_code: 'EUR', value: '12.50' },
        },
      ],
      payment_source: {
        paypal: {
          experience_context: {
            brand_name: 'Brindel',
            locale: 'it-IT',
            shipping_preference: 'NO_SHIPPING',
            user_action: 'PAY_NOW',
            return_url: order.returnUrl,
            cancel_url: order.cancelUrl,
          },
        },
      },
    });
  });

  it('captures with an idempotency key of the attempt and reads the capture', async () => {
    const paypal = provider();
    const { orderId } = await paypal.createOrder(order);
    const capture = await paypal.captureOrder(orderId, 'ref123');

    expect(capture).toEqual({
      status: 'COMPLETED',
      reason: null,
      amountCents: 1250,
      currency: 'EUR',
      captureId: `CAP-${orderId}`,
      fee: { grossCents: 1250, feeCents: 79, netCents: 1171 },
    });
    const request = standin.requests.at(-1)!;
    expect(request.path).toBe(`/v2/checkout/orders/${orderId}/capture`);
    expect(request.headers['paypal-request-id']).toBe('capture-ref123');
    expect(request.headers.authorization).toBe(`Bearer ${STANDIN_ACCESS_TOKEN}`);
  });

  it('reads the capture back from the order when a replay is refused as already captured', async () => {
    const paypal = provider();
    const { orderId } = await paypal.createOrder(order);
    const first = await paypal.captureOrder(orderId, 'ref123');
    standin.forgetRequestIds = true;
    try {
      expect(await paypal.captureOrder(orderId, 'ref123')).toEqual(first);
    } finally {
      standin.forgetRequestIds = false;
    }
    // The refusal is followed by a read of the order, and the capture found there must equal the
    // first result.
    expect(standin.requests.slice(-2).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /v2/checkout/orders/${orderId}/capture`,
      `GET /v2/checkout/orders/${orderId}`,
    ]);
  });

  it('reports a capture that is not completed, or for another amount, as it is', async () => {
    const paypal = provider();
    const { orderId } = await paypal.createOrder(order);
    const saved = standin.captureReply;
    try {
      // The order was for 12.50 EUR. The provider reports 1.00 USD without complaint, so comparing
      // the amounts is left to its caller.
      standin.captureReply = (id) => completedCapture(id, '1.00', 'USD');
      expect(await paypal.captureOrder(orderId, 'ref123')).toMatchObject({
        amountCents: 100,
        currency: 'USD',
      });
      const other = await paypal.createOrder({ ...order, reference: 'ref124' });
      standin.captureReply = (id) => completedCapture(id, '12.50', 'EUR', 'PENDING');
      // A pending capture has no breakdown, so the fee is null rather than zero.
      expect(await paypal.captureOrder(other.orderId, 'ref124')).toMatchObject({
        status: 'PENDING',
        reason: 'PENDING_REVIEW',
        fee: null,
      });
    } finally {
      standin.captureReply = saved;
    }
  });

  it('fails with a message that never holds the secret', async () => {
    const wrong = provider('a-wrong-secret-value');
    const error = await rejectionOf(wrong.createOrder(order), PaymentError);
    expect(error.message).not.toContain('a-wrong-secret-value');

    // The default reply for an id that was never created is the 404 body, whose name, issue,
    // description and debug id must all appear in the message.
    const refused = await rejectionOf(
      provider().captureOrder('NO-SUCH-ORDER', 'ref9'),
      PaymentError,
    );
    expect(refused.message).toMatch(
      /HTTP 404 RESOURCE_NOT_FOUND: issue INVALID_RESOURCE_ID: Specified resource ID does not exist.*: debug_id dbg-404$/,
    );
    // A 4xx answer is a definite no, so the caller may treat the payment as not taken.
    expect([refused.declined, refused.issue]).toEqual([true, 'INVALID_RESOURCE_ID']);
  });

  it('marks a server error as an unknown outcome, not a refusal', async () => {
    const paypal = provider();
    const { orderId } = await paypal.createOrder(order);
    const saved = standin.captureReply;
    standin.captureReply = () => ({ status: 503, body: { name: 'SERVICE_UNAVAILABLE' } });
    const error = await rejectionOf(paypal.captureOrder(orderId, 'ref123'), PaymentError);
    standin.captureReply = saved;
    // After a 503 the money may or may not have moved, so the error must not read as a refusal.
    expect(error.declined).toBe(false);
  });
});

describe('amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100000, '1000.00'],
  ])('%i cents is "%s" and back', (cents, text) => {
    // Checked in both directions, so no cent is lost in a round trip; 5 cents needs its leading
    // zero to read "0.05".
    expect(centsToAmount(cents)).toBe(text);
    expect(amountToCents(text)).toBe(cents);
  });

  // One decimal or none is accepted: "12.5" is 1250 and "7" is 700. A comma, a minus sign, a third
  // decimal or a number instead of text gives null, not a rounded guess.
  it.each([
    ['12.5', 1250],
    ['7', 700],
    ['1,50', null],
    ['-1.00', null],
    ['1.005', null],
    [12.5, null],
  ])('reads %s as %s', (text, cents) => expect(amountToCents(text)).toBe(cents));
});
