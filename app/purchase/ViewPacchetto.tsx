/*
 * Shows the packages read for one package id and runs the purchase started by their button. The
 * user id comes from the session first, and only then are the package and the user's stored code
 * asked for. A purchase is a chain in which each reply leads to the next request: code check,
 * token, approval address, browser session, payment completion, result page. The paying flag swaps
 * the page for the loading view during those requests, so a path that gives the form back has to
 * clear it.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  APP_RETURN_ADDRESS,
  CATEGORY_COLOURS,
  isCategory,
  PAYMENT_METHOD_REFUSED,
  type SinglePackage,
} from '@brindel/protocol';
import { log } from '../api/log';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { completePayment, readList, readRecord, readValue, siteAddress } from '../api/server_api';
import { isBrowserAvailable, openAuthSession } from '../platform/browser';
import { showDialog } from '../platform/dialogs';
import { HtmlView } from '../platform/html';
import { openAddress } from '../platform/opener';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { getSession } from '../shell/session';
import { colors, readableOnWhite } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import Loading from '../ui/Loading';

/** The banner colour of a package's category; none for a category the app does not know. */
function bannerColour(category: string): string | undefined {
  // The isCategory test comes first because CATEGORY_COLOURS is indexed by known categories;
  // callers take undefined as no banner, and as pink for the accent.
  return isCategory(category) ? CATEGORY_COLOURS[category] : undefined;
}

const DECORATION_PATH = '/wp-content/uploads/2019/04/img2xk.png';

/** The app's return address followed by `path`. */
export function getDeepLink(path = ''): string {
  return `${APP_RETURN_ADDRESS}${path}`;
}

type PackageDetails = Partial<SinglePackage>;

const text = fieldText;

