/*
 * Draws the page a buyer sees after paying: thanks or a notice of review, the package, a share
 * button and a link home. Two server reads feed it: v10 gives the package named by the route, and
 * v12, asked with the session's user ID, gives the orders from which the printed code is taken.
 * Only v10 holds the page back; the code joins it when v12 has answered. The route's `esito`
 * chooses between thanks and notice, and `pending` also hides the code.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { groupOrderCode, type Field, type SinglePackage } from '@brindel/protocol';
import { useRetryReads, useServerRead } from '../api/data';
import { readList, webSiteHome } from '../api/server_api';
import { shareMessage } from '../platform/share';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors, readableOnWhite } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import Loading from '../ui/Loading';
import icon from '../img/icon.png';
import { useSessionValue } from '../venue/use-session-value';

/**
 * The test repeats this sentence word for word, so a change here needs the same change there.
 */
export const SHARE_TEXT =
  'Ciao! Ti va di bere una cosa insieme? Ho già acquistato un pacchetto su Brindel. 😎';

/**
 * Each entry is drawn as its own line and serves as its own React key, so no two may be equal; the
 * same holds for `INVITE`.
 */
const THANKS = ['Cheers!', 'Grazie per aver', 'acquistato il tuo', 'pacchetto'];
/** Said instead of the thanks while PayPal reviews the payment. */
export const IN_REVIEW = [
  'Pacchetto In verifica',
  'PayPal sta verificando il pagamento. Ti avviseremo appena sarà confermato: solo allora potrai consumare il pacchetto.',
];
const INVITE = [
  "Cosa c'è di più bello che condividere con gli amici?",
  'Condividi questo pacchetto con i tuoi amici e bevi insieme a loro.',
  'Nella tua area riservata troverai il QrCode del pacchetto da mostrare al locale',
];

/**
 * Any field may be absent from a record, which is why values pass through `text` or `colourOf`
 * before they are drawn.
 */
type PackageDetails = Partial<SinglePackage>;

const text = fieldText;

/** `ColorePrd` as a colour; a value that is not one leaves the default look. */
function colourOf(value: Field | undefined): string | undefined {
  const colour = text(value).trim();
  // The value must be a whole hex colour of 3, 4, 6 or 8 digits: ` #F32C74 ` is trimmed and
  // accepted, while `#12345` or an address gives undefined.
  return /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(colour) ? colour : undefined;
}

export default function PacchettoAcquistato() {
  const { id_pacchetto, esito } = useRouteParams('PacchettoAcquistato');
  const openRoute = useOpenRoute();
  const { data: reply } = useServerRead('v10', { id: id_pacchetto });
  // The order just recorded is the newest of the buyer's: its code is what the venue reads.
  const buyer = useSessionValue('ID');
  // `buyer ?? ''` only satisfies the parameter's type: without a user ID `enabled` is false and
  // the read is not made.
  const { data: bought } = useServerRead('v12', { id: buyer ?? '' }, { enabled: !!buyer });
  // Nothing here sorts the orders, so this relies on v12 listing the newest first. While v12 has
  // no reply, or lists no order, `newest` is undefined and the code line is left out.
  const newest = readList(bought)[0];
  const retry = useRetryReads();

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It tests for undefined alone, so an empty reply goes on to draw the page without
  // a tile.
  if (reply === undefined) return <Loading onRetry={retry} />;
  const packages: PackageDetails[] = readList(reply);

  const categoryColour = colourOf(packages[0]?.ColorePrd);
  // The button follows the first package's colour, adjusted to be legible on white, while each
  // tile uses its own unadjusted. The `&&` passes undefined through when there is no usable
  // colour.
  const shareColour = categoryColour && readableOnWhite(categoryColour);

  function CondiviPacchetto() {
    // `void` marks the promise as deliberately not awaited: nothing on the page depends on how the
    // sharing ends.
    void shareMessage({
      message: SHARE_TEXT,
      url: webSiteHome(),
      title: 'Brindel',
      dialogTitle: 'Brindel',
      excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'],
    });
  }

  function VaiAlPacchetto() {
    openRoute('Home');
  }

  // The code line sits inside the loop over packages, so an empty list shows neither tile nor
  // code, and several packages would repeat the same code. Keys join id and position: two records
  // with `IDPrd` 12 become `12-0` and `12-1`.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Image source={icon} style={styles.icon} />
      {esito === 'pending' ? (
        <View style={styles.thanksBox}>
          <Text style={styles.thanks}>{IN_REVIEW[0]}</Text>
          <Text style={styles.invite}>{IN_REVIEW[1]}</Text>
        </View>
      ) : (
        <View style={styles.thanksBox}>
          {THANKS.map((line) => (
            <Text key={line} style={styles.thanks}>
              {line}
            </Text>
          ))}
        </View>
      )}
      {packages.map((pack, index) => (
        <View key={`${text(pack.IDPrd)}-${index}`} style={styles.item}>
          <View
            style={[styles.tile, { backgroundColor: colourOf(pack.ColorePrd) }]}
            testID="package-tile"
          >
            <Text style={styles.tileText}>Pacchetto</Text>
            <Text style={styles.tileText}>{text(pack.CatPrd)}</Text>
          </View>
          {newest && esito !== 'pending' ? (
            <Text style={styles.code}>
              {`Codice pacchetto: ${groupOrderCode(text(newest.OrdinePrd))}`}
            </Text>
          ) : null}
        </View>
      ))}
      <View style={styles.inviteBox}>
        {INVITE.map((line) => (
          <Text key={line} style={styles.invite}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        style={[styles.share, shareColour ? { borderColor: shareColour } : null]}
        onPress={CondiviPacchetto}
        accessibilityRole="button"
      >
        <Text style={[styles.shareText, shareColour ? { color: shareColour } : null]}>
          Condividi Pacchetto
        </Text>
      </Pressable>
      <Pressable onPress={VaiAlPacchetto} accessibilityRole="link">
        <Text style={styles.home}>Torna in Home</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The black border and text of the share button are what remains without a package colour; a
 * colour is placed later in the style array and so overrides them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  icon: { width: 100, height: 100 },
  thanksBox: { marginTop: 16 },
  thanks: { color: colors.pink, fontWeight: 'bold', fontSize: 24, textAlign: 'center' },
  item: { alignItems: 'center', marginTop: 20 },
  tile: {
    width: 150,
    height: 100,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  code: { fontWeight: 'bold', textAlign: 'center', marginTop: 8, fontSize: 15 },
  inviteBox: { marginTop: 24 },
  invite: { textAlign: 'center', fontSize: 15, lineHeight: 22 },
  share: {
    marginTop: 24,
    height: 50,
    alignSelf: 'stretch',
    borderWidth: 2,
    borderColor: colors.black,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { fontSize: 17, fontWeight: 'bold', color: colors.black },
  home: { color: colors.pink, fontSize: 16, marginTop: 20, textDecorationLine: 'underline' },
});
