import type { CatalogueEntry } from './search-filter';
import { fieldText } from '../ui/display-text';

export const RESULT_ROW_HEIGHT = 60;
export const THUMBNAIL_SIZE = 50;
/** The picture's distance from the row's left edge, and the texts' from its right edge. */
export const ROW_EDGE = 16;
/** Between the picture and the texts. */
export const THUMBNAIL_GAP = 12;

export interface ResultRowProps {
  venue: CatalogueEntry;
  onOpen: (venue: CatalogueEntry) => void;
}

/** The second line of a result: where the venue is. */
export const resultAddress = (venue: CatalogueEntry) =>
  `${fieldText(venue.IndirizzoLocale)}, ${fieldText(venue.CittaLocale1)} - ${fieldText(venue.PaeseLocale1)}`;
