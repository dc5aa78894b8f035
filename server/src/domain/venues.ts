/** Creating venue accounts and arranging the curated lists (operator work). */
import type { Kysely } from 'kysely';
import type { Database, FeedList, NewVenue } from '../store/schema';
import { hashPassword } from './passwords';

export const FEED_LISTS: Record<FeedList, string> = {
  recommended: 'I Consigliati (v5)',
  new_entry: 'New Entry (v22)',
  trastevere: 'Best Trastevere (v34)',
  sideshow: 'VSP Sideshow (v35)',
  partner: 'VSP Partner (v51)',
};

export interface NewVenueAccount {
  username: string;
  email: string;
  /** The password itself, or an already computed hash. */
  password: { plain: string } | { hash: string };
  firstName: string;
  surname: string;
  venue: Omit<NewVenue, 'account_id' | 'created_at'>;
}

/** A `vendor` account with its venue; returns the venue id. */
export async function createVenueAccount(
  db: Kysely<Database>,
  input: NewVenueAccount,
  costLog2: number,
): Promise<{ accountId: number; venueId: number }> {
  const passwordHash =
    'hash' in input.password
      ? input.password.hash
      : await hashPassword(input.password.plain, costLog2);
  const now = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    const account = await trx
      .insertInto('accounts')
      .values({
        username: input.username.trim().toLowerCase(),
        email: input.email.trim().toLowerCase(),
        password_hash: passwordHash,
        first_name: input.firstName,
        surname: input.surname,
        role: 'vendor',
        photo: null,
        registered_at: now,
        fiscal_code: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const venue = await trx
      .insertInto('venues')
      .values({ ...input.venue, account_id: account.id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { accountId: account.id, venueId: venue.id };
  });
}

/** Makes a feed list hold exactly these venues, in this order. */
export async function setFeedList(
  db: Kysely<Database>,
  list: FeedList,
  venueIds: number[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('feed_entries').where('list', '=', list).execute();
    if (venueIds.length > 0) {
      await trx
        .insertInto('feed_entries')
        .values(venueIds.map((venue_id, position) => ({ list, venue_id, position })))
        .execute();
    }
  });
}

/** Makes one show day's side events be held in exactly these venues, in this order. */
export async function setSideEventDay(
  db: Kysely<Database>,
  day: number,
  venueIds: number[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('side_events').where('day', '=', day).execute();
    if (venueIds.length > 0) {
      await trx
        .insertInto('side_events')
        .values(venueIds.map((venue_id, position) => ({ day, venue_id, position })))
        .execute();
    }
  });
}
