import type { Field } from '@brindel/protocol';
import {
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { foldForSearch } from '../ui/display-text';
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
 * The exhibitors whose name or stand holds `search` as plain text, ignoring case, accents,
 * the kind of apostrophe and the white space round it (and, for a stand, within it), in the
 * list's order; an empty search gives the whole list.
 */
export function matchExhibitors(
  all: readonly ExhibitorRecord[],
  search: string,
): ExhibitorRecord[] {
  if (search === '') return [...all];
  const wanted = foldForSearch(search.trim());
  const wantedStand = wanted.replace(/\s/g, '');
  return all.filter((exhibitor) => {
    const name = text(exhibitor.NomePrd);
    if (name !== '' && foldForSearch(name).includes(wanted)) return true;
    const stand = foldForSearch(text(exhibitor.StandPrd)).replace(/\s/g, '');
    return wantedStand !== '' && stand.includes(wantedStand);
  });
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
const rowLayout = (_: unknown, position: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * position,
  index: position,
});
const noRows: ExhibitorRecord[] = [];
const renderRow = ({ item, index }: { item: ExhibitorRecord; index: number }) => (
  <ExhibitorRow exhibitor={item} position={index} />
);

interface SearchField {
  search: string;
  onSearch: (search: string) => void;
}

// The field reaches the list's header through a context, so that a keystroke draws the field
// again and leaves the list, whose props stay the same until the rows change, alone.
const SearchFieldContext = createContext<SearchField>({ search: '', onSearch: () => undefined });

function ListHeader() {
  const { search, onSearch } = useContext(SearchFieldContext);
  return (
    <>
      <EventCover />
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={onSearch}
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
  const [PrevRicerca, setPrevRicerca] = useState(ric);

  // The list is first shown as the route's own search asks, whatever was typed meanwhile.
  useEffect(() => {
    if (all_locali) setPrevRicerca(ric);
  }, [all_locali, ric]);

  // The field follows every keystroke at once; the list catches up when the phone is free.
  const searched = useDeferredValue(PrevRicerca);
  const shown = useMemo(
    () => (all_locali ? matchExhibitors(all_locali, searched) : null),
    [all_locali, searched],
  );
  const field = useMemo(() => ({ search: PrevRicerca, onSearch: setPrevRicerca }), [PrevRicerca]);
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
        getItemLayout={rowLayout}
        initialNumToRender={16}
        windowSize={3}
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
