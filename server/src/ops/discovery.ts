/** Discovery: the home-feed lists, the catalogue, venue pages, packages, favourites. */
import { sql, type Kysely } from 'kysely';
import { categoryColour } from '@brindel/protocol';
import { formatDay, romeDay } from '../domain/dates';
import { formatEuro } from '../domain/money';
import type { Dialect } from '../store/dialect';
import type { Database, FeedList } from '../store/schema';
import {
  favouriteVenues,
  feedVenues,
  livePackages,
  packageStats,
  pageBlocks,
  shownToCustomers,
  shownVenue,
} from '../store/queries';
import { pictureUrl } from '../pictures';
import type { Settings } from '../settings';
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

const CATALOGUE_COLUMNS = [
  'venues.id',
  'venues.name',
  'venues.picture',
  'venues.is_beer_house',
  'venues.is_cocktail_bar',
  'venues.is_wine_bar',
  'venues.street',
  'venues.city',
  'venues.district',
  'venues.country',
  'venues.top_review',
] as const;

type CatalogueRow = [
  id: number,
  name: string,
  picture: string | null,
  isBeerHouse: number,
  isCocktailBar: number,
  isWineBar: number,
  street: string,
  city: string,
  district: string,
  country: string,
  topReview: number,
];

/** A venue's catalogue columns as one JSON text: one string is far cheaper to read than eleven. */
function rowText(dialect: Dialect) {
  const columns = sql.join(CATALOGUE_COLUMNS.map((column) => sql.ref(column)));
  return dialect === 'postgres'
    ? sql<string>`json_build_array(${columns})::text`
    : sql<string>`json_array(${columns})`;
}

/**
 * Every venue shown to customers, in the catalogue's order, each row as one JSON text, read
 * `chunk` rows at a time so that only a few of them are held at once.
 */
export async function* catalogueRows(db: Kysely<Database>, dialect: Dialect, chunk = 5000) {
  type Place = { name: string; id: number } | null;
  let last: Place = null;
  for (;;) {
    const after: Place = last;
    const rows = await shownToCustomers(
      db.selectFrom('venues').select([rowText(dialect).as('row'), 'venues.name', 'venues.id']),
    )
      .$if(after !== null, (query) =>
        query.where((eb) =>
          eb(eb.refTuple('venues.name', 'venues.id'), '>', eb.tuple(after!.name, after!.id)),
        ),
      )
      .orderBy('venues.name')
      .orderBy('venues.id')
      .limit(chunk)
      .execute();
    yield* rows.map((venue) => venue.row);
    if (rows.length < chunk) return;
    last = rows.at(-1)!;
  }
}

/**
 * The rows of the venues among `ids` shown to customers, in the catalogue's order, each with
 * the venue it comes after among the shown venues not in `ids` (null: it comes first). The
 * database compares, so the order is its own whatever the collation.
 */
export function changedCatalogueRows(db: Kysely<Database>, dialect: Dialect, ids: number[]) {
  return shownToCustomers(
    db
      .selectFrom('venues')
      .select((eb) => [
        rowText(dialect).as('row'),
        eb
          .selectFrom('venues as before')
          .select('before.id')
          // Shown to customers, as `shownToCustomers` has it.
          .where('before.visible', '=', 1)
          .where('before.contract_signed_at', 'is not', null)
          .where('before.id', 'not in', ids)
          .where((inner) =>
            inner(
              inner.refTuple('before.name', 'before.id'),
              '<',
              inner.refTuple('venues.name', 'venues.id'),
            ),
          )
          .orderBy('before.name', 'desc')
          .orderBy('before.id', 'desc')
          .limit(1)
          .as('after'),
      ])
      .where('venues.id', 'in', ids),
  )
    .orderBy('venues.name')
    .orderBy('venues.id')
    .execute();
}

/** The catalogue record of a row of `catalogueRows`: a venue card with the searched texts. */
export function catalogueRecord(settings: Settings, row: string) {
  const [id, name, picture, isBeerHouse, isCocktailBar, isWineBar, ...rest] = JSON.parse(
    row,
  ) as CatalogueRow;
  const [street, city, district, country, topReview] = rest;
  const kinds = venueKinds({
    is_beer_house: isBeerHouse,
    is_cocktail_bar: isCocktailBar,
    is_wine_bar: isWineBar,
  });
  return {
    IdLocale: id,
    NomeLocale: escapeHtml(name),
    AnteprimaLocale: pictureUrl(settings, picture),
    TipologiaLocale: kinds,
    IndirizzoLocale: street,
    CittaLocale1: city,
    CittaLocale2: district,
    PaeseLocale1: country,
    CategoriaLocale1: kinds,
    TopReview: topReview ? 'TopReview' : '',
  };
}

type CatalogueRecord = ReturnType<typeof catalogueRecord>;

/** The word `v16` looks for, lowered; null when it asks for the whole catalogue. */
export function searchWord(parola: string | null): string | null {
  const word = parola?.trim().toLowerCase() ?? '';
  return word === '' || word === 'all' || word === 'null' ? null : word;
}

/** The texts of a record that a search word is looked for in, lowered, NUL between them. */
export function searchTexts(record: CatalogueRecord): string {
  return [
    record.NomeLocale,
    record.IndirizzoLocale,
    record.CittaLocale1,
    record.CittaLocale2,
    record.PaeseLocale1,
    record.CategoriaLocale1,
  ]
    .join('\u0000')
    .toLowerCase();
}

/** True when one of the texts holds the word (a word with NUL in it spans two, so none). */
export function matchesWord(texts: string, word: string): boolean {
  return !word.includes('\u0000') && texts.includes(word);
}

export const listVenues = (async (ctx) => {
  // One snapshot for all the chunks, so that a venue changed meanwhile is read once.
  const records = await ctx.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const read = [];
      for await (const row of catalogueRows(trx, ctx.deps.store.dialect)) {
        read.push(catalogueRecord(ctx.settings, row));
      }
      return read;
    });
  const word = searchWord(ctx.params.parola);
  return word === null
    ? records
    : records.filter((record) => matchesWord(searchTexts(record), word));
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
