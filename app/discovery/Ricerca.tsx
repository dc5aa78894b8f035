import { memo, startTransition, useCallback, useMemo, useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { AppStatusBar } from '../platform/statusbar';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { useCoveredLayer } from '../ui/covered';
import { FixedRowList } from '../ui/fixed-rows';
import Loading from '../ui/Loading';
import { useRehearsedSearch, useSearched, type PutText } from '../ui/search-field';
import { SearchInput } from '../ui/search-input';
import { ALL_VENUES, indexCatalogue, searchCatalogue, type CatalogueEntry } from './search-filter';
import { venuePageParams } from './venue_card';
import { ResultRow } from './result-row';
import { RESULT_ROW_HEIGHT } from './result-row-common';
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

interface SearchHeaderProps {
  put: PutText;
  onSearch: (text: string) => void;
  onCancel: () => void;
}

/** The title, "Annulla" and the field, which keeps what is typed: a keystroke draws only this. */
const SearchHeader = memo(function SearchHeader({ put, onSearch, onCancel }: SearchHeaderProps) {
  return (
    <View style={styles.searchBlock}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Cerca</Text>
        <Text style={styles.cancel} onPress={onCancel} accessibilityRole="button">
          Annulla
        </Text>
      </View>
      <SearchInput
        put={put}
        onSearch={onSearch}
        look="onHeader"
        placeholder="Cerca qui un bar, un pub o una città"
        searchKey
        autoFocus
        testID="search-field"
      />
    </View>
  );
});

export default function Ricerca() {
  const { ric } = useRouteParams('Ricerca');
  const { data: reply } = useServerRead('v16', { parola: 'ALL' });
  const catalogue = useMemo(
    (): CatalogueEntry[] | null => (reply === undefined ? null : readList(reply)),
    [reply],
  );
  const retry = useRetryReads();

  if (catalogue === null) {
    return (
      <View style={styles.screen}>
        <AppStatusBar background={colors.pink} style="light" underHeader />
        <Loading onRetry={retry} />
      </View>
    );
  }
  return <SearchScreen catalogue={catalogue} initial={ric} />;
}

/**
 * Up to this many venues the list a keystroke finds is drawn with the letter; in a larger
 * catalogue the search itself takes long enough to hold the letter back, so the field is drawn
 * first and the list follows as a transition.
 */
const SEARCHED_WITH_THE_KEY = 50_000;

/** The screen once the catalogue is here: a keystroke draws this, not the read above it. */
function SearchScreen({ catalogue, initial }: { catalogue: CatalogueEntry[]; initial: string }) {
  const openRoute = useOpenRoute();
  // What the list shows; the field's text, a keystroke ahead of it while the list catches up,
  // lives in the header.
  const { searched, put, onSearch, search } = useSearched(initial);
  const index = useMemo(() => indexCatalogue(catalogue), [catalogue]);
  const results = useMemo(() => searchCatalogue(index, searched), [index, searched]);
  useRehearsedSearch(useCallback((text: string) => searchCatalogue(index, text), [index]));
  const onTyped = useMemo(
    () =>
      catalogue.length > SEARCHED_WITH_THE_KEY
        ? (text: string) => startTransition(() => onSearch(text))
        : onSearch,
    [catalogue, onSearch],
  );
  const found = results.length > 0;
  const menuLayer = useRef<View>(null);
  useCoveredLayer(menuLayer, found);

  const cancel = useCallback(() => search(''), [search]);
  const VediSchedaLocale = useCallback(
    (venue: CatalogueEntry) => openRoute('SchedaLocale', venuePageParams(venue)),
    [openRoute],
  );
  // Stable, so that a keystroke that leaves the results as they were leaves the list alone.
  const renderRow = useCallback(
    (venue: CatalogueEntry) => <ResultRow venue={venue} onOpen={VediSchedaLocale} />,
    [VediSchedaLocale],
  );

  // Said only when the menu shows: a search that finds something leaves the menu alone.
  const nothingFound = searched !== '' && !found;
  const menu = useMemo(
    () => (
      <ScrollView keyboardShouldPersistTaps="handled" testID="category-menu">
        {nothingFound && <Text style={styles.noResults}>Nessun risultato</Text>}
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
    [nothingFound, search],
  );

  return (
    <View style={styles.screen}>
      <AppStatusBar background={colors.pink} style="light" underHeader />
      <SearchHeader put={put} onSearch={onTyped} onCancel={cancel} />
      <View style={styles.results} testID="view_risultati">
        {/* Both stay mounted: a phone shows one and hides the other. On the web both stay
            laid out and the list waits drawn under the menu, so that the swap costs neither a
            layout nor a first drawing of the rows: a keystroke raises the list over the menu
            or lowers it, which restyles one element. While nothing is found the list holds the
            catalogue's first rows, so that the letter which finds something only changes the
            texts of rows drawn. */}
        <View style={found ? styles.raised : styles.under}>
          <FixedRowList
            rows={found ? results : catalogue}
            rowHeight={RESULT_ROW_HEIGHT}
            renderRow={renderRow}
            covered={!found}
            style={styles.list}
          />
        </View>
        <View ref={menuLayer} style={found ? styles.under : styles.shown}>
          {menu}
        </View>
      </View>
    </View>
  );
}

const layer: ViewStyle = { ...StyleSheet.absoluteFill, backgroundColor: colors.white };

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
  results: { flex: 1, marginTop: 10 },
  shown: Platform.select<ViewStyle>({ web: layer, default: { flex: 1 } }),
  // The list over the menu.
  raised: Platform.select<ViewStyle>({ web: { ...layer, zIndex: 1 }, default: { flex: 1 } }),
  // The layer the other covers: the list under the menu, or the menu under the list.
  under: Platform.select<ViewStyle>({ web: layer, default: { display: 'none' } }),
  list: { flex: 1 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  menuIcon: { width: 50, height: 50 },
  menuLabel: { marginLeft: 16, fontSize: 18, fontWeight: 'bold', color: colors.headingText },
  noResults: { paddingHorizontal: 20, paddingVertical: 10, fontSize: 16, color: colors.mutedText },
});
