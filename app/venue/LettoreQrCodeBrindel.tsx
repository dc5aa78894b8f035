// The venue's QR scanner: reads a customer's package code, shows the order and redeems it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { PAIRING_QR_PREFIX, type OrderRecord } from '@brindel/protocol';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { readList, readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { QrScanner } from '../platform/scanner';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import { useStaffHeader } from './staff-header';

const REFUSED = 'Non è stato possibile sbloccare il pacchetto.';
const NOT_OURS = 'Questo codice non corrisponde a un pacchetto venduto dal tuo locale.';

/** The order id a scanned code names: its text without the first "id=". */
export function orderIdOf(code: string): string {
  return code.replace('id=', '');
}

type Order = Partial<OrderRecord>;

export default function LettoreQrCodeBrindel() {
  useStaffHeader();
  // null while the camera is scanning; otherwise the order id of the last code read.
  const [scan, setScan] = useState<string | null>(null);
  const lookup = useServerRead('v48', { ordine: scan ?? '' }, { enabled: scan !== null });
  const retry = useRetryReads();
  const { send: redeem, sending: redeeming } = useServerSend('v50');
  // The code typed by hand, while the staff type one instead of scanning it.
  const [typed, setTyped] = useState<string | null>(null);
  const [sbloccato, setSbloccato] = useState(false);
  // Set while an unlock went unanswered: "Riprova" sends it again.
  const [unlockFailed, setUnlockFailed] = useState(false);
  // Which scan the screen is serving, and the last scan whose first lookup was looked at.
  const reading = useRef(0);
  const checked = useRef(0);
  const scanning = useRef(true);

  const pacchetti_acq: Order[] = readList(lookup.data);
  const StatoDelPack = fieldText(pacchetti_acq[0]?.StatoOrdine);

  const returninscan = useCallback(() => {
    reading.current += 1;
    setScan(null);
    setSbloccato(false);
    setUnlockFailed(false);
    scanning.current = true;
  }, []);

  // The first lookup of each scan: a code that names no order of the venue, or one already
  // consumed, is said at once.
  const firstLookup = lookup.isSuccess && !lookup.isFetching && checked.current !== reading.current;
  useEffect(() => {
    if (!firstLookup) return;
    checked.current = reading.current;
    if (pacchetti_acq.length === 0) {
      showDialog('Codice non valido', NOT_OURS, [{ text: 'Ok', onPress: returninscan }]);
    } else if (StatoDelPack === 'Consumato') {
      showDialog('Pacchetto già consumato', 'Il pacchetto risulta già essere consumato!', [
        { text: 'Ok' },
      ]);
    }
  }, [firstLookup, pacchetti_acq.length, StatoDelPack, returninscan]);

  const onRead = (code: string) => {
    // A staff phone just paired is often still pointed at the owner's pairing code.
    if (!scanning.current || String(code).startsWith(PAIRING_QR_PREFIX)) return;
    scanning.current = false;
    setTyped(null);
    reading.current += 1;
    setScan(orderIdOf(String(code)));
  };

  const sblocca = async () => {
    if (scan === null) return;
    const read = reading.current;
    setUnlockFailed(false);
    const reply = await redeem({ ordine: scan });
    if (read !== reading.current) return;
    if (reply === undefined) {
      setUnlockFailed(true);
      return;
    }
    const outcome = readRecord(reply);
    if (outcome.Esito === 'Y') {
      setSbloccato(true);
      showDialog('Pacchetto sbloccato', '', [{ text: 'OK' }]);
      void lookup.refetch();
    } else {
      showDialog('Pacchetto', outcome.Messaggio || REFUSED, [{ text: 'Ok' }]);
    }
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
  if (unlockFailed) return <Loading onRetry={() => void sblocca()} />;
  if (redeeming || !lookup.isSuccess || lookup.isFetching || pacchetti_acq.length === 0)
    return <Loading onRetry={retry} />;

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
        <View key={`${fieldText(order.OrdinePrd)}-${index}`} style={styles.order}>
          <Text style={styles.heading}>{`Pacchetto ${fieldText(order.StatoOrdine)}`}</Text>
          {order.ConsumatoDa ? (
            <Text style={styles.line}>{`Consumato da: ${order.ConsumatoDa}`}</Text>
          ) : null}
          <ImageBackground source={{ uri: fieldText(order.ColorePrd) }} style={styles.banner}>
            <Text style={styles.bannerText}>{`Pacchetto\n${fieldText(order.CatPrd)}`}</Text>
          </ImageBackground>
          <Text style={styles.line}>
            {'Costo: '}
            <Text style={styles.struck}>{`${fieldText(order.PrezzoInteroAcq)}€`}</Text>
            {` ${fieldText(order.PrezzoAcq)}€`}
          </Text>
          <Text style={styles.line}>{`Nome: ${fieldText(order.NomeAcq)}`}</Text>
          <Text style={styles.line}>{`Cognome: ${fieldText(order.CognomeAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Vino: ${fieldText(order.MixvinoAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Birra: ${fieldText(order.MixbirraAcq)}`}</Text>
          <Text style={styles.line}>{`Mix Cocktail: ${fieldText(order.MixcocktailAcq)}`}</Text>
          <Text style={styles.line}>{`Birra: ${fieldText(order.BirraAcq)}`}</Text>
          <Text style={styles.line}>{`Cocktail: ${fieldText(order.CocktailAcq)}`}</Text>
          <Text style={styles.line}>{'Descrizione:'}</Text>
          <Text style={styles.line}>{fieldText(order.DescPrd)}</Text>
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
    backgroundColor: colors.shade70,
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
    textShadowColor: colors.shade60,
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
