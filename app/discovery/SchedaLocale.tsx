/*
 * Draws one venue's page from its route parameters and three independent server reads: position,
 * details and packages. The page appears as soon as one read has answered, and each part copes by
 * itself with data that is not there. Server fields pass through fieldText before use, so the code
 * below compares and prints plain text and treats an empty text as absent. The coordinates serve
 * twice: parsed to numbers they decide whether a map is drawn, and as text they go into the
 * address that opens the phone's map.
 */
import type { Field, PackageRecord, VenueInfoRecord, VenuePosition } from '@brindel/protocol';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useRetryReads, useServerRead } from '../api/data';
import { readList, readRecord } from '../api/server_api';
import { HtmlView } from '../platform/html';
import { mapAddress, MapView } from '../platform/map';
import { openAddress } from '../platform/opener';
import { AppStatusBar } from '../platform/statusbar';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import Loading from '../ui/Loading';
import { fieldText } from './venue_card';

/**
 * Makes every field of a protocol record optional and nullable, since a reply may lack any of
 * them. The compiler then insists that a field is handled as possibly absent, which fieldText
 * accepts.
 */
type Maybe<T> = { [K in keyof T]?: Field | null };
type Details = Maybe<VenueInfoRecord>;
type Package = Maybe<PackageRecord>;
type Position = Maybe<VenuePosition>;

/** A package is on sale unless its validity is missing, empty or "Scaduto". */
function isOnSale(pack: Package): boolean {
  // An exact comparison with no date parsing: "31/12/2030" and "scaduto" both count as on sale.
  // Deciding that a package has expired is left to the server, which writes "Scaduto".
  const validity = fieldText(pack.Validita);
  return validity !== '' && validity !== 'Scaduto';
}

/** The coordinates to draw, or null when either is missing, zero or not a number. */
function mapPosition(lat: string, lng: string): { lat: number; lng: number } | null {
  // Number turns an empty text into 0 and "abc" into NaN, so the two checks below are both needed
  // to catch unusable input.
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // Zero is how the caller passes a missing coordinate, so one zero is enough to give up the map:
  // "41.9" with "0.0" yields null.
  if (latitude === 0 || longitude === 0) return null;
  return { lat: latitude, lng: longitude };
}

/**
 * The hooks all stand above the early return for loading. One placed below it would run on some
 * renders and not on others, which React does not allow.
 */
