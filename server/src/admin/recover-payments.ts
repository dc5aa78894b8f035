import { createPaymentProvider } from '../payments';
import { recoverPayments as recover } from '../payments/recovery';
import { command, consoleLog } from './command';

export const recoverPayments = command({
  usage: `recover-payments
    Finishes payment attempts left between capture and order for more than a few minutes
    (the servers also do it by themselves every few minutes).`,
  async run({ store, settings, print }) {
    const report = await recover(
      store.db,
      createPaymentProvider(settings, store.db),
      consoleLog(print),
    );
    print(
      `recorded ${report.recorded}, released ${report.released}, left for later ${report.left}`,
    );
    return report.left > 0 ? 1 : 0;
  },
});
