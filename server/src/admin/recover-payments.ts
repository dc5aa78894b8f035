/*
 * Runs payment recovery first and then settles the pending captures, both with the same provider
 * and with their log lines sent to the command's output, and sums up the two reports in one line.
 */
import { createPaymentProvider } from '../payments';
import { settlePendingCaptures } from '../payments/captures';
import { recoverPayments as recover } from '../payments/recovery';
import { command, consoleLog } from './command';

export const recoverPayments = command({
  usage: `recover-payments
    Finishes payment attempts left between capture and order for more than a few minutes
    (the servers also do it by themselves every few minutes).`,
  async run({ store, settings, print }) {
    const payments = createPaymentProvider(settings, store.db);
    const report = await recover(store.db, payments, consoleLog(print));
    const pending = await settlePendingCaptures(store.db, payments, consoleLog(print));
    print(
      `recorded ${report.recorded}, released ${report.released}, left for later ${report.left}; held for review: ${pending.completed} completed, ${pending.refused} refused, ${pending['still pending']} still pending`,
    );
    // Only attempts left for later give exit code 1; captures still pending do not.
    return report.left > 0 ? 1 : 0;
  },
});
