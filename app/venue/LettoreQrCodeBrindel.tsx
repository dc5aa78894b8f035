// The venue's QR scanner: reads a customer's package code, shows the order and redeems it.
import { useRef, useState } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { OrderRecord } from '@brindel/protocol';
import { callServer, readList, readRecord, readValue } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { QrScanner } from '../platform/scanner';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';

const REFUSED = 'Non è stato possibile sbloccare il pacchetto.';
const NOT_OURS = 'Questo codice non corrisponde a un pacchetto venduto dal tuo locale.';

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
  // The code typed by hand, while the staff type one instead of scanning it.
  const [typed, setTyped] = useState<string | null>(null);
  const [sbloccato, setSbloccato] = useState(false);
  // The request to send again on "Riprova".
  const pending = useRef<() => void>(() => undefined);
  // Which read the screen is serving; a reply for an earlier read is dropped.
  const reading = useRef(0);
  const scanning = useRef(true);

  const lookup = async (ordine: string, warnIfConsumed: boolean) => {
    const read = reading.current;
    pending.current = () => void lookup(ordine, warnIfConsumed);
    const reply = await callServer('v48', { ordine });
    if (read !== reading.current || reply === undefined) return;
    const orders = readList(reply);
    if (orders.length === 0) {
      showDialog('Codice non valido', NOT_OURS, [{ text: 'Ok', onPress: returninscan }]);
      return;
    }
    const stato = readValue(orders[0].StatoOrdine);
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
    setTyped(null);
    reading.current += 1;
    const ordine = orderIdOf(String(code));
    setScan(ordine);
    setLoadingDati(true);
    void lookup(ordine, true);
  };

  const sblocca = async () => {
    if (scan === null) return;
    const read = reading.current;
    pending.current = () => void sblocca();
    setLoadingDati(true);
    const reply = await callServer('v50', { ordine: scan });
    if (read !== reading.current || reply === undefined) return;
    const outcome = readRecord(reply);
    if (outcome.Esito === 'Y') {
      setSbloccato(true);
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
    setSbloccato(false);
    setLoadingDati(true);
    scanning.current = true;
  };

  if (scan === null) {
    return (
      <View style={styles.camera}>
        <QrScanner onRead={onRead} />
        <View style={styles.overlay} pointerEvents="box-none">
          <Text style={styles.hint}>Inquadra il QR Code del cliente</Text>
          {typed === null ? (
            <FilledButton label="Inserisci codice" onPress={() => setTyped('')} />
          ) : (
            <View style={styles.typing}>
              <TextInput
                value={typed}
                onChangeText={setTyped}
                onSubmitEditing={() => typed.trim() && onRead(typed.trim())}
                placeholder="Codice del pacchetto"
                placeholderTextColor={colors.fieldOutline}
                accessibilityLabel="Codice del pacchetto"
                autoCapitalize="none"
                autoCorrect={false}
                autoFocus
                returnKeyType="search"
                style={styles.input}
              />
              <FilledButton label="Cerca" onPress={() => typed.trim() && onRead(typed.trim())} />
              <OutlinedButton label="Annulla" onPress={() => setTyped(null)} />
            </View>
          )}
        </View>
      </View>
    );
  }
  if (LoadingDati) return <Loading onRetry={() => pending.current()} />;

  const btn_sblocca = () =>
    StatoDelPack === 'Da consumare' ? (
      <OutlinedButton label="Sblocca" onPress={() => void sblocca()} />
    ) : null;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {sbloccato ? (
        <FilledButton label="Scansiona il prossimo cliente" onPress={returninscan} />
      ) : null}
      {pacchetti_acq.map((order, index) => (
        <View key={`${readValue(order.OrdinePrd)}-${index}`} style={styles.order}>
          <Text style={styles.heading}>{`Pacchetto ${readValue(order.StatoOrdine)}`}</Text>
          <ImageBackground source={{ uri: readValue(order.ColorePrd) }} style={styles.banner}>
            <Text style={styles.bannerText}>{`Pacchetto\n${readValue(order.CatPrd)}`}</Text>
          </ImageBackground>
          <Text style={styles.line}>
            {'Costo: '}
            <Text style={styles.struck}>{`${readValue(order.PrezzoInteroAcq)}€`}</Text>
            {` ${readValue(order.PrezzoAcq)}€`}
          </Text>
          <Text style={styles.line}>{`Nome: ${readValue(order.NomeAcq)}`}</Text>
          <Text style={styles.line}>{`Cognome: ${readValue(order.CognomeAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Vino: ${readValue(order.MixvinoAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Birra: ${readValue(order.MixbirraAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Cocktail: ${readValue(order.MixcocktailAcq)}`}</Text>
          <Text style={styles.line}>{`Birra: ${readValue(order.BirraAcq)}`}</Text>
          <Text style={styles.line}>{`Cocktail: ${readValue(order.CocktailAcq)}`}</Text>
          <Text style={styles.line}>{'Descrizione:'}</Text>
          <Text style={styles.line}>{readValue(order.DescPrd)}</Text>
          {btn_sblocca()}
        </View>
      ))}
      <OutlinedButton label="Torna indietro" onPress={returninscan} />
    </ScrollView>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.outlined}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.filled}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: colors.black },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'space-between',
    padding: 24,
  },
  hint: {
    alignSelf: 'center',
    color: colors.white,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    backgroundColor: colors.cameraHint,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  typing: { backgroundColor: colors.white, borderRadius: 12, padding: 16 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.black,
  },
  filled: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    marginTop: 12,
  },
  filledText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  order: { marginBottom: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', color: colors.pink, marginBottom: 12 },
  banner: {
    height: 100,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  bannerText: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
  line: { fontSize: 16, color: colors.bodyText, marginBottom: 4 },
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
