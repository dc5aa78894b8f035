import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OrderRecord } from '@brindel/protocol';
import { callServer, readList } from '../api/server_api';
import { QrCodeView } from '../platform/qr';
import { useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import Loading from '../ui/Loading';
import { useRetry } from '../ui/ConnectionBanner';
import { qrContent } from './qr_content';

type Order = Partial<OrderRecord>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export default function PagaCondividiNelLocale() {
  const { id_pacchetto } = useRouteParams('PagaCondividiNelLocale');
  const [orders, setOrders] = useState<Order[] | null>(null);
  const [attempt, retry] = useRetry();

  useEffect(() => {
    callServer('v48', { ordine: id_pacchetto }).then((reply) => {
      if (reply !== undefined) setOrders(readList(reply));
    });
  }, [id_pacchetto, attempt]);

  if (orders === null) {
    return (
      <View style={styles.page}>
        <Loading onRetry={retry} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Mostra il QR Code</Text>
      <Text style={styles.title}>al barista</Text>
      <View style={styles.row}>
        {orders.map((order, index) => (
          <View key={`${text(order.OrdinePrd)}-${index}`} style={styles.order}>
            <QrCodeView value={qrContent(text(order.OrdinePrd))} size={250} />
            <Text style={styles.state}>{`Pacchetto ${text(order.StatoOrdine)}`}</Text>
            <Text style={styles.description}>{text(order.DescPrd)}</Text>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 24 },
  title: { color: colors.pink, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 24 },
  order: { alignItems: 'center', margin: 12, width: 250 },
  state: { fontSize: 17, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  description: { fontSize: 15, marginTop: 6, textAlign: 'center' },
  venue: { fontSize: 15, fontWeight: 'bold', marginTop: 6, textAlign: 'center' },
  validity: { fontSize: 15, marginTop: 2, textAlign: 'center', color: '#333333' },
});
