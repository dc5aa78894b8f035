/**
 * Finishes payment attempts that a server left `reserved`: killed, or cut off from the
 * provider, between taking the package and recording the order. The provider's order is
 * shown first: a capture it holds is recorded as it is; otherwise the capture is asked again
 * under the attempt's own idempotency key, so money taken once is never taken twice, and
 * every step after it is the same conditional update that `v65` makes: several processes
 * sweeping at once (and a customer's replay) record at most one order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { captureAttempt, recordOrder } from './payment-attempts';
import { settlePendingCaptures } from './captures';
import type { PaymentProvider, RecoveryLog } from './provider';
import type { PaymentAttemptState } from '../store/schema';
import type { Timers } from '../timers';

/** An attempt reserved this long ago is no longer in the hands of a running `v65`. */
export const RECOVERY_AGE_MS = 5 * 60 * 1000;
export const FIRST_SWEEP_MS = 60 * 1000;
export const SWEEP_EVERY_MS = 5 * 60 * 1000;

export type { RecoveryLog };

export interface RecoveryReport {
  recorded: number;
  released: number;
  /** The provider could not be reached: left reserved for the next sweep. */
  left: number;
}

export async function recoverPayments(
  db: Kysely<Database>,
  payments: PaymentProvider,
  log: RecoveryLog,
  olderThanMs = RECOVERY_AGE_MS,
): Promise<RecoveryReport> {
  const before = new Date(Date.now() - olderThanMs).toISOString();
  const stuck = await db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('state', '=', 'reserved' satisfies PaymentAttemptState)
    .where((eb) => eb.or([eb('reserved_at', '<', before), eb('reserved_at', 'is', null)]))
    .orderBy('id')
    .execute();
  const report: RecoveryReport = { recorded: 0, released: 0, left: 0 };
  for (const attempt of stuck) {
    const detail = { attempt: attempt.id };
    if (!attempt.provider_order_id || !attempt.reference) {
      log.error(detail, 'reserved attempt without a provider order: left for the operator');
      report.left++;
      continue;
    }
    const outcome = await captureAttempt(
      db,
      payments,
      { ...attempt, provider_order_id: attempt.provider_order_id },
      attempt.reference,
      true,
    );
    switch (outcome.kind) {
      case 'captured':
        await recordOrder(db, attempt, outcome.capture);
        log.info(detail, 'recovered payment: order recorded');
        report.recorded++;
        break;
      case 'declined':
        log.info(
          detail,
          `recovered payment: capture declined, package back on sale: ${outcome.message}`,
        );
        report.released++;
        break;
      case 'mismatch':
        log.error(
          { ...detail, capture: outcome.captureId, refund: outcome.refund },
          `recovered payment: ${outcome.problem}; package back on sale`,
        );
        report.released++;
        break;
      case 'unknown':
        log.warn(
          detail,
          `recovered payment: provider unreachable, left reserved: ${outcome.message}`,
        );
        report.left++;
        break;
    }
  }
  return report;
}

/**
 * Puts the sweep on the server's timers, a minute after start, then every few minutes: it
 * finishes interrupted payments and asks PayPal about captures still under review.
 */
export function startRecoverySweep(
  db: Kysely<Database>,
  payments: PaymentProvider,
  log: RecoveryLog,
  timers: Timers,
): void {
  timers.every(
    'payment recovery failed',
    SWEEP_EVERY_MS,
    async () => {
      await recoverPayments(db, payments, log);
      await settlePendingCaptures(db, payments, log);
    },
    FIRST_SWEEP_MS,
  );
}
