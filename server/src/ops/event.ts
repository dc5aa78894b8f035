/** The trade-show guide: its switch, events, exhibitors, pages and side-event days. */
import type { ShowEventKind } from '../store/schema';
import { pageBlocks, sideEventVenues } from '../store/queries';
import { readSwitch } from '../store/switches';
import type { Handler, SharedContext } from './context';
import { pictureUrl } from '../pictures';
import { venueCard } from './present';

/**
 * The rows of one `kind` as records. Rows that share a `position` are ordered by `id`, so ties
 * come out the same on every request. A kind with no rows gives an empty list, not a refusal.
 */
async function showEvents(ctx: SharedContext, kind: ShowEventKind) {
  const events = await ctx.db
    .selectFrom('show_events')
    .select(['id', 'poster', 'title'])
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return events.map((event) => ({
    IDPrd: event.id,
    ImgPrd: pictureUrl(ctx.settings, event.poster),
    TitoloPrd: event.title,
  }));
}

/**
 * `sideEventVenues` picks the venues of the day. The cards carry no discount or package count,
 * unlike those of `feedWithStats` in discovery.ts.
 */
async function sideEvents(ctx: SharedContext, day: number) {
  const venues = await sideEventVenues(ctx.db, day);
  return venues.map((venue) => venueCard(ctx.settings, venue));
}

export const listAcademyEvents = ((ctx) => showEvents(ctx, 'academy')) satisfies Handler<'v36'>;
export const listSeminars = ((ctx) => showEvents(ctx, 'seminar')) satisfies Handler<'v44'>;

/**
 * Takes no parameters and reads the whole table, ordered as `showEvents` orders its rows:
 * `position` first, then `id` to settle ties.
 */
export const listExhibitors = (async (ctx) => {
  const exhibitors = await ctx.db
    .selectFrom('exhibitors')
    .select(['id', 'name', 'stand'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return exhibitors.map((exhibitor) => ({
    IDPrd: exhibitor.id,
    NomePrd: exhibitor.name,
    StandPrd: exhibitor.stand,
  }));
}) satisfies Handler<'v37'>;

export const readShowInfoPage = ((ctx) => pageBlocks(ctx.db, 'show_info')) satisfies Handler<'v38'>;
export const readMasterclassPage = ((ctx) =>
  pageBlocks(ctx.db, 'masterclass')) satisfies Handler<'v40'>;
export const readCompetitionPage = ((ctx) =>
  pageBlocks(ctx.db, 'competition')) satisfies Handler<'v41'>;
/**
 * Reads its own page key, apart from the 'privacy' key that `readPrivacyPage` uses for `v24`.
 */
export const readShowPrivacyPage = ((ctx) =>
  pageBlocks(ctx.db, 'show_privacy')) satisfies Handler<'v60'>;
/**
 * Only reports the switch: `showEvents` and `listExhibitors` do not consult it before they answer.
 */
export const readEventSwitch = ((ctx) => readSwitch(ctx.db, 'event')) satisfies Handler<'v55'>;
/**
 * The day is fixed by the selector, counted from 1, and not read from the query.
 */
export const listFirstDaySideEvents = ((ctx) => sideEvents(ctx, 1)) satisfies Handler<'v56'>;
export const listSecondDaySideEvents = ((ctx) => sideEvents(ctx, 2)) satisfies Handler<'v57'>;
export const listThirdDaySideEvents = ((ctx) => sideEvents(ctx, 3)) satisfies Handler<'v58'>;
