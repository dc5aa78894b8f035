/** The trade-show guide: its switch, events, exhibitors, pages and side-event days. */
import type { ShowEventKind } from '../store/schema';
import { pageBlocks, sideEventVenues } from '../store/queries';
import { readSwitch } from '../store/switches';
import type { Handler, OpContext } from './context';
import { pictureUrl } from '../pictures';
import { venueCard } from './present';

async function showEvents(ctx: OpContext<any>, kind: ShowEventKind) {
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

async function sideEvents(ctx: OpContext<any>, day: number) {
  const venues = await sideEventVenues(ctx.db, day);
  return venues.map((venue) => venueCard(ctx.settings, venue));
}

const v36: Handler<'v36'> = (ctx) => showEvents(ctx, 'academy');
const v44: Handler<'v44'> = (ctx) => showEvents(ctx, 'seminar');

const v37: Handler<'v37'> = async (ctx) => {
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
};

const v38: Handler<'v38'> = (ctx) => pageBlocks(ctx.db, 'show_info');
const v40: Handler<'v40'> = (ctx) => pageBlocks(ctx.db, 'masterclass');
const v41: Handler<'v41'> = (ctx) => pageBlocks(ctx.db, 'competition');
const v60: Handler<'v60'> = (ctx) => pageBlocks(ctx.db, 'show_privacy');
const v55: Handler<'v55'> = (ctx) => readSwitch(ctx.db, 'event');
const v56: Handler<'v56'> = (ctx) => sideEvents(ctx, 1);
const v57: Handler<'v57'> = (ctx) => sideEvents(ctx, 2);
const v58: Handler<'v58'> = (ctx) => sideEvents(ctx, 3);

export const eventOps = { v36, v37, v38, v40, v41, v44, v55, v56, v57, v58, v60 };
