import type { Field } from '@brindel/protocol';
import { createContext, memo, useContext, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { foldForSearch } from '../ui/display-text';
import { useFixedRows } from '../ui/fixed-rows';
import { putText, useSearched, useSearchField, type PutText } from '../ui/search-field';
import {
  EventCover,
  eventPageStyles,
  LoadingArea,
  rowBackground,
  useEventList,
} from './event_elements';

export interface ExhibitorRecord {
  IDPrd?: Field | null;
  NomePrd?: Field | null;
  StandPrd?: Field | null;
}

const text = (value: Field | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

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
      const name = text(exhibitor.NomePrd);
      return name === '' ? null : foldForSearch(name);
    }),
    stands: all.map((exhibitor) => foldForSearch(text(exhibitor.StandPrd)).replace(/\s/g, '')),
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

const ExhibitorRow = memo(function ExhibitorRow({
  exhibitor,
  position,
}: {
  exhibitor: ExhibitorRecord;
  position: number;
}) {
  return (
    <View style={[styles.row, { backgroundColor: rowBackground(position) }]} testID="exhibitor-row">
      <Text style={styles.name} numberOfLines={1}>
        {text(exhibitor.NomePrd).toUpperCase()}
      </Text>
      <Text style={styles.stand} numberOfLines={1}>
        {text(exhibitor.StandPrd).toUpperCase()}
      </Text>
    </View>
  );
});

// Rows are keyed by position: the web list measures a row only when its size changes, so a row
// that a search moved would keep the place it had before and the list would draw every row
// between its old and new place. A row that stays where it is only changes its texts.
const rowKey = (_exhibitor: ExhibitorRecord, position: number) => String(position);
/** Rows of one height, so the list knows where every row lies before drawing it. */
const ROW_HEIGHT = 44;
const noRows: ExhibitorRecord[] = [];
const renderRow = ({ item, index }: { item: ExhibitorRecord; index: number }) => (
  <ExhibitorRow exhibitor={item} position={index} />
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
  const field = useSearchField(put, onSearch);
  return (
    <>
      <EventCover />
      <TextInput
        style={styles.search}
        {...field}
        placeholder="Cerca qui un espositore"
        placeholderTextColor={colors.placeholder}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </>
  );
}

export default function EspositoriVespera() {
  const { ric } = useRouteParams('EspositoriVespera');
  const all_locali = useEventList('v37');
  const { searched, put, onSearch, search } = useSearched(ric);

  // The list is first shown as the route's own search asks, whatever was typed meanwhile.
  useEffect(() => {
    if (all_locali) search(ric);
  }, [all_locali, ric, search]);

  const index = useMemo(() => (all_locali ? indexExhibitors(all_locali) : null), [all_locali]);
  const shown = useMemo(() => (index ? matchExhibitors(index, searched) : null), [index, searched]);
  const fixedRows = useFixedRows(ROW_HEIGHT);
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
      <FlatList
        style={eventPageStyles.page}
        contentContainerStyle={eventPageStyles.pageContent}
        ListHeaderComponent={ListHeader}
        data={shown ?? noRows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        {...fixedRows}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={empty}
        testID="listaEspositoriVSP"
      />
    </SearchFieldContext.Provider>
  );
}

const styles = StyleSheet.create({
  search: {
    marginHorizontal: 20,
    marginVertical: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    fontSize: 16,
    color: colors.headingText,
  },
  noResults: { paddingHorizontal: 20, paddingVertical: 12, fontSize: 16, color: colors.mutedText },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: ROW_HEIGHT },
  name: { flex: 9, color: colors.pink, fontSize: 15, fontWeight: 'bold' },
  stand: { flex: 1, color: colors.pink, fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
});
