/** Discovery: the home-feed lists, the catalogue, venue pages, packages, favourites. */
import { categoryColour } from '@brindel/protocol';
import { formatDay, romeDay } from '../domain/dates';
import { formatEuro } from '../domain/money';
import type { FeedList } from '../store/schema';
import {
  CARD_COLUMNS,
  favouriteVenues,
  feedVenues,
  livePackages,
  packageStats,
  pageBlocks,
  shownToCustomers,
  shownVenue,
} from '../store/queries';
import { requireSelf } from './access';
import { idParam, outcome, Refusal, type Handler, type SharedContext } from './context';
import {
  contentsHtml,
  escapeHtml,
  isExpired,
  packageRecord,
  textToHtml,
  venueCard,
  venueKinds,
} from './present';

const NO_VENUE = 'Locale non trovato.';

/** A feed list with each venue's best discount and number of live packages. */
async function feedWithStats(ctx: SharedContext, list: FeedList) {
  const venues = await feedVenues(ctx.db, list);
  const stats = await packageStats(
    ctx.db,
    venues.map((venue) => venue.id),
    romeDay(),
  );
  return venues.map((venue) => {
    const venueStats = stats.get(venue.id);
    return {
      ...venueCard(ctx.settings, venue),
      MassimoSconto: venueStats?.best ?? 0,
      NumeroPacchetti: venueStats?.count ?? 0,
    };
  });
}

async function plainFeed(ctx: SharedContext, list: FeedList) {
  const venues = await feedVenues(ctx.db, list);
  return venues.map((venue) => venueCard(ctx.settings, venue));
}

export const listRecommendedVenues = ((ctx) =>
  feedWithStats(ctx, 'recommended')) satisfies Handler<'v5'>;
export const listNewVenues = ((ctx) => feedWithStats(ctx, 'new_entry')) satisfies Handler<'v22'>;
export const listTrastevereVenues = ((ctx) =>
  feedWithStats(ctx, 'trastevere')) satisfies Handler<'v34'>;
export const listSideshowVenues = ((ctx) => plainFeed(ctx, 'sideshow')) satisfies Handler<'v35'>;
export const listPartnerVenues = ((ctx) => plainFeed(ctx, 'partner')) satisfies Handler<'v51'>;

export const getVenueDetails = (async (ctx) => {
  const id = idParam(ctx.params.user);
  const venue = id === null ? undefined : await shownVenue(ctx.db, id);
  if (!venue) throw new Refusal(NO_VENUE, 404);
  const { NomeLocale, AnteprimaLocale } = venueCard(ctx.settings, venue);
  return {
    NomeLocale,
    AnteprimaLocale,
    DescrizioneLocale: textToHtml(venue.description),
    ViaLocale: venue.street,
    CittaLocale: venue.city,
    CodicePostaleLocale: venue.post_code,
    ProvinciaLocale: venue.province,
    PaeseLocale: venue.country,
    TelefonoLocale: venue.phone,
  };
}) satisfies Handler<'v7'>;