export default function SchedaLocale() {
  const params = useRouteParams('SchedaLocale');
  // When the route has no id this is the text "NO-ID", and the requests below send it as it is.
  const { id_locale } = params;
  const openRoute = useOpenRoute();
  // The three reads share the venue id but do not wait for one another, so they may answer in any
  // order or fail separately.
  const positionReply = useServerRead('v31', { user: id_locale }).data;
  const detailsReply = useServerRead('v7', { user: id_locale }).data;
  const packagesReply = useServerRead('v43', { user: id_locale }).data;
  const retry = useRetryReads();
  // Here and in the next two lines null means that no reply has come yet. That differs from a
  // reply that is empty: an empty package list is enough to leave the loading view.
  const position: Position | null = positionReply === undefined ? null : readRecord(positionReply);
  const details: Details | null = detailsReply === undefined ? null : readRecord(detailsReply);
  const packages: Package[] | null = packagesReply === undefined ? null : readList(packagesReply);
  // An address alone carries only the id: the name and picture then come with the details.
  const nome_locale = givenOr(params.nome_locale, details?.NomeLocale);
  // Taken from the route when given, so the header can be filled before v7 answers.
  const anteprima_locale = givenOr(params.anteprima_locale, details?.AnteprimaLocale);

  // All three must be missing. A failed first read looks the same as a pending one, so the
  // indicator with its retry stays if every request fails, and one success is enough to show the
  // page.
  if (position === null && details === null && packages === null) {
    return (
      <View style={styles.screen}>
        <AppStatusBar background={colors.white} style="dark" underHeader />
        <Loading onRetry={retry} />
      </View>
    );
  }

  // A missing or empty coordinate becomes "0", which mapPosition refuses, so no map is drawn for
  // it.
  const lat = position ? fieldText(position.Lati) || '0' : '0';
  const lng = position ? fieldText(position.Longi) || '0' : '0';
  const place = mapPosition(lat, lng);
  // Uses the coordinates as text, not the parsed numbers in place, so "41.8896" reaches the map
  // address digit for digit. The address block and the map itself both call this.
  const openMap = () => void openAddress(mapAddress({ name: nome_locale, lat, lng }));
  // Empty both before the details arrive and when the venue has no description; the page shows the
  // small indicator in either case.
  const description = fieldText(details?.DescrizioneLocale);
  // While this is empty the phone link is not drawn, so call is not reached without a number.
  const phone = fieldText(details?.TelefonoLocale);
  const call = () => void openAddress(phoneAddress(phone));

  // The package block tests the received list before filtering, so records that have all expired
  // leave the heading over an empty row. The name is drawn as HTML, like the description, which is
  // why an entity such as &amp; in it reads as a plain sign. Tile keys combine id and position to
  // stay distinct if an id repeats.
  return (
    <View style={styles.screen}>
      <AppStatusBar background={colors.white} style="dark" underHeader />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Image
            source={anteprima_locale === '' ? undefined : { uri: anteprima_locale }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
          <LinearGradient
            colors={['transparent', colors.shade80]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.headerName}>
            <HtmlView
              html={`<b>${nome_locale}</b>`}
              baseFontSize={35}
              style={styles.headerNameText}
            />
          </View>
        </View>

        <View style={styles.description} testID="description">
          {description !== '' ? (
            <HtmlView html={description} baseFontSize={15} />
          ) : (
            <ActivityIndicator color="#C0C0C0" />
          )}
        </View>

        {packages !== null && packages.length > 0 ? (
          <View style={styles.packages} testID="packages">
            <Text style={styles.heading}>Pacchetti beverini</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.tiles}
            >
              {packages.filter(isOnSale).map((pack, index) => (
                <PackageTile
                  key={`${fieldText(pack.IDPrd)}-${index}`}
                  pack={pack}
                  onOpen={() => openRoute('ViewPacchetto', { id_pacchetto: fieldText(pack.IDPrd) })}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}

        <View style={styles.info} testID="info">
          <Text style={styles.heading}>Info</Text>
          <Pressable
            onPress={openMap}
            accessibilityRole="link"
            accessibilityLabel="Apri l’indirizzo nella mappa"
            testID="venue-address"
          >
            <Text style={styles.infoLine}>{fieldText(details?.ViaLocale)}</Text>
            <Text style={styles.infoLine}>
              {fieldText(details?.CittaLocale)} {fieldText(details?.ProvinciaLocale)}
            </Text>
            <Text style={styles.infoLine}>{fieldText(details?.PaeseLocale)}</Text>
            <Text style={styles.infoLine}>{fieldText(details?.CodicePostaleLocale)}</Text>
          </Pressable>
          {phone !== '' && (
            <Pressable
              onPress={call}
              accessibilityRole="link"
              accessibilityLabel={`Chiama il locale, ${phone}`}
              testID="venue-phone"
            >
              <Text style={[styles.infoLine, styles.phone]}>{phone}</Text>
            </Pressable>
          )}
        </View>

        <View style={styles.map} testID="MappaLocale">
          {place ? (
            <MapView lat={place.lat} lng={place.lng} title={nome_locale} onPress={openMap} />
          ) : (
            <ActivityIndicator color={colors.white} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * "NO-ID" is the value a route parameter has when it was not given. Any other text wins over the
 * server's, an empty one included, and the result is an empty text when neither side has a value.
 */
function givenOr(param: string, fromServer: Field | null | undefined): string {
  return param === 'NO-ID' ? fieldText(fromServer) : param;
}

/** The tel: address of a phone number as written: its digits, with a leading + kept. */
export function phoneAddress(phone: string): string {
  // Trimmed first, so that a leading space does not hide the plus. The replacement then strips
  // every non-digit, the plus too, which is why it is put back separately: " +39 06 123" gives
  // "tel:+3906123" and "06 1234567" gives "tel:061234567". A text without digits gives a bare
  // "tel:".
  const trimmed = phone.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}

/** A package on sale: its banner opens the package page; prices as the server wrote them. */
function PackageTile({ pack, onOpen }: { pack: Package; onOpen: () => void }) {
  // An empty text must not become a picture address; without a source the purple ground of the
  // banner shows instead.
  const banner = fieldText(pack.ColorePrd);
  // Just the banner responds to a press; the prices and the description under it are plain
  // content. The percentage and prices are printed as text with their signs added, so nothing is
  // calculated or rounded here.
  return (
    <View style={styles.tile} testID={`package-${fieldText(pack.IDPrd)}`}>
      <Pressable onPress={onOpen} accessibilityRole="button" testID="package-banner">
        <ImageBackground
          source={banner ? { uri: banner } : undefined}
          style={styles.banner}
          imageStyle={styles.bannerImage}
        >
          <View style={styles.bannerShade} />
          <Text style={styles.bannerText}>Pacchetto</Text>
          <Text style={styles.bannerText}>{fieldText(pack.CatPrd)}</Text>
        </ImageBackground>
      </Pressable>
      <Text style={styles.priceLine}>
        <Text style={styles.fullPrice}>{fieldText(pack.PrezzoIntero)}€</Text> -{' '}
        {fieldText(pack.PercentualeSconto)}%
      </Text>
      <Text style={styles.price}>{fieldText(pack.PrezzoPrd)}€</Text>
      <HtmlView html={fieldText(pack.DescPrd)} baseFontSize={13} />
    </View>
  );
}

/**
 * The banner's radius is repeated on its picture and its shade because they are separate layers
 * that the container does not clip. The shade lies between picture and text, so the white words
 * stay legible on a bright image. The minimum heights of the description and the map leave room
 * for an indicator while there is no content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  header: {
    height: 250,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: colors.mapGround,
  },
  headerName: { paddingHorizontal: 18, paddingBottom: 14 },
  headerNameText: { color: colors.white, fontSize: 35 },
  description: { padding: 18, minHeight: 40 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.headingText, marginBottom: 10 },
  packages: { backgroundColor: colors.paleGround, paddingVertical: 16, paddingLeft: 18 },
  tiles: { paddingRight: 18 },
  tile: { width: 150, marginRight: 14 },
  banner: {
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.purple,
    borderRadius: 8,
  },
  bannerImage: { borderRadius: 8 },
  bannerShade: { ...StyleSheet.absoluteFill, borderRadius: 8, backgroundColor: colors.shade35 },
  bannerText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 17,
    textShadowColor: colors.shade60,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  priceLine: { marginTop: 6, fontSize: 13, color: colors.mutedText },
  fullPrice: { textDecorationLine: 'line-through' },
  price: { fontSize: 20, fontWeight: 'bold', color: colors.pink },
  info: { padding: 18 },
  infoLine: { fontSize: 15, color: colors.bodyText, lineHeight: 22 },
  phone: { color: colors.purple, textDecorationLine: 'underline' },
  map: { minHeight: 40, justifyContent: 'center' },
});
