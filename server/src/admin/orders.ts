/*
 * Prints a venue's orders as a tab-separated table under a heading. The argument is first resolved
 * to one venue, by id or by its account's user name, and that venue's id then selects the orders,
 * listed by ascending order id.
 */
import { formatMoment } from '../domain/dates';
import { formatEuro } from '../domain/money';
import { command, UsageError } from './command';

export const orders = command({
  usage: `orders VENUE
    Lists the orders of a venue, given by venue id or by the user name of its account.`,
  positionals: true,
  async run({ positionals, store, print }) {
    const [venue] = positionals;
    if (positionals.length !== 1) throw new UsageError('orders needs a venue id or user name');
    // The argument's form picks the column: "12" is looked up as venue id 12, "BarRoma" as the
    // user name "barroma".
    const found = await store.db
      .selectFrom('venues')
      .innerJoin('accounts', 'accounts.id', 'venues.account_id')
      .select(['venues.id', 'venues.name'])
      .where((eb) =>
        /^\d+$/.test(venue)
          ? eb('venues.id', '=', Number(venue))
          : eb('accounts.username', '=', venue.toLowerCase()),
      )
      .executeTakeFirst();
    if (!found) throw new UsageError(`no venue ${venue}`);
    // The account joined here is the buyer's, through the order; in the query above it was the
    // venue's own.
    const rows = await store.db
      .selectFrom('orders')
      .innerJoin('accounts', 'accounts.id', 'orders.account_id')
      .select([
        'orders.id',
        'orders.code',
        'orders.created_at',
        'orders.category',
        'orders.paid_cents',
        'orders.venue_share_cents',
        'orders.state',
        'orders.redeemed_at',
        'accounts.first_name',
        'accounts.surname',
      ])
      .where('orders.venue_id', '=', found.id)
      .orderBy('orders.id')
      .execute();
    print(`${found.name}: ${rows.length} orders`);
    print('order\tbought\tpackage\tpaid\tto the venue\tstate\tredeemed\tbuyer\tcode');
    // An order not yet redeemed prints an empty cell, so the buyer and the code stay in their
    // columns.
    for (const o of rows) {
      print(
        [
          o.id,
          formatMoment(o.created_at),
          o.category,
          formatEuro(o.paid_cents),
          formatEuro(o.venue_share_cents),
          o.state,
          o.redeemed_at ? formatMoment(o.redeemed_at) : '',
          `${o.first_name} ${o.surname}`,
          o.code,
        ].join('\t'),
      );
    }
  },
});
