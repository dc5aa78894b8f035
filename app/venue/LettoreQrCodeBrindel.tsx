// The venue's QR scanner: reads a customer's package code, shows the order and redeems it.
import { useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OrderRecord } from '@brindel/protocol';
import { callServer, readList, readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { QrScanner } from '../platform/scanner';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';

const REFUSED = 'Non è stato possibile sbloccare il pacchetto.';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The order id a scanned code names: its text without the first "id=". */
export function orderIdOf(code: string): string {
  return code.replace('id=', '');
}

type Order = Partial<OrderRecord>;

export default function LettoreQrCodeBrindel() {
  // null while the camera is scanning; otherwise the order id of the last code read.
  const [scan, setScan] = useState<string | null>(null);
  const [LoadingDati, setLoadingDati] = useState(true);
  const [StatoDelPack, setStatoDelPack] = useState('');
  const [pacchetti_acq, setPacchettiAcq] = useState<Order[]>([]);
  // Which read the screen is serving; a reply for an earlier read is dropped.
  const reading = useRef(0);
  const scanning = useRef(true);

  const lookup = async (ordine: string, warnIfConsumed: boolean) => {
    const read = reading.current;
    const reply = await callServer('v48', { ordine });
    if (read !== reading.current) return;
    const orders = readList(reply);
    if (orders.length === 0) return;
    const stato = text(orders[0].StatoOrdine);
    setStatoDelPack(stato);
    setPacchettiAcq(orders);
    setLoadingDati(false);
    if (warnIfConsumed && stato === 'Consumato') {
      showDialog('Pacchetto già consumato', 'Il pacchetto risulta già essere consumato!', [
        { text: 'Ok' },
      ]);
    }
  };

  const onRead = (code: string) => {
    if (!scanning.current) return;
    scanning.current = false;
    reading.current += 1;
    const ordine = orderIdOf(String(code));
    setScan(ordine);
    setLoadingDati(true);
    void lookup(ordine, true);
  };

  const sblocca = async () => {
    if (scan === null) return;
    const read = reading.current;
    setLoadingDati(true);
    const reply = await callServer('v50', { ordine: scan });
    if (read !== reading.current || reply === undefined) return;
    const outcome = readRecord(reply);
    if (outcome.Esito === 'Y') {
      showDialog('Pacchetto sbloccato', '', [{ text: 'OK' }]);
      void lookup(scan, false);
    } else {
      showDialog('Pacchetto', outcome.Messaggio || REFUSED, [{ text: 'Ok' }]);
      setLoadingDati(false);
    }
  };

  const returninscan = () => {
    reading.current += 1;
    setScan(null);
    setPacchettiAcq([]);
    setStatoDelPack('');
    setLoadingDati(true);
    scanning.current = true;
  };

  if (scan === null) return <QrScanner onRead={onRead} />;
  if (LoadingDati) return <Loading />;

  const btn_sblocca = () =>
    StatoDelPack === 'Da consumare' ? (
      <OutlinedButton label="Sblocca" onPress={() => void sblocca()} />
    ) : null;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {pacchetti_acq.map((order, index) => (
        <View key={`${text(order.OrdinePrd)}-${index}`} style={styles.order}>
          <Text style={styles.heading}>{`Pacchetto ${text(order.StatoOrdine)}`}</Text>
          <ImageBackground source={{ uri: text(order.ColorePrd) }} style={styles.banner}>
            <Text style={styles.bannerText}>{`Pacchetto\n${text(order.CatPrd)}`}</Text>
          </ImageBackground>
          <Text style={styles.line}>
            {'Costo: '}
            <Text style={styles.struck}>{`${text(order.PrezzoInteroAcq)}€`}</Text>
            {` ${text(order.PrezzoAcq)}€`}
          </Text>
          <Text style={styles.line}>{`Nome: ${text(order.NomeAcq)}`}</Text>
          <Text style={styles.line}>{`Cognome: ${text(order.CognomeAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Vino: ${text(order.MixvinoAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Birra: ${text(order.MixbirraAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Cocktail: ${text(order.MixcocktailAcq)}`}</Text>
          <Text style={styles.line}>{`Birra: ${text(order.BirraAcq)}`}</Text>
          <Text style={styles.line}>{`Cocktail: ${text(order.CocktailAcq)}`}</Text>
          <Text style={styles.line}>{'Descrizione:'}</Text>
          <Text style={styles.line}>{text(order.DescPrd)}</Text>
          {btn_sblocca()}
        </View>
      ))}
      <OutlinedButton label="Torna indietro" onPress={returninscan} />
    </ScrollView>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.outlined} accessibilityRole="button">
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  order: { marginBottom: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', color: colors.pink, marginBottom: 12 },
  banner: { height: 100, width: '100%', alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  bannerText: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
  line: { fontSize: 16, color: '#333333', marginBottom: 4 },
  struck: { textDecorationLine: 'line-through' },
  outlined: {
    borderWidth: 2,
    borderColor: colors.pink,
    borderRadius: 24,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 12,
  },
  outlinedText: { color: colors.pink, fontSize: 16, fontWeight: 'bold' },
});
