/*
 * Runs the payout batch through runPayouts and reports it in three parts: the venues considered,
 * the items of settled payouts, and the problems, which go to the error output. A dry run takes
 * the same path with a flag passed down.
 */
import { formatEuro } from '../domain/money';
import { createPaymentProvider } from '../payments';
import { runPayouts } from '../payments/payouts';
import { command } from './command';

export const payouts = command({
  usage: `payouts [--dry-run]
    Pays every venue with a signed contract and a PayPal e-mail its payable shares not yet
    paid, in one batch; lists the venues that wait. --dry-run only lists.`,
  options: { 'dry-run': { type: 'boolean' } },
  async run({ values, store, settings, print, printError }) {
    const dryRun = values['dry-run'] ?? false;
    const run = await runPayouts(store.db, createPaymentProvider(settings, store.db), dryRun);
    for (const venue of run.venues) {
      // A reason to wait comes before the dry-run wording, so a waiting venue reads the same in
      // both modes.
      const what = venue.waiting
        ? `waiting: ${venue.waiting}`
        : dryRun
          ? `to pay to ${venue.email}`
          : `paying ${venue.email}`;
      print(
        `venue ${venue.venueId}\t${venue.venueName}\t${formatEuro(venue.amountCents)}\t${venue.orderIds.length} orders\t${what}`,
      );
    }
    if (run.venues.length === 0) print('nothing payable');
    for (const payout of run.settled) {
      for (const item of payout.items)
        print(
          `payout ${payout.payoutId}\tvenue ${item.venueId}\t${formatEuro(item.amountCents)}\t${item.state}`,
        );
    }
    for (const problem of run.problems) printError(problem);
    // Any problem makes the exit code 1, even when other venues were handled.
    return run.problems.length > 0 ? 1 : 0;
  },
});
