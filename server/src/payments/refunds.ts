/**
 * Refunds of orders not yet redeemed. The order is first claimed as 'Rimborso in corso' (so
 * the venue can no longer redeem it, nor a payout take its share), then the provider returns
 * the capture under a request id of the order, then the order becomes 'Rimborsato' and its
 * unit goes back to the package. A run cut off midway leaves the claim, which the next run
 * completes with the same request id: the money goes back once.
 */
import type { Kysely } from 'kysely';
import { queueRefundNotice } from '../notify';
import { inTransaction } from '../store/in-transaction';
import type { Database, Order, OrderState } from '../store/schema';
import { PaymentError, type PaymentProvider } from './provider';

/** A money step refused for a reason the operator can read; nothing was changed. */
export class MoneyError extends Error {}

export async function findOrder(db: Kysely<Database>, key: string): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where((eb) => (/^\d{1,15}$/.test(key) ? eb('id', '=', Number(key)) : eb('code', '=', key)))
    .executeTakeFirst();
  if (!order) throw new MoneyError(`no order ${key}`);
  return order;
}

/**
 * Makes an order in one of `from` states 'Rimborsato', once: its unit goes back to the
 * package and the customer hears of it. False when the order was not in those states.
 */
export async function markRefunded(
  db: Kysely<Database>,
  orderId: number,
  from: OrderState[],
  refundId: string | null,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const finished = await trx
      .updateTable('orders')
      .set({ state: 'Rimborsato', refund_id: refundId, refunded_at: new Date().toISOString() })
      .where('id', '=', orderId)
      .where('state', 'in', from)
      .executeTakeFirst();
    if (Number(finished.numUpdatedRows) !== 1) return false;
    const order = await trx
      .selectFrom('orders')
      .select('package_id')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('packages')
      .set((eb) => ({ quantity_left: eb('quantity_left', '+', 1) }))
      .where('id', '=', order.package_id)
      .execute();
    await queueRefundNotice(trx, orderId);
    return true;
  });
}

function isRefundOf(order: Order, refundId: string | null): boolean {
  return order.state === 'Rimborsato' && (refundId === null || order.refund_id === refundId);
}

/** Refunds an order; `refundId` is null when PayPal had already returned the whole capture. */
export async function refundOrder(
  db: Kysely<Database>,
  payments: PaymentProvider,
  key: string,
  reason: string,
): Promise<{ order: Order; refundId: string | null }> {
  const found = await findOrder(db, key);
  const name = `order ${found.id} (${found.code})`;
  if (!found.capture_id) {
    throw new MoneyError(
      `${name} has no recorded capture: refund it from the provider's dashboard`,
    );
  }
  const claimed = await db
    .updateTable('orders')
    .set({ state: 'Rimborso in corso', refund_reason: reason || null })
    .where('id', '=', found.id)
    .where('state', '=', 'Da consumare')
    .where('payout_item_id', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    const order = await findOrder(db, String(found.id));
    if (order.state === 'Rimborsato') throw new MoneyError(`${name} is already refunded`);
    if (order.state === 'Consumato')
      throw new MoneyError(`${name} was redeemed: it cannot be refunded`);
    if (order.state === 'Da consumare')
      throw new MoneyError(`${name}: its share is being paid to the venue`);
    // 'Rimborso in corso': a run before this one stopped midway; finish it.
  }

  let refundId: string | null;
  try {
    const refund = await payments.refundCapture({
      captureId: found.capture_id,
      amountCents: found.paid_cents,
      requestId: `refund-order-${found.code}`,
      note: reason,
    });
    if (!['COMPLETED', 'PENDING'].includes(refund.status)) {
      throw new PaymentError(
        `refund ${refund.refundId} is ${refund.status || 'without a status'}`,
        true,
      );
    }
    refundId = refund.refundId;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof PaymentError && error.issue === 'CAPTURE_FULLY_REFUNDED') {
      // Refunded already (from PayPal's dashboard, or by a run whose answer was lost).
      refundId = null;
    } else if (error instanceof PaymentError && error.declined) {
      await db
        .updateTable('orders')
        .set({ state: 'Da consumare', refund_reason: null })
        .where('id', '=', found.id)
        .where('state', '=', 'Rimborso in corso')
        .execute();
      throw new MoneyError(`the provider refused the refund of ${name}: ${message}`);
    } else {
      throw new MoneyError(
        `the refund of ${name} did not get an answer (${message}); run the refund again`,
      );
    }
  }

  // PayPal's webhook of this very refund may have marked the order first.
  const marked = await markRefunded(db, found.id, ['Rimborso in corso'], refundId);
  if (!marked && !isRefundOf(await findOrder(db, String(found.id)), refundId)) {
    throw new MoneyError(`${name} is already refunded`);
  }
  return { order: await findOrder(db, String(found.id)), refundId };
}
