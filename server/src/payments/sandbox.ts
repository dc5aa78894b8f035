/**
 * A stand-in payment service for trying the system and for tests: its approval page is served
 * by our own server (see http/payment-pages.ts), plainly marked as a test, and returns to the
 * return or cancel address exactly as PayPal does (`token` = order id, `PayerID`). Orders and
 * captures are kept in the `sandbox_payments` table, so several server processes agree.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { PaymentError, type CaptureResult, type PaymentProvider } from './provider';
import type { SandboxPaymentsTable } from '../store/schema';

/**
 * Joined to `publicUrl` in `createOrder`, with the order id as `token`, so the route that serves
 * the page has to answer at this same path.
 */
export const SANDBOX_PAGE_PATH = '/pagamento/prova';

/**
 * Eight random bytes become 16 upper-case hex digits, so an order id is `SBX` plus 16 characters.
 * Nothing checks for a clash beforehand: uniqueness rests on the 64 random bits.
 */
function newId(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex').toUpperCase()}`;
}

/**
 * Keeps a query the address already has: `/back?x=1` with token `SBX1` gives
 * `/back?x=1&token=SBX1`, while `/back` gives `/back?token=SBX1`. URLSearchParams escapes the
 * values.
 */
function withPairs(address: string, pairs: Record<string, string>): string {
  const query = new URLSearchParams(pairs).toString();
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Reports the stored amount and currency as a finished capture, without looking at `row.state`;
 * callers must first make sure that the row has been captured.
 */
function captureOf(row: SandboxPaymentsTable): CaptureResult {
  return {
    status: 'COMPLETED',
    reason: null,
    amountCents: row.amount_cents,
    currency: row.currency,
    captureId: row.capture_id,
    fee: null,
  };
}

/**
 * The returned object holds no state of its own. Its writing methods change a row only from the
 * expected state, or insert it only if absent, then read the row back and answer from it, so a
 * repeated or simultaneous call gets what the first one stored.
 */
export function sandboxProvider(db: Kysely<Database>, publicUrl: string): PaymentProvider {
  return {
    name: 'sandbox',

    async createOrder(request) {
      const id = newId('SBX');
      await db
        .insertInto('sandbox_payments')
        .values({
          id,
          reference: request.reference,
          amount_cents: request.amountCents,
          currency: request.currency,
          description: request.description,
          return_url: request.returnUrl,
          cancel_url: request.cancelUrl,
          state: 'CREATED',
          payer_id: null,
          capture_id: null,
          created_at: new Date().toISOString(),
          captured_at: null,
          refund_id: null,
        })
        .execute();
      return { orderId: id, approvalUrl: `${publicUrl}${SANDBOX_PAGE_PATH}?token=${id}` };
    },

    async captureOrder(orderId) {
      // This id is kept only if the update below finds the order APPROVED. On a second capture the
      // update matches no row, the fresh id is dropped and the stored one is returned, so one
      // order has one capture id.
      const captureId = newId('CAP');
      await db
        .updateTable('sandbox_payments')
        .set({ state: 'COMPLETED', capture_id: captureId, captured_at: new Date().toISOString() })
        .where('id', '=', orderId)
        .where('state', '=', 'APPROVED')
        .execute();
      const row = await sandboxPayment(db, orderId);
      if (!row) throw new PaymentError(`sandbox order ${orderId} does not exist`, true);
      // Reached when the update matched nothing and no earlier capture stands: the order is still
      // CREATED, was CANCELLED, or has since been REFUNDED.
      if (row.state !== 'COMPLETED') {
        throw new PaymentError(`sandbox order ${orderId} is ${row.state}, not approved`, true);
      }
      return captureOf(row);
    },

    async showOrder(orderId) {
      const row = await sandboxPayment(db, orderId);
      if (!row) throw new PaymentError(`sandbox order ${orderId} does not exist`, true);
      // Null means the order exists but no money was taken. A missing order throws instead, so the
      // two cases stay apart.
      return row.capture_id ? captureOf(row) : null;
    },

    async captureDetails(captureId) {
      const row = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('capture_id', '=', captureId)
        .executeTakeFirst();
      if (!row) throw new PaymentError(`sandbox capture ${captureId} does not exist`, true);
      return captureOf(row);
    },

    // The sandbox sends no webhooks: nothing that claims to be one is believed.
    verifyWebhook: () => Promise.resolve(false),

    // Repeats are recognised by the capture's state, not by `requestId`: the first call moves
    // COMPLETED to REFUNDED and stores a refund id, and a later one changes nothing and reads that
    // same id back.
    async refundCapture(request) {
      await db
        .updateTable('sandbox_payments')
        .set({ state: 'REFUNDED', refund_id: newId('RFD') })
        .where('capture_id', '=', request.captureId)
        .where('state', '=', 'COMPLETED')
        .execute();
      const row = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('capture_id', '=', request.captureId)
        .executeTakeFirst();
      // Covers both an unknown capture and one that has no refund id after the update.
      if (!row?.refund_id)
        throw new PaymentError(`sandbox capture ${request.captureId} cannot be refunded`, true);
      return { refundId: row.refund_id, status: 'COMPLETED' };
    },

    // `sender_batch_id` is the idempotency key. Sending a batch again inserts nothing, keeps the
    // items first stored, and returns the first `batch_id`, so a caller that lost the answer can
    // simply ask again.
    async createPayout(request) {
      await db
        .insertInto('sandbox_payouts')
        .values({
          batch_id: newId('PAYOUT'),
          sender_batch_id: request.senderBatchId,
          items: JSON.stringify(request.items),
          created_at: new Date().toISOString(),
        })
        .onConflict((oc) => oc.column('sender_batch_id').doNothing())
        .execute();
      const row = await db
        .selectFrom('sandbox_payouts')
        .select('batch_id')
        .where('sender_batch_id', '=', request.senderBatchId)
        .executeTakeFirstOrThrow();
      return row.batch_id;
    },

    async payoutStatus(batchId) {
      const row = await db
        .selectFrom('sandbox_payouts')
        .selectAll()
        .where('batch_id', '=', batchId)
        .executeTakeFirst();
      if (!row) throw new PaymentError(`sandbox payout ${batchId} does not exist`);
      // Reads back the JSON written by `createPayout`; only `senderItemId` is needed here. Each
      // item is paid at once, and its provider id is derived rather than random (`PAYOUT1` and
      // `item-7` give `PAYOUT1-item-7`), so repeated polls agree.
      const items = JSON.parse(row.items) as { senderItemId: string }[];
      return {
        items: items.map((item) => ({
          senderItemId: item.senderItemId,
          outcome: 'paid',
          providerItemId: `${batchId}-${item.senderItemId}`,
        })),
      };
    },
  };
}

export function sandboxPayment(db: Kysely<Database>, id: string) {
  return db.selectFrom('sandbox_payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** "Paga": the payer approves; the browser goes on to the return address. */
export async function approveSandboxPayment(
  db: Kysely<Database>,
  id: string,
): Promise<string | null> {
  // Stored only while the order is CREATED; pressing the button again keeps the first payer id.
  const payerId = newId('PAYER');
  await db
    .updateTable('sandbox_payments')
    .set({ state: 'APPROVED', payer_id: payerId })
    .where('id', '=', id)
    .where('state', '=', 'CREATED')
    .execute();
  const row = await sandboxPayment(db, id);
  // An order already approved or captured still goes to the return address, so a reloaded page
  // doesn't strand the payer. Null is left for an unknown or cancelled order.
  if (!row || row.state === 'CANCELLED') return null;
  return withPairs(row.return_url, { token: row.id, PayerID: row.payer_id ?? '' });
}

/** "Annulla": the payer gives up; the browser goes on to the cancel address. */
export async function cancelSandboxPayment(
  db: Kysely<Database>,
  id: string,
): Promise<string | null> {
  // An approved order can still be cancelled until it is captured. Cancelling and capturing both
  // test the state inside their update, so whichever comes first makes the other match no row.
  await db
    .updateTable('sandbox_payments')
    .set({ state: 'CANCELLED' })
    .where('id', '=', id)
    .where('state', 'in', ['CREATED', 'APPROVED'])
    .execute();
  const row = await sandboxPayment(db, id);
  if (!row) return null;
  return withPairs(row.cancel_url, { token: row.id });
}
