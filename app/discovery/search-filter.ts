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
 * rendered to text; lower case, no accents) and joined into one text, venue after venue, so
 * that a keystroke costs a few substring searches of one long text rather than a test per
 * venue. Missing fields are left out and never match.
 */
export interface CatalogueIndex<V extends CatalogueEntry> {
  readonly venues: readonly V[];
  /** Each venue's fields, each field followed by a break. */
  readonly text: string;
  /** Where each venue's part of `text` begins, then where `text` ends. */
  readonly starts: Int32Array;
  readonly topReview: readonly boolean[];
}

// Ends each field: no typed text holds it, so no match runs from one field into the next, nor
// from one venue into the next.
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
  const parts = venues.map((venue) =>
    SEARCHED_FIELDS.map((field) => {
      const text = searchable(field, venue[field]);
      return text === null ? '' : text + FIELD_BREAK;
    }).join(''),
  );
  const starts = new Int32Array(venues.length + 1);
  parts.forEach((part, i) => (starts[i + 1] = starts[i] + part.length));
  return {
    venues,
    text: parts.join(''),
    starts,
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
  const { venues, starts } = index;
  // The empty key is in every field there is.
  if (key === '') return venues.filter((_, i) => starts[i + 1] > starts[i]);
  const found: V[] = [];
  let venue = 0;
  for (let at = index.text.indexOf(key); at !== -1; at = index.text.indexOf(key, starts[venue])) {
    while (starts[venue + 1] <= at) venue++;
    found.push(venues[venue]);
    venue++;
  }
  return found;
}
