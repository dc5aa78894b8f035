/*
 * Replaces one home-feed list with the venue ids given, in the order typed. The ids go through
 * venueIds and existingVenues before setFeedList writes them.
 */
import { FEED_LISTS, setFeedList } from '../domain/venues';
import type { FeedList } from '../store/schema';
import { command, existingVenues, UsageError, venueIds } from './command';

export const setFeed = command({
  usage: `set-feed LIST VENUE_ID...
    Makes a home-feed list hold exactly these venues, in this order (none empties it).
    Lists: ${Object.entries(FEED_LISTS)
      .map(([key, label]) => `${key} = ${label}`)
      .join(', ')}.`,
  positionals: true,
  async run({ positionals, store, print }) {
    const [list, ...rest] = positionals;
    // A missing argument is looked up as the key "undefined", so it is refused here too.
    if (!(list in FEED_LISTS)) throw new UsageError(`unknown list ${list ?? ''}`);
    const ids = venueIds(rest);
    await existingVenues(store, ids);
    await setFeedList(store.db, list as FeedList, ids);
    print(`${list}: ${ids.length} venues`);
  },
});
