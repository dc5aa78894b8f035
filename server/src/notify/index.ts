/**
 * Notifications: every server process works the queue and sends the expiry reminders on
 * timers; the queue's claims and the reminders' records keep several processes from
 * sending anything twice.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { remindExpiring } from './notices';
import { queueWorker, sweepNotifications } from './queue';

export { queueReceipt, queueRedemptionNotice, remindExpiring } from './notices';
export { isExpoPushToken } from './expo';

const REMIND_EVERY_MS = 60 * 60_000;

/** Starts the timers; the function given back stops them and waits for a round in progress. */
export function startNotifier(settings: Settings, deps: Deps, log: FastifyBaseLogger): () => Promise<void> {
  if (settings.notifyEveryMs === 0) return async () => {};
  const worker = queueWorker(deps.store, deps.mailer, settings.push, log);
  const rounds = new Set<Promise<void>>();
  /** A task on a timer: a tick while its previous round still runs is skipped. */
  const task = (what: string, step: () => Promise<unknown>) => {
    let running = false;
    return () => {
      if (running) return;
      running = true;
      const round = step()
        .then(() => undefined)
        .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
        .finally(() => {
          running = false;
          rounds.delete(round);
        });
      rounds.add(round);
    };
  };
  const work = task('working the notification queue', () => worker.work());
  const remind = task('sending expiry reminders', async () => {
    const sent = await remindExpiring(deps.store);
    if (sent.length > 0) log.info({ reminders: sent.length }, 'expiry reminders queued');
    await sweepNotifications(deps.store.db);
  });
  remind();
  const timers = [setInterval(work, settings.notifyEveryMs).unref(), setInterval(remind, REMIND_EVERY_MS).unref()];
  return async () => {
    for (const timer of timers) clearInterval(timer);
    await Promise.all(rounds);
  };
}
