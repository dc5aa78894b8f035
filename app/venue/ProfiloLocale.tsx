// The venue dashboard of the profile tab: the venue, its packages, the wizard and the scanner.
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
import { readValue } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { HtmlView } from '../platform/html';
import { useOpenRoute } from '../shell/routes';
import { colors } from '../ui/colors';
import { belowPackageLimit, fullPriceLine, offerLine, type VenuePackage } from './package_record';
import { MenuLine, ProfileButton, ProfileMenu, photoSource, profileStyles } from './profile-parts';
import type { ProfileFields } from './profile-record';

export interface ProfiloLocaleProps {
  profile: ProfileFields;
  packages: Partial<VenuePackage>[];
  onPhotoPress: () => void;
  /** Deletes the package with that id, once the venue has confirmed it. */
  onDelete: (idPrd: string) => void;
}

export default function ProfiloLocale({
  profile,
  packages,
  onPhotoPress,
  onDelete,
}: ProfiloLocaleProps) {
  const openRoute = useOpenRoute();

  const creapacchettos1 = () => {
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

  const EliminaPacchetto = (idPrd: string) =>
    showDialog('Elimina pacchetto', 'Se davvero sicuro di voler eliminare il pacchetto?', [
      { text: 'Annulla' },
      { text: 'Elimina', onPress: () => onDelete(idPrd) },
    ]);

  const ScansioneQrCode = () => openRoute('LettoreQrCodeBrindel');
  const modificainfolocale = () => openRoute('ModificaInfoLocale');

  return (
    <ScrollView style={profileStyles.screen} contentContainerStyle={profileStyles.content}>
      <View style={styles.band}>
        <Text style={styles.bandText}>{`Ciao\n${profile.nomelocale}`}</Text>
      </View>
      <Pressable
        onPress={onPhotoPress}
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
            key={`${readValue(pack.IDPrd)}-${index}`}
            style={styles.packCard}
            testID="package-card"
          >
            <Text style={styles.deleteLink} onPress={() => EliminaPacchetto(readValue(pack.IDPrd))}>
              Elimina
            </Text>
            <Text style={styles.validity}>{readValue(pack.Validita)}</Text>
            <Pressable
              onPress={() => openRoute('ViewPacchetto', { id_pacchetto: readValue(pack.IDPrd) })}
              style={profileStyles.bannerPress}
            >
              <ImageBackground
                source={{ uri: readValue(pack.ColorePrd) }}
                style={profileStyles.banner}
                imageStyle={profileStyles.bannerImage}
              >
                <View style={styles.bannerShade} />
                <Text style={profileStyles.bannerText}>
                  <Text style={styles.quantity}>{readValue(pack.QuantitaPacchetto)}</Text>
                  {`\n${readValue(pack.CatPrd)}`}
                </Text>
              </ImageBackground>
            </Pressable>
            <Text style={styles.fullPrice}>{fullPriceLine(pack)}</Text>
            <Text style={styles.offer}>{offerLine(pack)}</Text>
            <HtmlView html={readValue(pack.DescPrd)} baseFontSize={13} />
          </View>
        ))}
      </ScrollView>
      <MenuLine label="Incassi" onPress={() => openRoute('IncassiLocale')} />
      <ProfileButton label="Crea un nuovo pacchetto" onPress={creapacchettos1} />
      <ProfileButton label="Scansiona QrCode" onPress={ScansioneQrCode} />
      <ProfileMenu />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.pink, paddingVertical: 20, paddingHorizontal: 16 },
  bandText: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  venuePhoto: {
    height: 180,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 16,
    backgroundColor: colors.photoBackdrop,
  },
  count: { fontSize: 16, marginTop: 24, marginHorizontal: 16, color: colors.bodyText },
  packCard: { width: 220, marginHorizontal: 4 },
  deleteLink: { color: colors.pink, textDecorationLine: 'underline', marginBottom: 4 },
  validity: { color: colors.mutedText, marginBottom: 4 },
  // Darkens the banner under its white text (white on the beer yellow alone is 1.6:1).
  bannerShade: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
    backgroundColor: colors.bannerShade,
  },
  quantity: { fontSize: 34 },
  fullPrice: { textDecorationLine: 'line-through', color: colors.secondaryText, marginTop: 6 },
  offer: { color: colors.black, fontWeight: 'bold', marginBottom: 4 },
});