export const getPackage = (async (ctx) => {
  const id = idParam(ctx.params.id);
  if (id === null) return [];
  const row = await shownToCustomers(ctx.db.selectFrom('venues'))
    .innerJoin('packages', 'packages.venue_id', 'venues.id')
    .selectAll('packages')
    .select(['venues.name as venue_name'])
    .where('packages.id', '=', id)
    .where('packages.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return [];
  const expired = isExpired(row, romeDay());
  const until = formatDay(row.valid_until);
  return [
    {
      IDPrd: row.id,
      NomePrd: row.name,
      CatPrd: row.category,
      ColorePrd: categoryColour(row.category),
      PrezzoPrd: formatEuro(row.price_cents),
      PrezzoScontato: formatEuro(row.offer_price_cents),
      PercentualeScoanto: row.discount_percent,
      ContenutoPack: contentsHtml(row),
      DescPrd: `<p>${textToHtml(row.description)}</p>`,
      Scadenza: expired
        ? `<p>Pacchetto scaduto il ${until}.</p>`
        : `<p>Valido fino al <b>${until}</b> compreso.</p>`,
      IdLocale: row.venue_id,
      NomeLocale: escapeHtml(row.venue_name),
    },
  ];
}) satisfies Handler<'v10'>;

/** Adds the venue to the user's favourites, or removes it when it is already there. */
export const addFavourite = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.user);
  const venueId = idParam(ctx.params.id);
  const venue = venueId === null ? undefined : await shownVenue(ctx.db, venueId);
  if (!venue) throw new Refusal(NO_VENUE, 404);
  const removed = await ctx.db
    .deleteFrom('favourites')
    .where('account_id', '=', account.id)
    .where('venue_id', '=', venue.id)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return outcome({ Preferito: 'No' });
  await ctx.db
    .insertInto('favourites')
    .values({ account_id: account.id, venue_id: venue.id, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['account_id', 'venue_id']).doNothing())
    .execute();
  return outcome({ Preferito: 'Si' });
}) satisfies Handler<'v14'>;

export const listFavourites = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.user);
  const venues = await favouriteVenues(ctx.db, account.id);
  return venues.map((venue) => venueCard(ctx.settings, venue));
}) satisfies Handler<'v15'>;

/** Every venue shown to customers, with the texts the search screen looks in. */
export const listVenues = (async (ctx) => {
  const venues = await shownToCustomers(
    ctx.db
      .selectFrom('venues')
      .select([
        ...CARD_COLUMNS,
        'venues.street',
        'venues.city',
        'venues.district',
        'venues.country',
        'venues.top_review',
      ]),
  )
    .orderBy('venues.name')
    .orderBy('venues.id')
    .execute();
  const records = venues.map((venue) => ({
    ...venueCard(ctx.settings, venue),
    IndirizzoLocale: venue.street,
    CittaLocale1: venue.city,
    CittaLocale2: venue.district,
    PaeseLocale1: venue.country,
    CategoriaLocale1: venueKinds(venue),
    TopReview: venue.top_review ? 'TopReview' : '',
  }));
  const word = ctx.params.parola?.trim().toLowerCase() ?? '';
  if (word === '' || word === 'all' || word === 'null') return records;
  return records.filter((record) =>
    [
      record.NomeLocale,
      record.IndirizzoLocale,
      record.CittaLocale1,
      record.CittaLocale2,
      record.PaeseLocale1,
      record.CategoriaLocale1,
    ].some((text) => text.toLowerCase().includes(word)),
  );
}) satisfies Handler<'v16'>;

export const getVenuePosition = (async (ctx) => {
  const id = idParam(ctx.params.user);
  const venue = id === null ? undefined : await shownVenue(ctx.db, id);
  if (!venue) throw new Refusal(NO_VENUE, 404);
  return { Lati: String(venue.latitude ?? 0), Longi: String(venue.longitude ?? 0) };
}) satisfies Handler<'v31'>;

/** The packages a customer can buy from a venue today. */
export const listVenuePackages = (async (ctx) => {
  const id = idParam(ctx.params.user);
  const venue = id === null ? undefined : await shownVenue(ctx.db, id);
  if (!venue) return [];
  const today = romeDay();
  const packages = await livePackages(ctx.db, today)
    .selectAll()
    .where('packages.venue_id', '=', venue.id)
    .orderBy('packages.id')
    .execute();
  return packages.map((pkg) => packageRecord(ctx.settings, pkg, today));
}) satisfies Handler<'v43'>;

export const readTermsPage = ((ctx) => pageBlocks(ctx.db, 'terms')) satisfies Handler<'v23'>;
export const readPrivacyPage = ((ctx) => pageBlocks(ctx.db, 'privacy')) satisfies Handler<'v24'>;
export const readCookiePage = ((ctx) => pageBlocks(ctx.db, 'cookies')) satisfies Handler<'v25'>;
export const readInfoPage = ((ctx) => pageBlocks(ctx.db, 'info')) satisfies Handler<'v59'>;
