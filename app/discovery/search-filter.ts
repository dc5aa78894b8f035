import type { CatalogueVenue, Field } from '@brindel/protocol';
import { displayedText, foldForSearch } from '../ui/display-text';

/** One catalogue record as it may arrive: any field can be missing. */
export type CatalogueEntry = { [K in keyof CatalogueVenue]?: Field | null };

/** The preset text of the "Vedi tutti" row: the whole catalogue. */
export const ALL_VENUES = 'Tutti i locali';
/** The preset text of the home feed's "Top Review" card. */
export const TOP_REVIEW = 'TopReview';

const SEARCHED_FIELDS = [
  'NomeLocale',
  'IndirizzoLocale',
  'CittaLocale1',
  'CittaLocale2',
  'PaeseLocale1',
  'CategoriaLocale1',
] as const;

/**
 * The catalogue with its searched texts folded once (as displayed: the name's markup
 * rendered to text; lower case, no accents), so that a keystroke costs only substring
 * tests. Missing fields are `null` and never match.
 */
export interface CatalogueIndex<V extends CatalogueEntry> {
  readonly venues: readonly V[];
  readonly texts: readonly (readonly (string | null)[])[];
  readonly topReview: readonly boolean[];
}

function lowered(value: Field | null | undefined): string | null {
  return value === null || value === undefined ? null : String(value).toLowerCase();
}

function searchable(
  field: (typeof SEARCHED_FIELDS)[number],
  value: Field | null | undefined,
): string | null {
  if (value === null || value === undefined) return null;
  const shown = field === 'NomeLocale' ? displayedText(String(value)) : String(value);
  return foldForSearch(shown);
}

export function indexCatalogue<V extends CatalogueEntry>(venues: readonly V[]): CatalogueIndex<V> {
  return {
    venues,
    texts: venues.map((venue) => SEARCHED_FIELDS.map((field) => searchable(field, venue[field]))),
    topReview: venues.map((venue) => lowered(venue.TopReview)?.includes('topreview') ?? false),
  };
}

/**
 * The venues a search text finds, in catalogue order. Empty text finds nothing; the two
 * presets are matched exactly; any other text is trimmed, folded and looked for as a
 * plain substring of the searched fields.
 */
export function searchCatalogue<V extends CatalogueEntry>(
  index: CatalogueIndex<V>,
  text: string,
): V[] {
  if (text === '') return [];
  if (text === ALL_VENUES) return index.venues.slice();
  if (text === TOP_REVIEW) return index.venues.filter((_, i) => index.topReview[i]);
  const key = foldForSearch(text.trim());
  return index.venues.filter((_, i) =>
    index.texts[i].some((field) => field !== null && field.includes(key)),
  );
}
