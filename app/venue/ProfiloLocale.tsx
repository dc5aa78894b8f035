// The venue dashboard of the profile tab: the venue, its packages, the wizard and the scanner.
import { useEffect, useRef } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { MAX_PACKAGES } from '@brindel/protocol';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { readList, readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { HtmlView } from '../platform/html';
import { useOpenRoute } from '../shell/routes';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import Loading from '../ui/Loading';
import { useToVerifyCount } from './offline-redemptions';
import { belowPackageLimit, fullPriceLine, offerLine } from './package_record';
import {
  MenuLine,
  ProfileButton,
  ProfileMenu,
  allCurrent,
  photoSource,
  profileStyles,
  useProfile,
} from './profile-parts';

/**
 * Shown when the server refuses a deletion with a missing or empty message.
 */
const NOT_DELETED = 'Il pacchetto non è stato eliminato.';

/**
 * Joins two server reads, the profile (`v2`) and the packages (`v8`), with one count kept on the
 * device. Deleting a package changes what both reads return, so the two are refreshed together and
 * the dashboard is hidden meanwhile.
 */
export default function ProfiloLocale({ idutente }: { idutente: string }) {
  const openRoute = useOpenRoute();
  const { read, profile, selectPhotoTapped, uploading } = useProfile(idutente);
  const packagesRead = useServerRead('v8', { user: idutente });
  // Comes from the device's own store, read each time the screen gains focus, and is 0 until then.
  // It takes no part in the loading check, so the "Da verificare" line can appear after the rest.
  const toVerify = useToVerifyCount(idutente);
  const retry = useRetryReads();
  // `v2` carries the package count and `v8` the cards, so a deletion makes both out of date.
  const { send: deletePackage, sending: deleting } = useServerSend('v30', {
    invalidates: ['v2', 'v8'],
  });

  // An unsigned venue is reminded once, when its dashboard first has the profile.
  const reminded = useRef(false);
  // Until there is data `profile` is only a placeholder, and its `contratto` says nothing about
  // this venue.
  const loaded = read.data !== undefined;
  // A missing field counts as unsigned, just like an empty one.
  const unsigned = (profile.contratto ?? '') === '';
  useEffect(() => {
    if (!loaded || reminded.current) return;
    // Set before the contract is looked at, so the first loaded profile settles the matter: a
    // venue found signed then is not reminded later either. Being a ref, it causes no render and
    // outlives the loading view, which this same component returns, so a refetch does not repeat
    // the dialog.
    reminded.current = true;
    if (!unsigned) return;
    showDialog(
      'Contratto',
      'Non hai ancora firmato il contratto con Brindel, fino a che non firmi il contratto il tuo locale non sarà visibile',
      [{ text: 'Procedi', onPress: () => openRoute('ModificaInfoLocale') }],
    );
  }, [loaded, unsigned, openRoute]);

  // The checks run in order and each stops at its own dialog: a venue at the limit that also lacks
  // a PayPal address is told only about the limit.
  const creapacchettos1 = () => {
    // An empty or missing count reads as 0 and passes. A text that is not a number becomes NaN,
    // and since NaN is below nothing, creation is refused.
    if (!belowPackageLimit(profile.numeropacchetti)) {
      showDialog(
        'Creazione pacchetto',
        `Non puoi creare più di ${MAX_PACKAGES} pacchetti, per crearne uno nuovo ne devi eliminare uno`,
        [{ text: 'ok' }],
      );
      return;
    }
    if (profile.paypallocale === '') {
      showDialog(
        'PayPal',
        "Non hai ancora impostato l'e-mail PayPal del locale, fino a che non inserirai una e-mail PayPal valida non potrai creare i pacchetti.",
        [{ text: 'Ok' }],
      );
      return;
    }
    openRoute('CreaPacchettoS1');
  };

  // Nothing is sent until "Elimina" is pressed; "Annulla" has no handler and just closes the
  // dialog. The function called there is declared further down, which works because the press
  // comes after the render has assigned it.
  const EliminaPacchetto = (idPrd: string) =>
    showDialog('Elimina pacchetto', 'Se davvero sicuro di voler eliminare il pacchetto?', [
      { text: 'Annulla' },
      { text: 'Elimina', onPress: () => void continuaEliminazionePack(idPrd) },
    ]);

  // Whatever the answer, the count and the cards are read again, as the server has them.
  const continuaEliminazionePack = async (idPrd: string) => {
    const reply = await deletePackage({ id: idPrd });
    // No reply leaves it unknown whether the package was deleted, so both reads are fetched again
    // here and the cards show whichever happened.
    if (reply === undefined) {
      void read.refetch();
      void packagesRead.refetch();
      return;
    }
    const outcome = readRecord(reply);
    // Only an explicit "N" is reported. `||` rather than `??` lets an empty message fall back to
    // the standard text as well.
    if (outcome.Esito === 'N') {
      showDialog('Elimina pacchetto', outcome.Messaggio || NOT_DELETED, [{ text: 'Ok' }]);
    }
  };

  // Shared by the scan button and the "Da verificare" line, as both lead to the scanner.
  const ScansioneQrCode = () => openRoute('LettoreQrCodeBrindel');
  const modificainfolocale = () => openRoute('ModificaInfoLocale');

  // `deleting` hides the cards while a deletion is on its way, so the same package cannot be
  // pressed again. Like any early return in a component, this one must come after all the hooks.
  if (uploading || deleting || !allCurrent(read, packagesRead)) return <Loading onRetry={retry} />;
  const packages = readList(packagesRead.data);

  // The index in the key keeps cards distinct even if two records share an `IDPrd`. Deleting and
  // opening a card both work from that id, taken as text.
  return (
    <ScrollView style={profileStyles.screen} contentContainerStyle={profileStyles.content}>
      <View style={styles.band}>
        <Text style={styles.bandText}>{`Ciao\n${profile.nomelocale}`}</Text>
      </View>
      <Pressable
        onPress={selectPhotoTapped}
        accessibilityRole="button"
        accessibilityLabel="Foto del locale"
      >
        <Image source={photoSource(profile.fotolocale)} style={styles.venuePhoto} />
      </Pressable>
      <ProfileButton label="Modifica info locale" onPress={modificainfolocale} />
      <Text style={styles.count}>{`Al momento hai ${profile.numeropacchetti} pacchetti`}</Text>
      <ScrollView
        horizontal
        style={profileStyles.row}
        contentContainerStyle={profileStyles.rowContent}
      >
        {packages.map((pack, index) => (
          <View
            key={`${fieldText(pack.IDPrd)}-${index}`}
            style={styles.packCard}
            testID="package-card"
          >
            <Text style={styles.deleteLink} onPress={() => EliminaPacchetto(fieldText(pack.IDPrd))}>
              Elimina
            </Text>
            <Text style={styles.validity}>{fieldText(pack.Validita)}</Text>
            <Pressable
              onPress={() => openRoute('ViewPacchetto', { id_pacchetto: fieldText(pack.IDPrd) })}
              style={profileStyles.bannerPress}
            >
              <ImageBackground
                source={{ uri: fieldText(pack.ColorePrd) }}
                style={profileStyles.banner}
                imageStyle={profileStyles.bannerImage}
              >
                <View style={styles.bannerShade} />
                <Text style={profileStyles.bannerText}>
                  <Text style={styles.quantity}>{fieldText(pack.QuantitaPacchetto)}</Text>
                  {`\n${fieldText(pack.CatPrd)}`}
                </Text>
              </ImageBackground>
            </Pressable>
            <Text style={styles.fullPrice}>{fullPriceLine(pack)}</Text>
            <Text style={styles.offer}>{offerLine(pack)}</Text>
            <HtmlView html={fieldText(pack.DescPrd)} baseFontSize={13} />
          </View>
        ))}
      </ScrollView>
      <MenuLine label="Incassi" onPress={() => openRoute('IncassiLocale')} />
      <MenuLine label="Personale" onPress={() => openRoute('PersonaleLocale')} />
      <ProfileButton label="Crea un nuovo pacchetto" onPress={creapacchettos1} />
      <ProfileButton label="Scansiona QrCode" onPress={ScansioneQrCode} />
      {toVerify > 0 ? (
        <MenuLine label={`Da verificare: ${toVerify}`} onPress={ScansioneQrCode} />
      ) : null}
      <ProfileMenu />
    </ScrollView>
  );
}

/**
 * `quantity` sets only a size because its text is nested in the banner text, from which it
 * inherits the white colour and bold weight.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: colors.pink, paddingVertical: 20, paddingHorizontal: 16 },
  bandText: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  venuePhoto: {
    height: 180,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 16,
    backgroundColor: colors.pictureGround,
  },
  count: { fontSize: 16, marginTop: 24, marginHorizontal: 16, color: colors.bodyText },
  packCard: { width: 220, marginHorizontal: 4 },
  deleteLink: { color: colors.pink, textDecorationLine: 'underline', marginBottom: 4 },
  validity: { color: colors.mutedText, marginBottom: 4 },
  // Darkens the banner under its white text (white on the beer yellow alone is 1.6:1).
  bannerShade: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
    backgroundColor: colors.shade45,
  },
  quantity: { fontSize: 34 },
  fullPrice: { textDecorationLine: 'line-through', color: colors.secondaryText, marginTop: 6 },
  offer: { color: colors.black, fontWeight: 'bold', marginBottom: 4 },
});
