/** Queries that several operations share. */
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database, FeedList, PageKey, Venue } from './schema';

/** Venues that customers see: signed contract, not hidden by the operator. */
export function shownToCustomers<O>(
  query: SelectQueryBuilder<Database, 'venues', O>,
): SelectQueryBuilder<Database, 'venues', O> {
  return query.where('venues.visible', '=', 1).where('venues.contract_signed_at', 'is not', null);
}

/** Packages that can be bought today: not deleted, not expired, not sold out. */
export function livePackages(db: Kysely<Database>, today: string) {
  return db
    .selectFrom('packages')
    .where('packages.deleted_at', 'is', null)
    .where('packages.valid_until', '>=', today)
    .where('packages.quantity_left', '>', 0);
}

export interface PackageStats {
  best: number;
  count: number;
}

/** Per venue: the best discount and the number of its live packages. */
export async function packageStats(
  db: Kysely<Database>,
  venueIds: number[],
  today: string,
): Promise<Map<number, PackageStats>> {
  const stats = new Map<number, PackageStats>();
  if (venueIds.length === 0) return stats;
  const rows = await livePackages(db, today)
    .where('packages.venue_id', 'in', venueIds)
    .select((eb) => [
      'packages.venue_id',
      eb.fn.max('packages.discount_percent').as('best'),
      eb.fn.countAll().as('count'),
    ])
    .groupBy('packages.venue_id')
    .execute();
  for (const row of rows) {
    stats.set(row.venue_id, { best: Number(row.best), count: Number(row.count) });
  }
  return stats;
}

export type CardRow = Pick<
  Venue,
  'id' | 'name' | 'picture' | 'is_beer_house' | 'is_cocktail_bar' | 'is_wine_bar'
>;

export const CARD_COLUMNS = [
  'venues.id',
  'venues.name',
  'venues.picture',
  'venues.is_beer_house',
  'venues.is_cocktail_bar',
  'venues.is_wine_bar',
] as const;

/** The venues of a home-feed list, in the list's order. */
export function feedVenues(db: Kysely<Database>, list: FeedList): Promise<CardRow[]> {
  return shownToCustomers(
    db
      .selectFrom('venues')
      .innerJoin('feed_entries', 'feed_entries.venue_id', 'venues.id')
      .select(CARD_COLUMNS)
      .where('feed_entries.list', '=', list)
      .orderBy('feed_entries.position')
      .orderBy('venues.id'),
  ).execute();
}

/** The venues holding side events on one day of the show, in order. */
export function sideEventVenues(db: Kysely<Database>, day: number): Promise<CardRow[]> {
  return shownToCustomers(
    db
      .selectFrom('venues')
      .innerJoin('side_events', 'side_events.venue_id', 'venues.id')
      .select(CARD_COLUMNS)
      .where('side_events.day', '=', day)
      .orderBy('side_events.position')
      .orderBy('venues.id'),
  ).execute();
}

/** A user's favourite venues, oldest first. */
export function favouriteVenues(db: Kysely<Database>, accountId: number): Promise<CardRow[]> {
  return shownToCustomers(
    db
      .selectFrom('venues')
      .innerJoin('favourites', 'favourites.venue_id', 'venues.id')
      .select(CARD_COLUMNS)
      .where('favourites.account_id', '=', accountId)
      .orderBy('favourites.created_at')
      .orderBy('venues.id'),
  ).execute();
}

/** A venue that customers may see, by id. */
export function shownVenue(db: Kysely<Database>, id: number) {
  return shownToCustomers(
    db.selectFrom('venues').selectAll().where('venues.id', '=', id),
  ).executeTakeFirst();
}

/** The blocks of one page, in order, as the app reads them. */
export async function pageBlocks(db: Kysely<Database>, page: PageKey) {
  const rows = await db
    .selectFrom('page_blocks')
    .select(['id', 'html'])
    .where('page', '=', page)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ IdPagina: row.id, PaginaPolicy: row.html }));
}
