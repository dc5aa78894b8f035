// The venue's QR scanner: reads a customer's package code, shows the order and redeems it,
// from the device's own list of the venue's orders when there is no connection.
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
import { log } from '../api/log';
import { readList, readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { haptics } from '../platform/haptics';
import { QrScanner } from '../platform/scanner';
import { BANNER_DELAY_MS } from '../ui/ConnectionBanner';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import {
  answerOffline,
  formatLocalMinute,
  isQueued,
  newNonce,
  useOfflineRedemptions,
  type OfflineAnswer,
} from './offline-redemptions';
import { useSessionValue } from './use-session-value';
import { useStaffHeader } from './staff-header';

/**
 * Shown when the server turns an unlock down without a Messaggio of its own.
 */
const REFUSED = 'Non è stato possibile sbloccare il pacchetto.';
/**
 * Shown when the offline redemption could not be written, so the package still counts as not
 * redeemed here.
 */
const NOT_STORED = 'Non è stato possibile registrare lo sblocco su questo dispositivo.';
/**
 * notOurs appends its detail straight after this text, so a detail has to bring its own separator,
 * as the offline one does with a newline.
 */
const NOT_OURS = 'Questo codice non corrisponde a un pacchetto venduto dal tuo locale.';
/** How long the camera ignores the code it has just answered, once it scans again. */
export const SAME_CODE_PAUSE_MS = 5000;

/** The order id a scanned code names: its text without the first "id=". */
export function orderIdOf(code: string): string {
  // With a string pattern, replace touches the first match only and leaves a code without it
  // unchanged: "id=4711" gives "4711" and a hand-typed "4711" stays "4711".
  return code.replace('id=', '');
}

/**
 * Every field may be absent from a server row, which is why the online view passes most of them
 * through fieldText before showing them.
 */
type Order = Partial<OrderRecord>;

/** The state of an order found in the device's list, with what the device itself knows. */
function offlineState(answer: Extract<OfflineAnswer, { found: true }>): string {
  // The queue is asked first because the list may still carry the state from before the redemption
  // made here. An order listed as "Da consumare" but sitting in the queue therefore shows as
  // "Consumato", and one listed so that can no longer be redeemed shows as "Scaduto".
  if (answer.queued) return 'Consumato';
  if (answer.order.StatoOrdine === 'Da consumare' && !answer.redeemable) return 'Scaduto';
  return answer.order.StatoOrdine;
}

/**
 * Shared by the online and the offline first answer. Its button has no action, so the order stays
 * on screen behind it, unlike notOurs, which leads back to the camera.
 */
const alreadyConsumed = () => {
  haptics.failure();
  showDialog('Pacchetto già consumato', 'Il pacchetto risulta già essere consumato!', [
    { text: 'Ok' },
  ]);
};

/**
 * A read code sets scan, which starts the server lookup; fromList moves the same scan over to the
 * device's list. The values that must be right between two renders (the scan number, the camera
 * gate, the nonce, the recording lock) are kept in refs, and what is drawn is kept in state.
 */
export default function LettoreQrCodeBrindel() {
  useStaffHeader();
  const venue = useSessionValue('ID');
  const offline = useOfflineRedemptions(venue);
  // null while the camera is scanning; otherwise the order id of the last code read.
  const [scan, setScan] = useState<string | null>(null);
  // Whether the current code is answered from the device's list, for want of a connection.
  const [fromList, setFromList] = useState(false);
  // The empty ordine only fills the type while scan is null, when the read is disabled. Setting
  // fromList disables it too, so an order answered from the list is not looked up as well.
  const lookup = useServerRead(
    'v48',
    { ordine: scan ?? '' },
    { enabled: scan !== null && !fromList },
  );
  const retry = useRetryReads();
  const { send: redeem, sending: redeeming } = useServerSend('v50');
  // The code typed by hand, while the staff type one instead of scanning it.
  const [typed, setTyped] = useState<string | null>(null);
  // Set by both kinds of unlock to offer the "next customer" button, and cleared by returninscan
  // so that the next order starts without it.
  const [sbloccato, setSbloccato] = useState(false);
  // Set while an unlock went unanswered: "Riprova" sends it again, with the same nonce.
  const [unlockFailed, setUnlockFailed] = useState(false);
  // Kept here and not in the scanner, which leaves the screen while an order is shown: the chosen
  // setting is handed to it again when the camera returns.
  const [torch, setTorch] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  // Which scan the screen is serving, and the last scan whose first answer was given.
  const reading = useRef(0);
  // Both counters start at 0, and an answer is announced only while they differ. A first read
  // makes reading 1, its answer sets checked to 1, going back makes reading 2 and the next read 3,
  // so each scan gets its own announcement and a refetch gets none.
  const checked = useRef(0);
  // A ref, because the camera may report the same code again before a render has taken it away;
  // onRead closes this gate at once and returninscan opens it.
  const scanning = useRef(true);
  // The nonce of the press of "Sblocca" being answered.
  const press = useRef<string | null>(null);
  // Locks sbloccaOffline while an entry is being stored.
  const recording = useRef(false);
  // The code last answered, ignored by the camera until this moment (kept later while seen).
  const answered = useRef({ code: '', until: 0 });

  const pacchetti_acq: Order[] = readList(lookup.data);
  // The first row decides the state for the whole screen: the sound, the dialog and whether
  // "Sblocca" is offered. With no rows it is the fieldText of undefined, and the row count is
  // tested before it is relied on.
  const StatoDelPack = fieldText(pacchetti_acq[0]?.StatoOrdine);
  // May be missing, and then no switch to the list takes place: the lookup simply goes on waiting
  // or failing.
  const list = offline.list;
  const answer: OfflineAnswer | null =
    fromList && scan !== null && list ? answerOffline(list, offline.queue, scan) : null;

  // A lookup that cannot reach the server, or that has waited as long as the connection
  // banner does, is answered from the list, when there is one.
  const lostConnection = lookup.failureReason?.kind === 'network';
  // True during the first lookup and during a refetch after an unlock alike, since both set
  // isFetching.
  const waiting = scan !== null && !fromList && lookup.isFetching;
  // The switch holds for the rest of the scan: a server reply that comes in late does not turn the
  // screen back, because fromList changes again only in returninscan or at the next read.
  useEffect(() => {
    if (scan !== null && lostConnection && list) setFromList(true);
  }, [scan, lostConnection, list]);
  // The cleanup cancels the timer as soon as the lookup stops fetching or the scan ends, so a
  // quick answer never moves to the list.
  useEffect(() => {
    if (!waiting || !list) return;
    const timer = setTimeout(() => setFromList(true), BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting, list]);

  // Taken out of offline so that returninscan, and through it notOurs and the effects that depend
  // on it, change only when this function does.
  const { sendQueue } = offline;
  // Ends the current scan from whatever state it is in. Raising reading makes sblocca drop a reply
  // still under way, and clearing the nonce makes the next unlock a new press. Every piece of
  // state tied to the order has to be reset here, or it would show up with the next customer.
  const returninscan = useCallback(() => {
    reading.current += 1;
    // Replaces the Infinity set by onRead with a real deadline counted from the moment of return:
    // going back at 10000 ms ignores the same code until 15000 ms.
    answered.current.until = Date.now() + SAME_CODE_PAUSE_MS;
    setScan(null);
    setFromList(false);
    setSbloccato(false);
    setUnlockFailed(false);
    press.current = null;
    scanning.current = true;
    // Not awaited, so the camera comes back at once while the redemptions made offline are being
    // sent.
    void sendQueue();
  }, [sendQueue]);

  // Here "Ok" does lead back to the camera, since there is no order to show; until it is pressed
  // the screen behind stays on Loading.
  const notOurs = useCallback(
    (detail = '') => {
      haptics.failure();
      showDialog('Codice non valido', NOT_OURS + detail, [{ text: 'Ok', onPress: returninscan }]);
    },
    [returninscan],
  );

  // The first answer of each scan: a code that names no order of the venue, or one already
  // consumed, is said at once.
  const firstLookup = lookup.isSuccess && !lookup.isFetching && checked.current !== reading.current;
  // checked is set before anything is announced, so later runs for the same scan stop at the first
  // line. That is why the refetch after a successful unlock, which may now report "Consumato",
  // does not open the "già consumato" dialog.
  useEffect(() => {
    if (!firstLookup || fromList) return;
    checked.current = reading.current;
    if (pacchetti_acq.length === 0) notOurs();
    else if (StatoDelPack === 'Consumato') alreadyConsumed();
    else if (StatoDelPack === 'Da consumare') haptics.success();
    else haptics.failure();
  }, [firstLookup, fromList, pacchetti_acq.length, StatoDelPack, notOurs]);

  // Uses the same counter as the online answer, so a scan the server has already answered is not
  // announced a second time when it moves to the list.
  const firstOfflineAnswer = answer !== null && checked.current !== reading.current;
  // Follows the online order of cases, but an entry in the queue counts as consumed even if the
  // list says otherwise. A code missing from the list is reported with the time the list was
  // fetched, because a newer order may not be in it.
  useEffect(() => {
    if (!firstOfflineAnswer || !answer || !list) return;
    checked.current = reading.current;
    if (!answer.found) notOurs(`\n(offline: lista del ${formatLocalMinute(list.fetchedAt)})`);
    else if (answer.queued || answer.order.StatoOrdine === 'Consumato') alreadyConsumed();
    else if (answer.redeemable) haptics.success();
    else haptics.failure();
  }, [firstOfflineAnswer, answer, list, notOurs]);

  // Entry point for the camera and for typed codes. A typed code skips the repeat pause, since
  // typing it is a deliberate request, but it still needs the gate to be open.
  const onRead = (code: string, byHand = false) => {
    // A staff phone just paired is often still pointed at the owner's pairing code.
    if (!scanning.current || String(code).startsWith(PAIRING_QR_PREFIX)) return;
    const text = String(code);
    const now = Date.now();
    // The raw text is compared, not the order id, so "id=4711" and "4711" count as different
    // codes. Each sighting within the pause extends it: with a deadline of 15000 ms, a sighting at
    // 14000 ms moves it to 19000 ms, so a code left in front of the camera does not reopen its
    // order.
    if (!byHand && text === answered.current.code && now < answered.current.until) {
      answered.current.until = now + SAME_CODE_PAUSE_MS;
      return;
    }
    // Infinity keeps the code ignored for as long as its order is open; returninscan then sets the
    // real deadline.
    answered.current = { code: text, until: Infinity };
    scanning.current = false;
    setTyped(null);
    // Raised before the state changes below, so the effects of the next render already see a scan
    // that has no answer yet.
    reading.current += 1;
    // The server does not know yet of a redemption made here: this device answers for it.
    const ordine = orderIdOf(text);
    setFromList(list !== null && isQueued(offline.queue, ordine));
    setScan(ordine);
  };

  // Sends the unlock for the scanned order. With again set it reuses the nonce of the unanswered
  // press, so both sends carry the same mark; a fresh press always draws a new one.
  const sblocca = async (again = false) => {
    if (scan === null) return;
    // Remembered before the wait. If the staff have gone back or read another code meanwhile, the
    // number has moved on and the reply is dropped, so its dialog cannot appear over another
    // customer's order.
    const read = reading.current;
    if (!again || press.current === null) press.current = newNonce();
    setUnlockFailed(false);
    const reply = await redeem({ ordine: scan, nonce: press.current });
    if (read !== reading.current) return;
    // No answer leaves open whether the server carried out the unlock. The nonce is therefore kept
    // for "Riprova", while any real answer, a refusal included, clears it below.
    if (reply === undefined) {
      setUnlockFailed(true);
      return;
    }
    press.current = null;
    const outcome = readRecord(reply);
    // Only "Y" counts as unlocked. Both outcomes end with a refetch, so the screen shows the state
    // the server now holds instead of the one read before the press.
    if (outcome.Esito === 'Y') {
      haptics.success();
      setSbloccato(true);
      showDialog('Pacchetto sbloccato', '', [{ text: 'OK' }]);
      void lookup.refetch();
    } else {
      haptics.failure();
      showDialog('Pacchetto', outcome.Messaggio || REFUSED, [{ text: 'Ok' }]);
      void lookup.refetch();
    }
  };

  // Redeems from the list alone. It goes ahead only for an order that was found and is still
  // redeemable, and the lock is a ref because a second press can come before any render.
  const sbloccaOffline = async () => {
    if (scan === null || !answer?.found || !answer.redeemable || recording.current) return;
    // A second press while the first is being stored would queue the order twice.
    recording.current = true;
    // The finally clause also runs on the return inside catch, so after a failed store the button
    // works again; success is announced only once the entry has been stored.
    try {
      await offline.redeemOffline({
        ordine: scan,
        impronta: answer.impronta,
        nonce: newNonce(),
        quando: new Date().toISOString(),
        descrizione: answer.order.DescPrd,
      });
    } catch (error) {
      log('Offline redemption not stored', error);
      haptics.failure();
      showDialog('Pacchetto', NOT_STORED, [{ text: 'Ok' }]);
      return;
    } finally {
      recording.current = false;
    }
    haptics.success();
    setSbloccato(true);
    showDialog('Pacchetto sbloccato (offline)', '', [{ text: 'OK' }]);
  };

  // With no scan the camera fills the screen and the overlay lies on top of it; "box-none" lets
  // touches outside the controls through. Blank input is ignored by both "Cerca" and the
  // keyboard's search key, as an empty trimmed text stops the call to onRead.
  if (scan === null) {
    return (
      <View style={styles.camera}>
        <QrScanner onRead={onRead} torch={torch} onTorchAvailable={setHasTorch} />
        <View style={styles.overlay} pointerEvents="box-none">
          <Text style={styles.hint}>Inquadra il QR Code del cliente</Text>
          {hasTorch ? (
            <OutlinedButton
              label={torch ? 'Spegni torcia' : 'Accendi torcia'}
              onPress={() => setTorch((lit) => !lit)}
              onDark
            />
          ) : null}
          <View style={styles.spacer} pointerEvents="none" />
          {offline.toVerify.length > 0 ? (
            <ScrollView style={styles.toVerify} contentContainerStyle={styles.toVerifyContent}>
              <Text style={styles.toVerifyTitle}>Da verificare</Text>
              {offline.toVerify.map((item) => (
                <View key={item.nonce} style={styles.toVerifyItem}>
                  <Text style={styles.line}>{item.descrizione}</Text>
                  <Text
                    style={styles.line}
                  >{`Sbloccato offline il ${formatLocalMinute(item.quando)}`}</Text>
                  <Text style={styles.reason}>{item.motivo}</Text>
                  <OutlinedButton
                    label="Verificato"
                    onPress={() => void offline.dismiss(item.nonce)}
                  />
                </View>
              ))}
            </ScrollView>
          ) : null}
          {offline.queue.length > 0 ? (
            <Text
              style={styles.hint}
            >{`Sblocchi offline da inviare: ${offline.queue.length}`}</Text>
          ) : null}
          {typed === null ? (
            <FilledButton label="Inserisci codice" onPress={() => setTyped('')} />
          ) : (
            <View style={styles.typing}>
              <TextInput
                value={typed}
                onChangeText={setTyped}
                onSubmitEditing={() => typed.trim() && onRead(typed.trim(), true)}
                placeholder="Codice del pacchetto"
                placeholderTextColor={colors.fieldOutline}
                accessibilityLabel="Codice del pacchetto"
                autoCapitalize="characters"
                autoCorrect={false}
                autoFocus
                returnKeyType="search"
                style={styles.input}
              />
              <FilledButton
                label="Cerca"
                onPress={() => typed.trim() && onRead(typed.trim(), true)}
              />
              <OutlinedButton label="Annulla" onPress={() => setTyped(null)} />
            </View>
          )}
        </View>
      </View>
    );
  }

  // Tested before the lookup's own states, because that read is disabled here and may still be
  // unfinished or failed.
  if (answer?.found && list) {
    // The queue entry itself, whose quando supplies the time of consumption shown below.
    const queued = answer.queued;
    const state = offlineState(answer);
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        {sbloccato ? (
          <FilledButton label="Scansiona il prossimo cliente" onPress={returninscan} />
        ) : null}
        <Text
          style={styles.offlineNote}
        >{`Senza connessione: lista del ${formatLocalMinute(list.fetchedAt)}`}</Text>
        <Text style={styles.heading}>{`Pacchetto ${state}`}</Text>
        {queued ? (
          <Text
            style={styles.line}
          >{`Consumato il ${formatLocalMinute(queued.quando)} (offline)`}</Text>
        ) : null}
        <Text style={styles.line}>{`Nome: ${answer.order.NomeAcq}`}</Text>
        <Text style={styles.line}>{`Valido fino al: ${answer.order.ValiditaPrd}`}</Text>
        <Text style={styles.line}>{'Descrizione:'}</Text>
        <Text style={styles.line}>{answer.order.DescPrd}</Text>
        {answer.redeemable ? (
          <OutlinedButton label="Sblocca" onPress={() => void sbloccaOffline()} />
        ) : null}
        <OutlinedButton label="Torna indietro" onPress={returninscan} />
      </ScrollView>
    );
  }
  // The notOurs dialog is open over this, and its button leads back to the camera.
  if (answer && !answer.found) return <Loading />;
  // Has to come before the next check, whose retry only repeats reads. This one sends the unlock
  // again, and as sblocca clears unlockFailed first, the screen then moves on to the redeeming
  // state.
  if (unlockFailed) return <Loading onRetry={() => void sblocca(true)} />;
  // Hides the order while an unlock or refetch is under way, so an outdated "Sblocca" cannot be
  // pressed again. It also stays up for an empty result, when notOurs has the word.
  if (redeeming || !lookup.isSuccess || lookup.isFetching || pacchetti_acq.length === 0)
    return <Loading onRetry={retry} />;

  // Goes by the first row's state and sends the scanned id, not a value from the card it is drawn
  // in.
  const btn_sblocca = () =>
    StatoDelPack === 'Da consumare' ? (
      <OutlinedButton label="Sblocca" onPress={() => void sblocca()} />
    ) : null;

  // The index is part of the key so that rows with a missing or repeated OrdinePrd still get
  // distinct keys. The two consumption lines are left out while their values are empty.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {sbloccato ? (
        <FilledButton label="Scansiona il prossimo cliente" onPress={returninscan} />
      ) : null}
      {pacchetti_acq.map((order, index) => (
        <View key={`${fieldText(order.OrdinePrd)}-${index}`} style={styles.order}>
          <Text style={styles.heading}>{`Pacchetto ${fieldText(order.StatoOrdine)}`}</Text>
          {fieldText(order.ConsumatoIl) ? (
            <Text style={styles.line}>{`Consumato il ${fieldText(order.ConsumatoIl)}`}</Text>
          ) : null}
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

/**
 * onDark adds a white ground and shrinks the button to its label, for use over the camera picture;
 * when it is false, the style array simply skips the entry.
 */
function OutlinedButton({
  label,
  onPress,
  onDark = false,
}: {
  label: string;
  onPress: () => void;
  onDark?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.outlined, onDark && styles.outlinedOnDark]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Stretches to the width of its container, as it sets no alignment of its own.
 */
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

/**
 * The overlay is laid absolutely over the camera, and the spacer's flex pushes what follows it to
 * the bottom. The height limit on toVerify makes a long list scroll inside its box instead of
 * pushing the code entry off the screen.
 */
const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: colors.black },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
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
  outlinedOnDark: { backgroundColor: colors.white, alignSelf: 'center', paddingHorizontal: 20 },
  spacer: { flex: 1 },
  toVerify: { maxHeight: 260, backgroundColor: colors.white, borderRadius: 12, marginBottom: 12 },
  toVerifyContent: { padding: 16 },
  toVerifyTitle: { fontSize: 18, fontWeight: 'bold', color: colors.pink, marginBottom: 8 },
  toVerifyItem: { marginBottom: 12 },
  reason: { fontSize: 15, color: colors.pink, marginBottom: 4 },
  offlineNote: { fontSize: 14, color: colors.bodyText, marginBottom: 8, fontStyle: 'italic' },
});
