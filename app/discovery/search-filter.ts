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
 * rendered to text; lower case, no accents) and joined into one text per venue, so that a
 * keystroke costs one substring test a venue. Missing fields are left out and never match;
 * a venue without any is `null`.
 */
export interface CatalogueIndex<V extends CatalogueEntry> {
  readonly venues: readonly V[];
  readonly texts: readonly (string | null)[];
  readonly topReview: readonly boolean[];
}

// Joins a venue's fields: no typed text holds it, so no match runs from one field into the next.
const FIELD_BREAK = '\u0000';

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
    texts: venues.map((venue) => {
      const present = SEARCHED_FIELDS.flatMap((field) => searchable(field, venue[field]) ?? []);
      return present.length === 0 ? null : present.join(FIELD_BREAK);
    }),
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
  return index.venues.filter((_, i) => index.texts[i]?.includes(key) === true);
}
