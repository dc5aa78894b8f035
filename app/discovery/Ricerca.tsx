import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { AppStatusBar } from '../platform/statusbar';
import { Thumbnail } from '../platform/thumbnail';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { useFixedRows } from '../ui/fixed-rows';
import Loading from '../ui/Loading';
import { useSearched, useSearchField, type PutText } from '../ui/search-field';
import { ALL_VENUES, indexCatalogue, searchCatalogue, type CatalogueEntry } from './search-filter';
import { displayedText } from '../ui/display-text';
import { fieldText, venuePageParams } from './venue_card';
import birreriaIcon from '../img/cat-birreria.png';
import enotecaIcon from '../img/cat-enoteca.png';
import cocktailbarIcon from '../img/cat-cocktailbar.png';
import allIcon from '../img/cat-tutti.png';

const MENU = [
  { label: 'Birreria', search: 'Birreria', icon: birreriaIcon },
  { label: 'Enoteca', search: 'Enoteca', icon: enotecaIcon },
  { label: 'Cocktailbar', search: 'Cocktailbar', icon: cocktailbarIcon },
  { label: 'Vedi tutti', search: ALL_VENUES, icon: allIcon },
] as const;

const ROW_HEIGHT = 60;
const THUMBNAIL_SIZE = 50;

interface ResultRowProps {
  venue: CatalogueEntry;
  onOpen: (venue: CatalogueEntry) => void;
}

/**
 * One result: a pressable row holding its picture and two texts and nothing else, since each
 * element of a row costs again for every row a keystroke changes.
 */
const ResultRow = memo(function ResultRow({ venue, onOpen }: ResultRowProps) {
  return (
    <Pressable
      style={styles.resultRow}
      onPress={() => onOpen(venue)}
      testID={`result-${fieldText(venue.IdLocale)}`}
    >
      <Thumbnail uri={fieldText(venue.AnteprimaLocale)} style={styles.thumbnail} />
      <Text style={styles.resultName} numberOfLines={1}>
        {displayedText(fieldText(venue.NomeLocale))}
      </Text>
      <Text style={styles.resultAddress} numberOfLines={1}>
        {`${fieldText(venue.IndirizzoLocale)}, ${fieldText(venue.CittaLocale1)} - ${fieldText(venue.PaeseLocale1)}`}
      </Text>
    </Pressable>
  );
});

// Rows are keyed by position: when a keystroke changes the results, a row keeps its place
// and changes its texts and picture instead of being built anew.
const rowKey = (_venue: CatalogueEntry, position: number) => String(position);

interface SearchHeaderProps {
  put: PutText;
  onSearch: (text: string) => void;
  onCancel: () => void;
}

/** The title, "Annulla" and the field, which keeps what is typed: a keystroke draws only this. */
const SearchHeader = memo(function SearchHeader({ put, onSearch, onCancel }: SearchHeaderProps) {
  const field = useSearchField(put, onSearch);
  return (
    <View style={styles.searchBlock}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Cerca</Text>
        <Text style={styles.cancel} onPress={onCancel} accessibilityRole="button">
          Annulla
        </Text>
      </View>
      <TextInput
        style={styles.field}
        {...field}
        placeholder="Cerca qui un bar, un pub o una città"
        placeholderTextColor={colors.white}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        autoFocus
        testID="search-field"
      />
    </View>
  );
});

export default function Ricerca() {
  const { ric } = useRouteParams('Ricerca');
  const openRoute = useOpenRoute();
  const { data: reply } = useServerRead('v16', { parola: 'ALL' });
  const catalogue = useMemo(
    (): CatalogueEntry[] | null => (reply === undefined ? null : readList(reply)),
    [reply],
  );
  // What the list shows; the field's text, a keystroke ahead of it while the list catches up,
  // lives in the header.
  const { searched, put, onSearch, search } = useSearched(ric);
  const retry = useRetryReads();
  const fixedRows = useFixedRows(ROW_HEIGHT);
  const index = useMemo(() => indexCatalogue(catalogue ?? []), [catalogue]);
  const results = useMemo(() => searchCatalogue(index, searched), [index, searched]);
  const found = results.length > 0;
  // While nothing is found the list holds the first screen of the catalogue out of sight, so
  // that the letter which finds something only changes the texts of rows already drawn.
  const firstScreen = useMemo(
    () => catalogue?.slice(0, fixedRows.initialNumToRender) ?? [],
    [catalogue, fixedRows.initialNumToRender],
  );

  const cancel = useCallback(() => search(''), [search]);
  const VediSchedaLocale = useCallback(
    (venue: CatalogueEntry) => openRoute('SchedaLocale', venuePageParams(venue)),
    [openRoute],
  );
  // Stable, so that a keystroke that leaves the results as they were leaves the list alone.
  const renderRow = useCallback(
    ({ item }: { item: CatalogueEntry }) => <ResultRow venue={item} onOpen={VediSchedaLocale} />,
    [VediSchedaLocale],
  );

  const searching = searched !== '';
  const menu = useMemo(
    () => (
      <ScrollView keyboardShouldPersistTaps="handled" testID="category-menu">
        {searching && <Text style={styles.noResults}>Nessun risultato</Text>}
        {MENU.map((row) => (
          <Pressable
            key={row.label}
            style={styles.menuRow}
            onPress={() => search(row.search)}
            accessibilityRole="button"
          >
            <Image source={row.icon} style={styles.menuIcon} testID={`menu-icon-${row.label}`} />
            <Text style={styles.menuLabel}>{row.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    ),
    [searching, search],
  );

  if (catalogue === null) {
    return (
      <View style={styles.screen}>
        <AppStatusBar background={colors.pink} style="light" underHeader />
        <Loading onRetry={retry} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <AppStatusBar background={colors.pink} style="light" underHeader />
      <SearchHeader put={put} onSearch={onSearch} onCancel={cancel} />
      <View style={styles.results} testID="view_risultati">
        {/* Both stay mounted: a keystroke shows one and hides the other. */}
        <View style={found ? styles.hidden : styles.shown}>{menu}</View>
        <View style={found ? styles.shown : styles.hidden}>
          <FlatList
            data={found ? results : firstScreen}
            keyExtractor={rowKey}
            {...fixedRows}
            keyboardShouldPersistTaps="handled"
            renderItem={renderRow}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  searchBlock: {
    backgroundColor: colors.pink,
    paddingHorizontal: 20,
    paddingBottom: 20,
    paddingTop: 4,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.white, fontSize: 30, fontWeight: 'bold' },
  cancel: { color: colors.white, fontSize: 16, padding: 6 },
  field: {
    marginTop: 12,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 18,
    // Dark enough under the white text and placeholder for 4.5:1.
    backgroundColor: colors.shade20,
    color: colors.white,
    fontSize: 16,
  },
  results: { flex: 1, paddingTop: 10 },
  shown: { flex: 1 },
  hidden: { display: 'none' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  menuIcon: { width: 50, height: 50 },
  menuLabel: { marginLeft: 16, fontSize: 18, fontWeight: 'bold', color: colors.headingText },
  noResults: { paddingHorizontal: 20, paddingVertical: 10, fontSize: 16, color: colors.mutedText },
  // The picture sits in the row's left padding, beside the texts.
  resultRow: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: 16 + THUMBNAIL_SIZE + 12,
    paddingRight: 16,
  },
  thumbnail: {
    position: 'absolute',
    left: 16,
    top: (ROW_HEIGHT - THUMBNAIL_SIZE) / 2,
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 6,
    backgroundColor: colors.pictureGround,
  },
  resultName: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  resultAddress: { fontSize: 12, color: colors.secondaryText },
});
