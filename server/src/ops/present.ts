/** Rows as the app reads them: field names, texts, absolute picture addresses. */
import { formatDay } from '../domain/dates';
import { escapeHtml, textToHtml } from '../domain/html';
import { formatEuro } from '../domain/money';
import { pictureUrl } from '../pictures';
import type { Settings } from '../settings';
import type { Package, Venue } from '../store/schema';

/** The banner of a package of this category, when it has none of its own. */
export function defaultBanner(category: string): string {
  switch (category) {
    case 'Birra':
      return 'demo/banner-birra.png';
    case 'Cocktail':
      return 'demo/banner-cocktail.png';
    default:
      return 'demo/banner-mix.png';
  }
}

type VenueKinds = Pick<Venue, 'is_beer_house' | 'is_cocktail_bar' | 'is_wine_bar'>;

/** The kinds of a venue, with the words that the search screen's menu looks for. */
export function venueKinds(venue: VenueKinds): string {
  const kinds: string[] = [];
  if (venue.is_beer_house) kinds.push('Birreria');
  if (venue.is_cocktail_bar) kinds.push('Cocktailbar');
  if (venue.is_wine_bar) kinds.push('Enoteca');
  return kinds.join(', ');
}

export type CardVenue = Pick<Venue, 'id' | 'name' | 'picture'> & VenueKinds;

/** The venue card; the name is rendered as HTML by the app, so it is escaped here. */
export function venueCard(settings: Settings, venue: CardVenue) {
  return {
    IdLocale: venue.id,
    NomeLocale: escapeHtml(venue.name),
    AnteprimaLocale: pictureUrl(settings, venue.picture),
    TipologiaLocale: venueKinds(venue),
  };
}

export function isExpired(pkg: Pick<Package, 'valid_until'>, today: string): boolean {
  return pkg.valid_until < today;
}

/** A package as listed by `v8` and `v43`. */
export function packageRecord(settings: Settings, pkg: Package, today: string) {
  return {
    IDPrd: pkg.id,
    CatPrd: pkg.category,
    ColorePrd: pictureUrl(settings, pkg.banner ?? defaultBanner(pkg.category)),
    DescPrd: textToHtml(pkg.description),
    PrezzoIntero: formatEuro(pkg.price_cents),
    PrezzoPrd: formatEuro(pkg.offer_price_cents),
    PercentualeSconto: pkg.discount_percent,
    Validita: isExpired(pkg, today) ? 'Scaduto' : formatDay(pkg.valid_until),
  };
}

type DrinkCounts = Pick<Package, 'mix_wine' | 'mix_beer' | 'mix_cocktail' | 'beer' | 'cocktail'>;

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What a package holds, as an HTML list. */
export function contentsHtml(pkg: DrinkCounts): string {
  const items: string[] = [];
  if (pkg.mix_wine) items.push(count(pkg.mix_wine, 'calice di vino', 'calici di vino'));
  if (pkg.mix_beer) items.push(count(pkg.mix_beer, 'birra', 'birre'));
  if (pkg.mix_cocktail) items.push(count(pkg.mix_cocktail, 'cocktail', 'cocktail'));
  if (pkg.beer) items.push(count(pkg.beer, 'birra', 'birre'));
  if (pkg.cocktail) items.push(count(pkg.cocktail, 'cocktail', 'cocktail'));
  return `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

export { escapeHtml, textToHtml };
