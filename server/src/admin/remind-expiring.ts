/*
 * Collects the reminders that are due, lists them, and unless it is a dry run works the
 * notification queue once so that they go out now. The dry-run flag also goes to the collecting
 * step, which is what keeps it from queuing.
 */
import { formatDay } from '../domain/dates';
import { createMailer } from '../mail';
import { remindExpiring as queueReminders } from '../notify';
import { queueWorker } from '../notify/queue';
import { adminLog, command } from './command';

export const remindExpiring = command({
  usage: `remind-expiring [--dry-run]
    Queues the expiry reminders due now (3 days and 1 day before a package's last day,
    to buyers who have not redeemed it) and sends the queue; none is sent twice. The
    server does the same every hour. With --dry-run, only lists them.`,
  options: { 'dry-run': { type: 'boolean' } },
  async run({ values, store, settings, print }) {
    const dryRun = values['dry-run'] ?? false;
    const reminders = await queueReminders(store, { dryRun });
    for (const r of reminders) {
      print(
        `order ${r.orderId}\t${r.venue}\tlast day ${formatDay(r.lastDay)}\t${r.daysBefore} days before`,
      );
    }
    // Returns before the mailer and the queue worker are made, so a dry run sends nothing, not
    // even messages queued earlier.
    if (dryRun) {
      print(`${reminders.length} reminders due (dry run: nothing queued)`);
      return;
    }
    const log = adminLog();
    await queueWorker(store, createMailer(settings, log), settings.push, log).work();
    print(`${reminders.length} reminders queued; the queue was worked`);
  },
});
