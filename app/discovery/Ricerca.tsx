import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { AppStatusBar } from '../platform/statusbar';
import { Thumbnail } from '../platform/thumbnail';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { useFixedRows } from '../ui/fixed-rows';
import Loading from '../ui/Loading';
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

interface ResultRowProps {
  venue: CatalogueEntry;
  onOpen: (venue: CatalogueEntry) => void;
}

/** One result; a keystroke re-renders only the rows whose venue changed. */
const ResultRow = memo(function ResultRow({ venue, onOpen }: ResultRowProps) {
  return (
    <Pressable
      style={styles.resultRow}
      onPress={() => onOpen(venue)}
      testID={`result-${fieldText(venue.IdLocale)}`}
    >
      <Thumbnail uri={fieldText(venue.AnteprimaLocale)} style={styles.thumbnail} />
      <View style={styles.resultTexts}>
        <Text style={styles.resultName} numberOfLines={1}>
          {displayedText(fieldText(venue.NomeLocale))}
        </Text>
        <Text style={styles.resultAddress} numberOfLines={1}>
          {`${fieldText(venue.IndirizzoLocale)}, ${fieldText(venue.CittaLocale1)} - ${fieldText(venue.PaeseLocale1)}`}
        </Text>
      </View>
    </Pressable>
  );
});

// Rows are keyed by position: when a keystroke changes the results, a row keeps its place
// and changes its texts and picture instead of being built anew.
const rowKey = (_venue: CatalogueEntry, position: number) => String(position);

export default function Ricerca() {
  const { ric } = useRouteParams('Ricerca');
  const openRoute = useOpenRoute();
  const { data: reply } = useServerRead('v16', { parola: 'ALL' });
  const catalogue = useMemo(
    (): CatalogueEntry[] | null => (reply === undefined ? null : readList(reply)),
    [reply],
  );
  const [PrevRicerca, setPrevRicerca] = useState(ric);
  const retry = useRetryReads();
  const fixedRows = useFixedRows(ROW_HEIGHT);
  const index = useMemo(() => indexCatalogue(catalogue ?? []), [catalogue]);
  // The box follows every keystroke at once; the list catches up when the phone is free.
  const searched = useDeferredValue(PrevRicerca);
  const results = useMemo(() => searchCatalogue(index, searched), [index, searched]);

  const inizia_la_ricerca = (text: string) => setPrevRicerca(text);
  const cancellaCampo = () => inizia_la_ricerca('');
  const VediSchedaLocale = useCallback(
    (venue: CatalogueEntry) => openRoute('SchedaLocale', venuePageParams(venue)),
    [openRoute],
  );
  // Stable, so that a keystroke that leaves the results as they were leaves the list alone.
  const renderRow = useCallback(
    ({ item }: { item: CatalogueEntry }) => <ResultRow venue={item} onOpen={VediSchedaLocale} />,
    [VediSchedaLocale],
  );

  // Shown while nothing is found; the same element until the search changes, so that the
  // list is not drawn again for a keystroke that leaves it empty.
  const menu = useMemo(
    () => (
      <View testID="category-menu">
        {searched !== '' && <Text style={styles.noResults}>Nessun risultato</Text>}
        {MENU.map((row) => (
          <Pressable
            key={row.label}
            style={styles.menuRow}
            onPress={() => setPrevRicerca(row.search)}
            accessibilityRole="button"
          >
            <Image source={row.icon} style={styles.menuIcon} testID={`menu-icon-${row.label}`} />
            <Text style={styles.menuLabel}>{row.label}</Text>
          </Pressable>
        ))}
      </View>
    ),
    [searched],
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
      <View style={styles.searchBlock}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>Cerca</Text>
          <Text style={styles.cancel} onPress={cancellaCampo} accessibilityRole="button">
            Annulla
          </Text>
        </View>
        <TextInput
          style={styles.field}
          value={PrevRicerca}
          onChangeText={inizia_la_ricerca}
          placeholder="Cerca qui un bar, un pub o una città"
          placeholderTextColor={colors.white}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          autoFocus
          testID="search-field"
        />
      </View>
      <View style={styles.results} testID="view_risultati">
        {/* The list stays mounted under the menu, so the first letter typed only fills it. */}
        <FlatList
          data={results}
          keyExtractor={rowKey}
          {...fixedRows}
          keyboardShouldPersistTaps="handled"
          renderItem={renderRow}
          ListEmptyComponent={menu}
        />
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
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  menuIcon: { width: 50, height: 50 },
  menuLabel: { marginLeft: 16, fontSize: 18, fontWeight: 'bold', color: colors.headingText },
  noResults: { paddingHorizontal: 20, paddingVertical: 10, fontSize: 16, color: colors.mutedText },
  resultRow: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  thumbnail: { width: 50, height: 50, borderRadius: 6, backgroundColor: colors.pictureGround },
  resultTexts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  resultName: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  resultAddress: { fontSize: 12, color: colors.secondaryText },
});
