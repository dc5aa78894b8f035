import { useCallback, useEffect, useState } from 'react';

/**
 * A text that a screen puts into its search field (a preset tapped, the field emptied): a new
 * object each time, so that putting the same text again still replaces what was typed.
 */
export interface PutText {
  readonly text: string;
}

export const putText = (text: string): PutText => ({ text });

/**
 * A search screen's side of its field: `searched` is what the list shows, `onSearch` takes
 * what was typed, and `search` puts a text into the field and the list at once (a preset, the
 * field emptied); `put` goes to the field's `SearchInput`.
 */
export function useSearched(initial: string) {
  const [searched, setSearched] = useState(initial);
  const [put, setPut] = useState(() => putText(initial));
  const search = useCallback((text: string) => {
    setSearched(text);
    setPut(putText(text));
  }, []);
  return { searched, put, onSearch: setSearched, search };
}

/** Texts a screen's search is run with ahead of the first key: letters that find much. */
const REHEARSED = ['a', 'e', 'i'];

/**
 * Runs a screen's search (`search`, once its list is known) with a few letters in a task of
 * its own after the screen is drawn. The first runs of a search are slow, until the engine
 * has compiled its loop for speed; run ahead, they are not the first key's.
 */
export function useRehearsedSearch(search: ((text: string) => unknown) | null): void {
  useEffect(() => {
    if (!search) return;
    const timer = setTimeout(() => REHEARSED.forEach((text) => search(text)), 0);
    return () => clearTimeout(timer);
  }, [search]);
}

/** How a search field looks: white on the pink header, or framed on a white page. */
export type SearchInputLook = 'onHeader' | 'onPage';

/** The props of a search screen's field (`SearchInput`), shared by the phones' and the web's. */
export interface SearchInputProps {
  /** The text last put into the field by the screen; what is typed after it lives in the field. */
  put: PutText;
  /** Takes each text typed. */
  onSearch: (text: string) => void;
  look: SearchInputLook;
  placeholder: string;
  autoFocus?: boolean;
  /** Names the keyboard's enter key "search". */
  searchKey?: boolean;
  testID?: string;
}
