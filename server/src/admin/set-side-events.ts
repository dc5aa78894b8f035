/*
 * Sets the ordered venues of one day's side events, passing the ids through venueIds and
 * existingVenues before the write.
 */
import { setSideEventDay } from '../domain/venues';
import { command, existingVenues, UsageError, venueIds } from './command';

export const setSideEvents = command({
  usage: `set-side-events DAY VENUE_ID...
    The venues holding side events on day 1, 2 or 3 of the show, in order.`,
  positionals: true,
  async run({ positionals, store, print }) {
    const [day, ...rest] = positionals;
    // Compared as text, so "01" and a missing day are refused and Number(day) below is 1, 2 or 3.
    if (!['1', '2', '3'].includes(day)) throw new UsageError('the day is 1, 2 or 3');
    const ids = venueIds(rest);
    await existingVenues(store, ids);
    await setSideEventDay(store.db, Number(day), ids);
    print(`day ${day}: ${ids.length} venues`);
  },
});
