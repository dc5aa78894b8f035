// The profile tab: a placeholder for guests, the venue dashboard for `vendor` accounts, the
// customer dashboard for everyone else (with one extra link for `administrator`).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { MAX_PACKAGES, type OrderSummary } from '@brindel/protocol';
import {
  callServer,
  readList,
  readRecord,
  siteAddress,
  uploadPhoto,
  type Reply,
} from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { logOutFacebook } from '../platform/facebook';
import { HtmlView } from '../platform/html';
import { pickImage } from '../platform/picker';
import { useOpenRoute } from '../shell/routes';
import { clearSession, getSession } from '../shell/session';
import Loading from '../ui/Loading';
import { useRetry } from '../ui/ConnectionBanner';
import { colors } from '../ui/colors';
import { belowPackageLimit, fullPriceLine, offerLine, type VenuePackage } from './package_record';

const DEFAULT_PHOTO = '/wp-content/uploads/2019/03/user.png';

/** Why the server refused an uploaded photo, or null when it did not say it refused it. */
export function photoRefusal(answer: string): string | null {
  let outcome: unknown;
  try {
    outcome = JSON.parse(answer);
  } catch {
    return null;
  }
  const record: unknown = Array.isArray(outcome) ? outcome[0] : outcome;
  if (typeof record !== 'object' || record === null || !('Esito' in record) || record.Esito !== 'N')
    return null;
  const message =
    'Messaggio' in record && typeof record.Messaggio === 'string' ? record.Messaggio : '';
  return message || 'La foto non è stata accettata.';
}

interface ProfileFields {
  nomeutente: string;
  cognomeutente: string;
  fotoutente: string;
  registrazioneutente: string;
  nomelocale: string;
  fotolocale: string;
  numeropacchetti: string;
  contratto?: string;
  paypallocale: string;
}

const EMPTY_PROFILE: ProfileFields = {
  nomeutente: '',
  cognomeutente: '',
  fotoutente: '',
  registrazioneutente: '',
  nomelocale: '',
  fotolocale: '',
  numeropacchetti: '',
  paypallocale: '',
};

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
const isEmpty = (value: unknown): boolean => text(value) === '';

function profileOf(reply: Reply<'v2'>): ProfileFields {
  const record = readRecord(reply);
  return {
    nomeutente: text(record.NomeUtente),
    cognomeutente: text(record.CognomeUtente),
    fotoutente: text(record.PhotoUtente),
    registrazioneutente: text(record.RegistrazioneUtente),
    nomelocale: text(record.NomeLocale),
    fotolocale: text(record.PhotoLocale),
    numeropacchetti: text(record.NumeroPacchetti),
    contratto:
      record.Contratto === undefined || record.Contratto === null
        ? undefined
        : text(record.Contratto),
    paypallocale: text(record.PayPalLocale),
  };
}

function photoSource(address: string) {
  return { uri: address === '' ? siteAddress(DEFAULT_PHOTO) : address };
}

type Face = 'placeholder' | 'vendor' | 'administrator' | 'customer';

