/** The trade-show guide: its switch, events, exhibitors, pages and side-event days. */
import type { ShowEventKind } from '../store/schema';
import { pageBlocks, sideEventVenues } from '../store/queries';
import { readSwitch } from '../store/switches';
import type { Handler, SharedContext } from './context';
import { pictureUrl } from '../pictures';
import { venueCard } from './present';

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

async function sideEvents(ctx: SharedContext, day: number) {
  const venues = await sideEventVenues(ctx.db, day);
  return venues.map((venue) => venueCard(ctx.settings, venue));
}

const v36 = ((ctx) => showEvents(ctx, 'academy')) satisfies Handler<'v36'>;
const v44 = ((ctx) => showEvents(ctx, 'seminar')) satisfies Handler<'v44'>;

const v37 = (async (ctx) => {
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

const v38 = ((ctx) => pageBlocks(ctx.db, 'show_info')) satisfies Handler<'v38'>;
const v40 = ((ctx) => pageBlocks(ctx.db, 'masterclass')) satisfies Handler<'v40'>;
const v41 = ((ctx) => pageBlocks(ctx.db, 'competition')) satisfies Handler<'v41'>;
const v60 = ((ctx) => pageBlocks(ctx.db, 'show_privacy')) satisfies Handler<'v60'>;
const v55 = ((ctx) => readSwitch(ctx.db, 'event')) satisfies Handler<'v55'>;
const v56 = ((ctx) => sideEvents(ctx, 1)) satisfies Handler<'v56'>;
const v57 = ((ctx) => sideEvents(ctx, 2)) satisfies Handler<'v57'>;
const v58 = ((ctx) => sideEvents(ctx, 3)) satisfies Handler<'v58'>;

export const eventOps = { v36, v37, v38, v40, v41, v44, v55, v56, v57, v58, v60 };
