/*
 * Shows the QR code a customer holds up at the bar, one block per order that v48 returns for the
 * route's id. The order's state decides what a block contains: a state listed in `UNREDEEMABLE`
 * gets its explanation in place of the code, any other gets the code. Until v48 answers, only the
 * loading indicator is drawn.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OrderRecord } from '@brindel/protocol';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { QrCodeView } from '../platform/qr';
import { useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import Loading from '../ui/Loading';
import { qrContent } from './qr_content';

/**
 * Records may lack any field, so the venue and the validity date are drawn only when they are
 * present.
 */
type Order = Partial<OrderRecord>;

/** What the screen says of an order whose code cannot be redeemed; it shows no QR code then. */
export const UNREDEEMABLE: Record<string, string> = {
  Rimborsato: 'Il pagamento ti è stato rimborsato: il pacchetto non può più essere consumato.',
  'In verifica':
    'PayPal sta verificando il pagamento: il codice QR comparirà appena sarà confermato.',
  'Pagamento rifiutato': 'PayPal ha rifiutato il pagamento: il pacchetto non è stato acquistato.',
};

export default function PagaCondividiNelLocale() {
  const { id_pacchetto } = useRouteParams('PagaCondividiNelLocale');
  const { data: reply } = useServerRead('v48', { ordine: id_pacchetto });
  const retry = useRetryReads();

  // Comes after the hooks, which React needs to run on each render. A failed read leaves `reply`
  // undefined as well, so the indicator stays, with `retry` handed to it.
  if (reply === undefined) {
    return (
      <View style={styles.page}>
        <Loading onRetry={retry} />
      </View>
    );
  }

  const orders: Order[] = readList(reply);
  // The state is looked up by its exact text: `Rimborsato` finds a sentence and draws no code,
  // while `Consumato` finds nothing and draws one. A new state that must not show a code therefore
  // needs its own entry in the table. Position is part of each key, so repeated order ids do not
  // clash.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Mostra il QR Code</Text>
      <Text style={styles.title}>al barista</Text>
      <View style={styles.row}>
        {orders.map((order, index) => (
          <View key={`${fieldText(order.OrdinePrd)}-${index}`} style={styles.order}>
            {UNREDEEMABLE[fieldText(order.StatoOrdine)] === undefined ? (
              <QrCodeView value={qrContent(fieldText(order.OrdinePrd))} size={250} />
            ) : null}
            <Text style={styles.state}>{`Pacchetto ${fieldText(order.StatoOrdine)}`}</Text>
            {UNREDEEMABLE[fieldText(order.StatoOrdine)] ? (
              <Text style={styles.description}>{UNREDEEMABLE[fieldText(order.StatoOrdine)]}</Text>
            ) : null}
            <Text style={styles.description}>{fieldText(order.DescPrd)}</Text>
            {order.NomeLocale ? <Text style={styles.venue}>{order.NomeLocale}</Text> : null}
            {order.ValiditaPrd ? (
              <Text style={styles.validity}>{`Valido fino al ${order.ValiditaPrd}`}</Text>
            ) : null}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The block's width of 250 equals the `size` given to `QrCodeView`; change the two together, or
 * the code no longer fits its column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 24 },
  title: { color: colors.pink, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 24 },
  order: { alignItems: 'center', margin: 12, width: 250 },
  state: { fontSize: 17, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  description: { fontSize: 15, marginTop: 6, textAlign: 'center' },
  venue: { fontSize: 15, fontWeight: 'bold', marginTop: 6, textAlign: 'center' },
  validity: { fontSize: 15, marginTop: 2, textAlign: 'center', color: colors.bodyText },
});
