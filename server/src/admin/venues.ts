/*
 * Prints one tab-separated line per venue, in id order, with its state and its account's user
 * name.
 */
import { command } from './command';

export const venues = command({
  usage: `venues
    Lists the venues with their ids, whether they signed, and their account.`,
  async run({ store, print }) {
    const rows = await store.db
      .selectFrom('venues')
      .innerJoin('accounts', 'accounts.id', 'venues.account_id')
      .select([
        'venues.id',
        'venues.name',
        'venues.contract_signed_at',
        'venues.visible',
        'accounts.username',
      ])
      .orderBy('venues.id')
      .execute();
    for (const row of rows) {
      // The contract is looked at first: a venue that has not signed reads "not signed" even if it
      // is marked visible.
      const state = !row.contract_signed_at ? 'not signed' : row.visible ? 'shown' : 'hidden';
      print(`${row.id}\t${row.name}\t${state}\t${row.username}`);
    }
  },
});
