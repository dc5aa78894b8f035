// The customer dashboard of the profile tab: the user, the packages bought, the menu.
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { useOpenRoute } from '../shell/routes';
import { colors } from '../ui/colors';
import { fieldText, isPastDay } from '../ui/display-text';
import Loading from '../ui/Loading';
import {
  MenuLine,
  ProfileMenu,
  allCurrent,
  photoSource,
  profileStyles,
  useProfile,
} from './profile-parts';

export interface ProfiloClienteProps {
  /**
   * Keys both reads of the dashboard, the profile (`v2`) and the orders (`v12`), and names the
   * user whose photo is replaced.
   */
  idutente: string;
  /** Makes the heading "Pacchetti acquistati" a link (the administrator's dashboard). */
  onHeadingPress?: () => void;
}

/**
 * Draws nothing of the user until both reads have succeeded, then lays out the profile, one card
 * for each order and the menu. The heading turns into an underlined link only when
 * `onHeadingPress` is passed; otherwise it is plain text with no press handler.
 */
export default function ProfiloCliente({ idutente, onHeadingPress }: ProfiloClienteProps) {
  const openRoute = useOpenRoute();
  // `profile` is the empty placeholder until `read` has data, so its fields mean something only
  // past the loading check below. After an accepted upload `selectPhotoTapped` refetches this same
  // `read`, which brings the loading view back until the new photo address has arrived.
  const { read, profile, selectPhotoTapped, uploading } = useProfile(idutente);
  const ordersRead = useServerRead('v12', { id: idutente });
  const retry = useRetryReads();
  const modificainfo = () => openRoute('ModificaInfoPrivato');

  // A read counts as current only when it has succeeded and is not being fetched: with the profile
  // in and the orders on their second fetch, the loading view still replaces the whole dashboard.
  // A failed read keeps it there too, with `retry` as the way on. This return has to stay below
  // every hook call, since React needs the same hooks to run on each render.
  if (uploading || !allCurrent(read, ordersRead)) return <Loading onRetry={retry} />;
  // An empty list is a normal result: the text about no purchases appears and the row below it has
  // no cards.
  const orders = readList(ordersRead.data);

  // The index is part of each card's key so that two records with the same `OrdinePrd` still get
  // different keys, such as `57-0` and `57-1`. A card's press passes only the order's id to the
  // next screen. The last line but one shows either "Scaduto" or the last valid day, never both.
  return (
    <ScrollView style={profileStyles.screen} contentContainerStyle={profileStyles.content}>
      <View style={styles.userRow}>
        <Pressable
          onPress={selectPhotoTapped}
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
      {onHeadingPress ? (
        <Text style={[styles.heading, styles.headingLink]} onPress={onHeadingPress}>
          Pacchetti acquistati
        </Text>
      ) : (
        <Text style={styles.heading}>Pacchetti acquistati</Text>
      )}
      {orders.length === 0 ? (
        <Text style={styles.noOrders}>Non hai ancora acquistato pacchetti</Text>
      ) : null}
      <ScrollView
        horizontal
        style={profileStyles.row}
        contentContainerStyle={profileStyles.rowContent}
      >
        {orders.map((order, index) => (
          <View
            key={`${fieldText(order.OrdinePrd)}-${index}`}
            style={styles.orderCard}
            testID="order-card"
          >
            <Pressable
              onPress={() =>
                openRoute('PagaCondividiNelLocale', { id_pacchetto: fieldText(order.OrdinePrd) })
              }
              style={profileStyles.bannerPress}
            >
              <ImageBackground
                source={{ uri: fieldText(order.ColorePrd) }}
                style={profileStyles.banner}
                imageStyle={profileStyles.bannerImage}
              >
                <View style={profileStyles.bannerShade} />
                <Text style={profileStyles.bannerText}>
                  {`Pacchetto\n${fieldText(order.CatPrd)}`}
                </Text>
              </ImageBackground>
            </Pressable>
            <Text style={styles.orderVenue} numberOfLines={2}>
              {fieldText(order.NomeLocale)}
            </Text>
            <Text style={styles.orderState}>{fieldText(order.StatoOrdine)}</Text>
            <Text style={styles.orderDay}>
              {isPastDay(fieldText(order.ValiditaPrd))
                ? 'Scaduto'
                : `Valido fino al ${fieldText(order.ValiditaPrd)}`}
            </Text>
            <Text style={styles.orderDay}>{`Acquistato il ${fieldText(order.AcquistatoIl)}`}</Text>
          </View>
        ))}
      </ScrollView>
      <ProfileMenu>
        <MenuLine label="Modifica info" onPress={modificainfo} />
      </ProfileMenu>
    </ScrollView>
  );
}

/**
 * The photo's radius is half its side (32 of 64), which makes it a circle. `headingLink` holds
 * only the underline because it is laid over `heading`.
 */
const styles = StyleSheet.create({
  userRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  userPhoto: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.pictureGround },
  userTexts: { marginLeft: 16, flex: 1 },
  greeting: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  since: { fontSize: 14, color: colors.mutedText, marginTop: 4 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 8,
    color: colors.purple,
  },
  headingLink: { textDecorationLine: 'underline' },
  orderCard: { width: 180, marginHorizontal: 4, alignItems: 'center' },
  orderVenue: { marginTop: 6, color: colors.bodyText, fontWeight: 'bold', textAlign: 'center' },
  orderState: { marginTop: 2, color: colors.bodyText },
  orderDay: { marginTop: 2, fontSize: 13, color: colors.secondaryText },
  noOrders: { marginHorizontal: 16, marginTop: 12, color: colors.mutedText },
});