export default function Profilo() {
  const openRoute = useOpenRoute();
  // undefined: not read yet; null: no user id stored (a guest).
  const [idutente, setIdutente] = useState<string | null | undefined>(undefined);
  const [ruoloutente, setRuoloutente] = useState<string | null>(null);
  const [profile, setProfile] = useState<ProfileFields>(EMPTY_PROFILE);
  const [pacchetti_acq, setPacchettiAcq] = useState<Partial<OrderSummary>[]>([]);
  const [dati_pacchetti, setDatiPacchetti] = useState<Partial<VenuePackage>[]>([]);
  const [loading, setLoading] = useState(true);
  const shownOnce = useRef(false);

  const showContractReminder = () =>
    showDialog(
      'Contratto',
      'Non hai ancora firmato il contratto con Brindel, fino a che non firmi il contratto il tuo locale non sarà visibile',
      [{ text: 'Procedi', onPress: () => openRoute('ModificaInfoLocale') }],
    );

  // "Riprova" sends the first show's requests again.
  const [attempt, retry] = useRetry();
  useEffect(() => {
    void (async () => {
      const id = await getSession('ID');
      const role = await getSession('Ruolo');
      setIdutente(id);
      setRuoloutente(role);
      void callServer('v2', { id }).then((reply) => {
        if (reply === undefined) return;
        const fields = profileOf(reply);
        setProfile(fields);
        setLoading(false);
        if (role === 'vendor' && isEmpty(fields.contratto)) showContractReminder();
      });
      void callServer('v12', { id }).then((reply) => {
        if (reply !== undefined) setPacchettiAcq(readList(reply));
      });
      void callServer('v8', { user: id }).then((reply) => {
        if (reply !== undefined) setDatiPacchetti(readList(reply));
      });
    })();
    // The first show runs once; later showings refresh through the focus handler below.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the screen is first shown, and on "Riprova"
  }, [attempt]);

  useFocusEffect(
    useCallback(() => {
      if (!shownOnce.current) {
        shownOnce.current = true;
        return;
      }
      setLoading(true);
      void (async () => {
        const id = await getSession('ID');
        setIdutente(id);
        const reply = await callServer('v2', { id });
        if (reply === undefined) return;
        setProfile(profileOf(reply));
        setLoading(false);
      })();
    }, []),
  );

  const selectPhotoTapped = async () => {
    let picked;
    try {
      picked = await pickImage();
    } catch {
      picked = null;
    }
    setLoading(true);
    if (!picked) {
      setLoading(false);
      return;
    }
    const answer = await uploadPhoto(idutente ?? null, picked);
    if (answer === undefined) return;
    const refusal = photoRefusal(answer);
    if (refusal !== null) {
      setLoading(false);
      showDialog('Foto', refusal, [{ text: 'Ok' }]);
      return;
    }
    const id = await getSession('ID');
    const reply = await callServer('v2', { id });
    if (reply === undefined) return;
    const fields = profileOf(reply);
    setProfile((old) => ({
      ...old,
      nomeutente: fields.nomeutente,
      cognomeutente: fields.cognomeutente,
      fotoutente: fields.fotoutente,
      registrazioneutente: fields.registrazioneutente,
      fotolocale: fields.fotolocale,
    }));
    setLoading(false);
  };

  const creapacchettos1 = () => {
    if (!belowPackageLimit(profile.numeropacchetti)) {
      showDialog(
        'Creazione pacchetto',
        `Non puoi creare più di ${MAX_PACKAGES} pacchetti, per crearne uno nuovo ne devi eliminare uno`,
        [{ text: 'ok' }],
      );
      return;
    }
    if (isEmpty(profile.paypallocale)) {
      showDialog(
        'PayPal',
        "Non hai ancora impostato l'e-mail PayPal del locale, fino a che non inserirai una e-mail PayPal valida non potrai creare i pacchetti.",
        [{ text: 'Ok' }],
      );
      return;
    }
    openRoute('CreaPacchettoS1');
  };

  const continuaEliminazionePack = async (idPrd: unknown) => {
    setLoading(true);
    const deleted = await callServer('v30', { id: text(idPrd) });
    if (deleted === undefined) return;
    void callServer('v2', { id: idutente ?? null }).then((reply) => {
      if (reply === undefined) return;
      const count = profileOf(reply).numeropacchetti;
      setProfile((old) => ({ ...old, numeropacchetti: count }));
    });
    void callServer('v8', { user: idutente ?? null }).then((reply) => {
      if (reply === undefined) return;
      setDatiPacchetti(readList(reply));
      setLoading(false);
    });
  };

  const EliminaPacchetto = (idPrd: unknown) =>
    showDialog('Elimina pacchetto', 'Se davvero sicuro di voler eliminare il pacchetto?', [
      { text: 'Annulla' },
      { text: 'Elimina', onPress: () => void continuaEliminazionePack(idPrd) },
    ]);

  // The server ends the session first; the device forgets it whatever the answer.
  const logoutconfirm = () => {
    logOutFacebook();
    void callServer('v70').finally(clearSession);
    openRoute('PreLogin');
  };

  const logout = () =>
    showDialog('Logout', 'Vuoi davvero effettuare il logout?', [
      { text: 'Annulla' },
      { text: 'OK', onPress: logoutconfirm },
    ]);

  const ScansioneQrCode = () => openRoute('LettoreQrCodeBrindel');
  const modificainfo = () => openRoute('ModificaInfoPrivato');
  const modificainfolocale = () => openRoute('ModificaInfoLocale');
  const infoecontatti = () => openRoute('InfoeContatti');
  const terminiecondizioni = () => openRoute('TerminieCondizioni');
  const ConsumaDrink = () => openRoute('PagaCondividiNelLocale');

  const face: Face =
    idutente === null
      ? 'placeholder'
      : ruoloutente === 'vendor'
        ? 'vendor'
        : ruoloutente === 'administrator'
          ? 'administrator'
          : 'customer';

  if (idutente === undefined) return <Loading />;
  if (face === 'placeholder') {
    return (
      <ImageBackground
        source={require('../img/splash-bg.png')}
        style={styles.placeholder}
        resizeMode="cover"
      >
        <Text style={styles.placeholderText}>
          {'Stiamo lavorando per te!\nQui potrai modificare le tue informazioni personali.'}
        </Text>
      </ImageBackground>
    );
  }
  if (loading) return <Loading onRetry={retry} />;

  const menuLine = (label: string, onPress: () => void) => (
    <Pressable key={label} onPress={onPress} style={styles.menuLine} accessibilityRole="button">
      <Text style={styles.menuText}>{label}</Text>
    </Pressable>
  );

  if (face === 'vendor') {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Text style={styles.bandText}>{`Ciao\n${profile.nomelocale}`}</Text>
        </View>
        <Pressable
          onPress={() => void selectPhotoTapped()}
          accessibilityRole="button"
          accessibilityLabel="Foto del locale"
        >
          <Image source={photoSource(profile.fotolocale)} style={styles.venuePhoto} />
        </Pressable>
        <Button label="Modifica info locale" onPress={modificainfolocale} />
        <Text style={styles.count}>{`Al momento hai ${profile.numeropacchetti} pacchetti`}</Text>
        <ScrollView horizontal style={styles.row} contentContainerStyle={styles.rowContent}>
          {dati_pacchetti.map((pack, index) => (
            <View
              key={`${text(pack.IDPrd)}-${index}`}
              style={styles.packCard}
              testID="package-card"
            >
              <Text style={styles.deleteLink} onPress={() => EliminaPacchetto(pack.IDPrd)}>
                Elimina
              </Text>
              <Text style={styles.validity}>{text(pack.Validita)}</Text>
              <Pressable
                onPress={() => openRoute('ViewPacchetto', { id_pacchetto: text(pack.IDPrd) })}
                style={styles.bannerPress}
              >
                <ImageBackground
                  source={{ uri: text(pack.ColorePrd) }}
                  style={styles.banner}
                  imageStyle={styles.bannerImage}
                >
                  <View style={styles.bannerShade} />
                  <Text style={styles.bannerText}>
                    <Text style={styles.quantity}>{text(pack.QuantitaPacchetto)}</Text>
                    {`\n${text(pack.CatPrd)}`}
                  </Text>
                </ImageBackground>
              </Pressable>
              <Text style={styles.fullPrice}>{fullPriceLine(pack)}</Text>
              <Text style={styles.offer}>{offerLine(pack)}</Text>
              <HtmlView html={text(pack.DescPrd)} baseFontSize={13} />
            </View>
          ))}
        </ScrollView>
        {menuLine('Incassi', () => openRoute('IncassiLocale'))}
        <Button label="Crea un nuovo pacchetto" onPress={creapacchettos1} />
        <Button label="Scansiona QrCode" onPress={ScansioneQrCode} />
        <View style={styles.menu}>
          {menuLine('Info e contatti', infoecontatti)}
          {menuLine('Privacy & Policy', terminiecondizioni)}
          {menuLine('Logout', logout)}
        </View>
      </ScrollView>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.userRow}>
        <Pressable
          onPress={() => void selectPhotoTapped()}
          accessibilityRole="button"
          accessibilityLabel="Foto del profilo"
        >
          <Image source={photoSource(profile.fotoutente)} style={styles.userPhoto} />
        </Pressable>
        <View style={styles.userTexts}>
          <Text style={styles.greeting}>{`Ciao ${profile.nomeutente}`}</Text>
          <Text style={styles.since}>{`Data iscrizione: ${profile.registrazioneutente}`}</Text>
        </View>
      </View>
      {face === 'administrator' ? (
        <Text style={[styles.heading, styles.headingLink]} onPress={ConsumaDrink}>
          Pacchetti acquistati
        </Text>
      ) : (
        <Text style={styles.heading}>Pacchetti acquistati</Text>
      )}
      <ScrollView horizontal style={styles.row} contentContainerStyle={styles.rowContent}>
        {pacchetti_acq.map((order, index) => (
          <View
            key={`${text(order.OrdinePrd)}-${index}`}
            style={styles.orderCard}
            testID="order-card"
          >
            <Pressable
              onPress={() =>
                openRoute('PagaCondividiNelLocale', { id_pacchetto: text(order.OrdinePrd) })
              }
              style={styles.bannerPress}
            >
              <ImageBackground
                source={{ uri: text(order.ColorePrd) }}
                style={styles.banner}
                imageStyle={styles.bannerImage}
              >
                <Text style={styles.bannerText}>{`Pacchetto\n${text(order.CatPrd)}`}</Text>
              </ImageBackground>
            </Pressable>
            <Text style={styles.orderVenue} numberOfLines={2}>
              {text(order.NomeLocale)}
            </Text>
            <Text style={styles.orderState}>{text(order.StatoOrdine)}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.menu}>
        {menuLine('Modifica info', modificainfo)}
        {menuLine('Info e contatti', infoecontatti)}
        {menuLine('Privacy & Policy', terminiecondizioni)}
        {menuLine('Logout', logout)}
      </View>
    </ScrollView>
  );
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button">
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  band: { backgroundColor: colors.pink, paddingVertical: 20, paddingHorizontal: 16 },
  bandText: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  venuePhoto: {
    height: 180,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 16,
    backgroundColor: '#EEEEEE',
  },
  button: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    marginHorizontal: 24,
    marginTop: 16,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  count: { fontSize: 16, marginTop: 24, marginHorizontal: 16, color: '#333333' },
  row: { marginTop: 12 },
  rowContent: { paddingHorizontal: 12 },
  packCard: { width: 220, marginHorizontal: 4 },
  orderCard: { width: 180, marginHorizontal: 4, alignItems: 'center' },
  deleteLink: { color: colors.pink, textDecorationLine: 'underline', marginBottom: 4 },
  validity: { color: '#555555', marginBottom: 4 },
  bannerPress: { alignSelf: 'stretch' },
  banner: { height: 110, alignItems: 'center', justifyContent: 'center' },
  bannerImage: { borderRadius: 12 },
  // Darkens the banner under its white text (white on the beer yellow alone is 1.6:1).
  bannerShade: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  bannerText: {
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  quantity: { fontSize: 34 },
  fullPrice: { textDecorationLine: 'line-through', color: colors.secondaryText, marginTop: 6 },
  offer: { color: colors.black, fontWeight: 'bold', marginBottom: 4 },
  orderVenue: { marginTop: 6, color: '#333333', fontWeight: 'bold', textAlign: 'center' },
  orderState: { marginTop: 2, color: '#333333' },
  userRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  userPhoto: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#EEEEEE' },
  userTexts: { marginLeft: 16, flex: 1 },
  greeting: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  since: { fontSize: 14, color: '#555555', marginTop: 4 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 8,
    color: colors.purple,
  },
  headingLink: { textDecorationLine: 'underline' },
  menu: { marginTop: 24, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#DDDDDD' },
  menuLine: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  menuText: { fontSize: 16, color: '#333333' },
});
