/**
 * What PayPal says of a capture after the order was recorded: a pending capture completing
 * or refused, learnt by webhook or by asking PayPal on the sweep. Every change is a
 * conditional update from 'In verifica', so a webhook and several sweeping processes apply
 * an outcome once.
 */
import type { Kysely } from 'kysely';
import { queuePaymentRefusedNotice, queueReceipt } from '../notify';
import { inTransaction } from '../store/in-transaction';
import type { Database } from '../store/schema';
import { feeColumns, REFUSED_CAPTURES } from './payment-attempts';
import type { CaptureResult, PaymentProvider, RecoveryLog } from './provider';

export type PendingOutcome = 'completed' | 'refused' | 'still pending' | 'unchanged';

/** Applies a capture's status to its order 'In verifica'; what became of it. */
export async function settleCapture(
  db: Kysely<Database>,
  capture: Pick<CaptureResult, 'captureId' | 'status' | 'fee'>,
): Promise<PendingOutcome> {
  if (capture.status === 'PENDING') return 'still pending';
  const completed = capture.status === 'COMPLETED';
  if (!completed && !REFUSED_CAPTURES.includes(capture.status)) return 'unchanged';
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'package_id'])
      .where('capture_id', '=', capture.captureId)
      .where('state', '=', 'In verifica')
      .executeTakeFirst();
    if (!order) return 'unchanged';
    const moved = await trx
      .updateTable('orders')
      .set({
        state: completed ? 'Da consumare' : 'Pagamento rifiutato',
        ...(completed ? feeColumns(capture) : {}),
      })
      .where('id', '=', order.id)
      .where('state', '=', 'In verifica')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'unchanged';
    if (completed) {
      await queueReceipt(trx, order.id);
      return 'completed';
    }
    await trx
      .updateTable('packages')
      .set((eb) => ({ quantity_left: eb('quantity_left', '+', 1) }))
      .where('id', '=', order.package_id)
      .execute();
    await queuePaymentRefusedNotice(trx, order.id);
    return 'refused';
  });
}

/** Asks PayPal where every capture 'In verifica' stands, for a webhook that may be missed. */
export async function settlePendingCaptures(
  db: Kysely<Database>,
  payments: PaymentProvider,
  log: RecoveryLog,
): Promise<Record<PendingOutcome, number>> {
  const pending = await db
    .selectFrom('orders')
    .select(['id', 'capture_id'])
    .where('state', '=', 'In verifica')
    .where('capture_id', 'is not', null)
    .orderBy('id')
    .execute();
  const counts: Record<PendingOutcome, number> = {
    completed: 0,
    refused: 0,
    'still pending': 0,
    unchanged: 0,
  };
  for (const order of pending) {
    try {
      const outcome = await settleCapture(db, await payments.captureDetails(order.capture_id!));
      counts[outcome]++;
      if (outcome === 'completed' || outcome === 'refused') {
        log.info({ order: order.id }, `pending capture ${outcome}`);
      }
    } catch (error) {
      counts.unchanged++;
      const message = error instanceof Error ? error.message : String(error);
      log.warn({ order: order.id }, `pending capture not asked, left for later: ${message}`);
    }
  }
  return counts;
}
