import { createContext, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { foldForSearch } from '../ui/display-text';
import { FixedRowList } from '../ui/fixed-rows';
import { putText, useRehearsedSearch, useSearched, type PutText } from '../ui/search-field';
import { SearchInput } from '../ui/search-input';
import { EventCover, eventPageStyles, LoadingArea, useEventList } from './event_elements';
import { ExhibitorRow } from './exhibitor-row';
import { EXHIBITOR_ROW_HEIGHT, exhibitorText, type ExhibitorRecord } from './exhibitor-row-common';

/**
 * The exhibitor list with its searched texts folded once (no case, accents or kind of
 * apostrophe; a stand also without white space), so that a keystroke costs only substring
 * tests. A missing name is `null` and never matches.
 */
export interface ExhibitorIndex {
  readonly all: readonly ExhibitorRecord[];
  readonly names: readonly (string | null)[];
  readonly stands: readonly string[];
}

export function indexExhibitors(all: readonly ExhibitorRecord[]): ExhibitorIndex {
  return {
    all,
    names: all.map((exhibitor) => {
      const name = exhibitorText(exhibitor.NomePrd);
      return name === '' ? null : foldForSearch(name);
    }),
    stands: all.map((exhibitor) =>
      foldForSearch(exhibitorText(exhibitor.StandPrd)).replace(/\s/g, ''),
    ),
  };
}

/**
 * The exhibitors whose name or stand holds `search` as plain text, ignoring case, accents,
 * the kind of apostrophe and the white space round it (and, for a stand, within it), in the
 * list's order; an empty search gives the whole list.
 */
export function matchExhibitors(index: ExhibitorIndex, search: string): ExhibitorRecord[] {
  if (search === '') return [...index.all];
  const wanted = foldForSearch(search.trim());
  const wantedStand = wanted.replace(/\s/g, '');
  return index.all.filter(
    (_, i) =>
      index.names[i]?.includes(wanted) === true ||
      (wantedStand !== '' && index.stands[i].includes(wantedStand)),
  );
}

const noRows: ExhibitorRecord[] = [];
const renderRow = (exhibitor: ExhibitorRecord, position: number) => (
  <ExhibitorRow exhibitor={exhibitor} position={position} />
);

interface SearchField {
  put: PutText;
  onSearch: (search: string) => void;
}

// The field, which keeps what is typed, reaches the list's header through a context, so that
// a keystroke draws only the field; the list follows once the search has changed.
const SearchFieldContext = createContext<SearchField>({
  put: putText(''),
  onSearch: () => undefined,
});

function ListHeader() {
  const { put, onSearch } = useContext(SearchFieldContext);
  return (
    <>
      <EventCover />
      <SearchInput
        put={put}
        onSearch={onSearch}
        look="onPage"
        placeholder="Cerca qui un espositore"
      />
    </>
  );
}

const listHeader = <ListHeader />;

export default function EspositoriVespera() {
  const { ric } = useRouteParams('EspositoriVespera');
  const all_locali = useEventList('v37');
  return <ExhibitorSearch all_locali={all_locali} ric={ric} />;
}

/** The list and its field: a keystroke draws this, not the read above it. */
function ExhibitorSearch({
  all_locali,
  ric,
}: {
  all_locali: readonly ExhibitorRecord[] | null;
  ric: string;
}) {
  const { searched, put, onSearch, search } = useSearched(ric);

  // The list is first shown as the route's own search asks, whatever was typed meanwhile.
  useEffect(() => {
    if (all_locali) search(ric);
  }, [all_locali, ric, search]);

  const index = useMemo(() => (all_locali ? indexExhibitors(all_locali) : null), [all_locali]);
  const shown = useMemo(() => (index ? matchExhibitors(index, searched) : null), [index, searched]);
  useRehearsedSearch(
    useMemo(() => (index ? (text: string) => matchExhibitors(index, text) : null), [index]),
  );
  const field = useMemo(() => ({ put, onSearch }), [put, onSearch]);
  const empty = useMemo(
    () =>
      !shown ? (
        <LoadingArea />
      ) : searched !== '' ? (
        <Text style={styles.noResults}>Nessun risultato</Text>
      ) : null,
    [shown, searched],
  );

  // One scrolling page: the cover, the field, then the rows, of which only those near the screen are drawn.
  return (
    <SearchFieldContext.Provider value={field}>
      <FixedRowList
        style={eventPageStyles.page}
        paddingBottom={eventPageStyles.pageContent.paddingBottom}
        header={listHeader}
        rows={shown ?? noRows}
        rowHeight={EXHIBITOR_ROW_HEIGHT}
        renderRow={renderRow}
        empty={empty}
        testID="listaEspositoriVSP"
      />
    </SearchFieldContext.Provider>
  );
}

const styles = StyleSheet.create({
  noResults: { paddingHorizontal: 20, paddingVertical: 12, fontSize: 16, color: colors.mutedText },
});
