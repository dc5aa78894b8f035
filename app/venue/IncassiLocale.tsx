// The venue's money: this month's figures first, then earlier months, then each payout.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { euroText, type VenueMonthRecord, type VenuePayoutRecord } from '@brindel/protocol';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';
import { useSessionValue } from './use-session-value';

/**
 * January is at index 0, so a month number needs 1 taken off before the lookup.
 */
const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

/** "2026-03" → "marzo 2026". */
export function monthName(month: string): string {
  // For "2026-03" the number part "03" becomes 3 and picks index 2, "marzo". A number with no
  // entry is shown as it came: "2026-13" gives "13 2026".
  const [year, number] = month.split('-');
  return `${MONTHS[Number(number) - 1] ?? number} ${year}`;
}

/**
 * Takes cents. A missing or non-numeric value counts as 0 and shows "0,00 €", so an incomplete
 * record doesn't print NaN.
 */
const money = (value: unknown) => euroText(Number(value) || 0);
const count = (value: unknown) => String(Number(value) || 0);

/**
 * One row per figure, in display order, with the function that formats it. The label doubles as
 * the React key, so labels must differ. `InAttesaCent` is absent because the card draws it on a
 * line of its own.
 */
const FIGURES: [string, keyof VenueMonthRecord, (value: unknown) => string][] = [
  ['Pacchetti venduti', 'Venduti', count],
  ['Consumati', 'Consumati', count],
  ['Rimborsati', 'Rimborsati', count],
  ['Incassato', 'IncassatoCent', money],
  ['Commissione Brindel', 'CommissioneCent', money],
  ['Commissione PayPal', 'CommissionePayPalCent', money],
  ['Quota del locale', 'QuotaCent', money],
  ['Pagato', 'PagatoCent', money],
  ['Da ricevere', 'DaRicevereCent', money],
];

export default function IncassiLocale() {
  const id = useSessionValue('ID');
  // The request is held back while the session ID is undefined. A null ID counts as known and lets
  // the request go.
  const { data: reply } = useServerRead('v71', { id: id ?? null }, { enabled: id !== undefined });
  const retry = useRetryReads();

  // No reply yet and a failed request both end here, so the spinner is given the retry function.
  if (reply === undefined) return <Loading onRetry={retry} />;
  const records = readList(reply);
  // One reply mixes months and payouts, told apart by `Tipo`; a record of another kind is left
  // out. Filtering keeps the reply's order.
  const mesi = records.filter((r): r is VenueMonthRecord => r.Tipo === 'Mese');
  const pagamenti = records.filter((r): r is VenuePayoutRecord => r.Tipo === 'Pagamento');

  // Draws one month's card, for the current month and the earlier ones alike. Fields may be
  // missing, hence the fallbacks. The index in the key keeps two records of the same month apart.
  const month = (record: Partial<VenueMonthRecord>, index: number) => (
    <View key={`${String(record.Mese)}-${index}`} style={styles.card} testID="incassi-mese">
      <Text style={styles.month}>{monthName(String(record.Mese ?? ''))}</Text>
      {FIGURES.map(([label, key, show]) => (
        <View key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{show(record[key])}</Text>
        </View>
      ))}
      <Text style={styles.waiting}>{`In attesa di consumo: ${money(record.InAttesaCent)}`}</Text>
    </View>
  );

  // The first month record is taken as the current one without looking at the date, so the screen
  // depends on the server sending the newest month first. With no months, `current` is undefined
  // and no card is drawn.
  const [current, ...earlier] = mesi;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Incassi
      </Text>
      <Text style={styles.heading}>Questo mese</Text>
      {current ? month(current, 0) : null}
      {earlier.length > 0 ? <Text style={styles.heading}>Mesi precedenti</Text> : null}
      {earlier.map((record, index) => month(record, index + 1))}
      <Text style={styles.heading}>Pagamenti</Text>
      {pagamenti.length === 0 ? <Text style={styles.empty}>Nessun pagamento</Text> : null}
      {pagamenti.map((payout, index) => (
        <View key={index} style={styles.line} testID="incassi-pagamento">
          <Text style={styles.label}>{String(payout.Data ?? '')}</Text>
          <Text style={styles.value}>{money(payout.ImportoCent)}</Text>
          <Text style={styles.state}>{String(payout.Stato ?? '')}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The label's `flex: 1` pushes the amount to the right edge, and the minimum width of `state`
 * helps payout amounts line up when their states differ in length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.purple,
    marginTop: 16,
    marginBottom: 8,
  },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  month: { fontSize: 16, fontWeight: 'bold', color: colors.black, marginBottom: 6 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  label: { fontSize: 15, color: colors.bodyText, flex: 1 },
  value: { fontSize: 15, fontWeight: 'bold', color: colors.black },
  state: {
    fontSize: 15,
    color: colors.mutedText,
    marginLeft: 12,
    minWidth: 90,
    textAlign: 'right',
  },
  empty: { fontSize: 15, color: colors.mutedText },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.pink },
  waiting: { fontSize: 14, color: colors.mutedText, marginTop: 6 },
});
