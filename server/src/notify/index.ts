/**
 * Notifications: every server process works the queue and sends the expiry reminders on
 * timers; the queue's claims and the reminders' records keep several processes from
 * sending anything twice.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { remindExpiring } from './notices';
import { queueWorker } from './queue';

export { queueReceipt, queueRedemptionNotice, remindExpiring } from './notices';
export { isExpoPushToken } from './expo';

const REMIND_EVERY_MS = 60 * 60_000;

/** Starts the timers; the function given back stops them and waits for a round in progress. */
export function startNotifier(settings: Settings, deps: Deps, log: FastifyBaseLogger): () => Promise<void> {
  if (settings.notifyEveryMs === 0) return async () => {};
  const worker = queueWorker(deps.store, deps.mailer, settings.push, log);
  let running: Promise<void> | null = null;
  const once = (what: string, step: () => Promise<unknown>) => () => {
    if (running) return;
    running = step()
      .then(() => undefined)
      .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
      .finally(() => (running = null));
  };
  const work = once('working the notification queue', () => worker.work());
  const remind = once('sending expiry reminders', async () => {
    const sent = await remindExpiring(deps.store);
    if (sent.length > 0) log.info({ reminders: sent.length }, 'expiry reminders queued');
    await worker.work();
  });
  remind();
  const timers = [setInterval(work, settings.notifyEveryMs).unref(), setInterval(remind, REMIND_EVERY_MS).unref()];
  return async () => {
    for (const timer of timers) clearInterval(timer);
    await running;
  };
}
