/**
 * Notifications: every server process works the queue and sends the expiry reminders on
 * timers; the queue's claims and the reminders' records keep several processes from
 * sending anything twice.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import type { Timers } from '../timers';
import { remindExpiring } from './notices';
import { queueWorker, sweepNotifications } from './queue';

export {
  queuePaymentRefusedNotice,
  queueReceipt,
  queueRedemptionNotice,
  queueRefundNotice,
  remindExpiring,
} from './notices';
export { isExpoPushToken } from './expo';

const REMIND_EVERY_MS = 60 * 60_000;

/** Puts the queue and the reminders on the server's timers (none when the setting is 0). */
export function startNotifier(
  settings: Settings,
  deps: Deps,
  log: FastifyBaseLogger,
  timers: Timers,
): void {
  if (settings.notifyEveryMs === 0) return;
  const worker = queueWorker(deps.store, deps.mailer, settings.push, log);
  timers.every('working the notification queue failed', settings.notifyEveryMs, () =>
    worker.work(),
  );
  timers.every(
    'sending expiry reminders failed',
    REMIND_EVERY_MS,
    async () => {
      const sent = await remindExpiring(deps.store);
      if (sent.length > 0) log.info({ reminders: sent.length }, 'expiry reminders queued');
      await sweepNotifications(deps.store.db);
    },
    0,
  );
}