export default function ViewPacchetto() {
  const { id_pacchetto } = useRouteParams('ViewPacchetto');
  const openRoute = useOpenRoute();
  /** The session's user; undefined until the session has been read. */
  const [userId, setUserId] = useState<string | null>();
  // null means the session was read and holds no ID, so it counts as read: a guest's reads are
  // enabled too, the second one with null as its id.
  const sessionRead = userId !== undefined;
  const { data: packagesReply } = useServerRead(
    'v10',
    { id: id_pacchetto },
    { enabled: sessionRead },
  );
  const { data: storedReply } = useServerRead(
    'v68',
    { id: userId ?? null },
    { enabled: sessionRead },
  );
  const retry = useRetryReads();
  const checkCode = useServerSend('v69').send;
  const askToken = useServerSend('v63').send;
  const askApproval = useServerSend('v64').send;
  const [paying, setPaying] = useState(false);
  const [codiceFiscale, setCodiceFiscale] = useState('');
  const packages: PackageDetails[] = readList(packagesReply);
  const loading = packagesReply === undefined || paying;
  const storedCode = readRecord(storedReply).CodiceFiscale;

  useEffect(() => {
    void getSession('ID').then(setUserId);
  }, []);
  // Fills the field when the stored code arrives, replacing what was typed until then. The effect
  // depends on the value, so a repeated read that returns the same code does not undo later edits.
  useEffect(() => {
    if (storedCode !== undefined && storedCode !== null) setCodiceFiscale(String(storedCode));
  }, [storedCode]);

  // The first package with a known category sets one accent for all the buttons; with none, pink
  // is used. It goes through readableOnWhite because it colours text and border on the white page.
  const bannered = packages.find((p) => bannerColour(text(p.CatPrd)));
  const accent = readableOnWhite((bannered && bannerColour(text(bannered.CatPrd))) ?? colors.pink);

  // A failed request leaves the activity indicator in place: only replies move the page on.
  async function AcquistaPacchettoNew() {
    setPaying(true);
    const check = await checkCode({ codicefiscale: codiceFiscale, id: userId ?? null });
    if (check === undefined) return;
    const checked = readRecord(check);
    // Only the exact text 'si' lets the purchase go on. A reply with 'no' and an empty Messaggio
    // gets the default sentence, since an empty text is falsy.
    if (checked.controlloCF !== 'si') {
      // A refusal that is not about the code (a guest, an ended session) carries its reason.
      const reason = checked.Messaggio
        ? String(checked.Messaggio)
        : 'Il codice fiscale inserito non è corretto.';
      showDialog('Errore', reason, [{ text: 'Ok' }]);
      setPaying(false);
      return;
    }
    // The token is asked for only once the code has passed, because the approval request needs it.
    // An empty token ends the purchase and gives the form back.
    const tokenReply = await askToken();
    if (tokenReply === undefined) return;
    const token = readValue(tokenReply);
    if (token === '') {
      setPaying(false);
      return;
    }
    const addressReply = await askApproval({ token, idpacchetto: id_pacchetto });
    if (addressReply === undefined) return;
    const approvalAddress = readValue(addressReply);
    if (approvalAddress === '') {
      setPaying(false);
      return;
    }
    // The address is joined with &, so approvalAddress must already contain a query. The redirect
    // target has to be the same getDeepLink() value that openAuthSession is given below, which is
    // how the browser session recognises the return.
    await openLink(`${approvalAddress}&redirect_url=${getDeepLink()}`);
  }

  async function openLink(fullAddress: string) {
    try {
      if (!(await isBrowserAvailable())) {
        setPaying(false);
        await openAddress(fullAddress);
        return;
      }
      // The form is put back before the browser opens, so a session that is cancelled or dismissed
      // needs no further step: the return below leaves the page usable.
      setPaying(false);
      const session = await openAuthSession(fullAddress, getDeepLink());
      if (session.type !== 'success') return;
      setPaying(true);
      const reply = await completePayment(session.url, userId ?? null, id_pacchetto);
      if (reply === undefined) return;
      setPaying(false);
      const outcome = readValue(reply);
      // A pending payment opens the same page as an approved one. esito tells them apart and must
      // be passed, because the route's default for it is 'approved'.
      if (outcome === 'approved' || outcome === 'pending') {
        openRoute('PacchettoAcquistato', { id_pacchetto, esito: outcome });
      } else if (outcome === PAYMENT_METHOD_REFUSED) {
        showDialog('Pagamento', outcome, [{ text: 'Ok' }]);
      }
    } catch (error) {
      // Reached when an awaited call above throws, completePayment included; clearing the flag
      // keeps the loading view from staying up.
      log('In-app browser failed', error);
      setPaying(false);
    }
  }

  // The banner offers to read the package again; a purchase on its way is never sent twice.
  if (loading) return <Loading onRetry={paying ? undefined : retry} />;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {packages.map((pack, index) => {
        // An unknown category gives undefined, which leaves out the whole banner with its prices,
        // while the body below is still drawn.
        const banner = bannerColour(text(pack.CatPrd));
        return (
          <View key={`${text(pack.IDPrd)}-${index}`}>
            {banner ? (
              <View style={[styles.banner, { backgroundColor: banner }]} testID="package-banner">
                <View style={styles.bannerShade} />
                <Image
                  source={{ uri: siteAddress(DECORATION_PATH) }}
                  style={styles.decoration}
                  resizeMode="cover"
                  accessible={false}
                />
                <Text style={styles.slogan}>Divertiti con</Text>
                <Text style={styles.slogan}>i tuoi amici</Text>
                <Text style={styles.priceLine}>
                  <Text style={styles.struck}>{`${text(pack.PrezzoPrd)}€`}</Text>
                  {` - ${text(pack.PercentualeScoanto)}%`}
                </Text>
                <Text style={styles.price}>{`${text(pack.PrezzoScontato)}€`}</Text>
              </View>
            ) : null}
            <View style={styles.body}>
              <Text style={styles.heading}>Contenuto</Text>
              <HtmlView html={text(pack.ContenutoPack)} />
              <Text style={styles.heading}>Dettagli pacchetto</Text>
              <HtmlView html={text(pack.DescPrd)} />
              <Text style={styles.heading}>Scadenza</Text>
              <HtmlView html={text(pack.Scadenza)} />
              <Text style={styles.prompt}>
                Inserisci il tuo codice fiscale per acquistare il pacchetto
              </Text>
              <TextInput
                style={styles.field}
                placeholder="Codice Fiscale"
                placeholderTextColor={colors.placeholder}
                value={codiceFiscale}
                onChangeText={setCodiceFiscale}
                autoCorrect={false}
              />
              <Pressable
                style={[styles.button, { borderColor: accent }]}
                onPress={() => void AcquistaPacchettoNew()}
                accessibilityRole="button"
              >
                <Text style={[styles.buttonText, { color: accent }]}>Acquista Pacchetto</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Siblings in the banner are painted in the order written: the shade over the category colour, the
 * decoration over the shade, the texts on top. The button's radius of 25 is half its height of 50,
 * which rounds its ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  banner: {
    height: 220,
    width: '100%',
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  decoration: StyleSheet.absoluteFill,
  // Darkens the category colour under the white texts (white on the beer yellow alone is 1.6:1).
  bannerShade: { ...StyleSheet.absoluteFill, backgroundColor: colors.shade45 },
  slogan: { color: colors.white, fontSize: 26, fontWeight: 'bold' },
  priceLine: { color: colors.white, fontSize: 18, marginTop: 12 },
  struck: { textDecorationLine: 'line-through' },
  price: { color: colors.white, fontSize: 34, fontWeight: 'bold', marginTop: 4 },
  body: { paddingHorizontal: 20 },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 20,
    marginBottom: 6,
    color: colors.black,
  },
  prompt: { fontSize: 15, marginTop: 24, marginBottom: 10, color: colors.black },
  field: {
    borderWidth: 1,
    borderColor: colors.pink,
    borderRadius: 25,
    height: 48,
    paddingHorizontal: 18,
    fontSize: 16,
  },
  button: {
    marginTop: 20,
    borderWidth: 2,
    borderRadius: 25,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 17, fontWeight: 'bold' },
});
