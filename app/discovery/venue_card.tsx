import type { Field } from '@brindel/protocol';
import { fieldText } from '../ui/display-text';
import { useCallback, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServerSend } from '../api/data';
import { siteAddress } from '../api/server_api';
import { HtmlView } from '../platform/html';
import type { RouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { displayedText } from '../ui/display-text';

/** A venue record of a list reply; any field may be missing. */
export interface VenueRecord {
  IdLocale?: Field | null;
  NomeLocale?: Field | null;
  AnteprimaLocale?: Field | null;
  TipologiaLocale?: Field | null;
  MassimoSconto?: Field | null;
  NumeroPacchetti?: Field | null;
}

const HEART_PICTURE = '/wp-content/uploads/2019/03/hart.png';
const HEART_IDLE = colors.white;
const HEART_BUSY = colors.pink;
import eventBadge from '../img/event-badge.png';

export { fieldText } from '../ui/display-text';

type VenuePageParams = NonNullable<RouteParams['SchedaLocale']>;

/** The parameters that open a venue's page; a missing field is left to the route's default. */
export function venuePageParams(venue: VenueRecord): VenuePageParams {
  const params: VenuePageParams = {};
  const put = (key: keyof VenuePageParams, value: Field | null | undefined) => {
    if (value !== null && value !== undefined) params[key] = String(value);
  };
  put('id_locale', venue.IdLocale);
  put('nome_locale', venue.NomeLocale);
  put('anteprima_locale', venue.AnteprimaLocale);
  return params;
}

/** "35% 4 Pacchetti", or null when the venue sells no package. */
export function discountLine(venue: VenueRecord): string | null {
  const count = Number(venue.NumeroPacchetti);
  if (!(count > 0)) return null;
  const noun = count === 1 ? 'Pacchetto' : 'Pacchetti';
  return `${fieldText(venue.MassimoSconto)}% ${fieldText(venue.NumeroPacchetti)} ${noun}`;
}

/** A venue name, which may hold markup, as the one bold element of a fragment. */
export function boldName(name: Field | null | undefined): string {
  return `<b>${fieldText(name)}</b>`;
}

/**
 * The favourite heart shared by every card of a screen: a tap tints every heart pink,
 * sends `v14`, and the first reply that parses turns them all white again.
 */
export function useFavouriteHeart(userId: string | null) {
  const [colore_preferiti, setColorePreferiti] = useState<string>(HEART_IDLE);
  const { send } = useServerSend('v14');
  const AggiungiAPreferiti = useCallback(
    (venue: VenueRecord) => {
      setColorePreferiti(HEART_BUSY);
      void send({ id: fieldText(venue.IdLocale), user: userId }).then((reply) => {
        if (reply !== undefined) setColorePreferiti(HEART_IDLE);
      });
    },
    [send, userId],
  );
  return { colore_preferiti, AggiungiAPreferiti };
}

export interface VenueCardProps {
  venue: VenueRecord;
  onOpen: () => void;
  /** Draws the heart in this tint; no heart when absent. */
  heartTint?: string;
  onHeart?: () => void;
  showDiscount?: boolean;
  showBadge?: boolean;
}

/** Picture (the one control that opens the venue), optional heart and badge, name, kind, discount line. */
export function VenueCard({
  venue,
  onOpen,
  heartTint,
  onHeart,
  showDiscount,
  showBadge,
}: VenueCardProps) {
  const discount = showDiscount ? discountLine(venue) : null;
  const picture = fieldText(venue.AnteprimaLocale);
  return (
    <View style={styles.card} testID={`venue-card-${fieldText(venue.IdLocale)}`}>
      <View>
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={displayedText(fieldText(venue.NomeLocale))}
          testID="venue-card-picture"
        >
          <Image
            source={picture ? { uri: picture } : undefined}
            style={styles.picture}
            resizeMode="cover"
          />
          {showBadge ? (
            <Image source={eventBadge} style={styles.badge} testID="event-badge" />
          ) : null}
        </Pressable>
        {heartTint !== undefined ? (
          <Pressable
            onPress={onHeart}
            style={styles.heartButton}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Preferito"
            testID="venue-card-heart"
          >
            <Image
              source={{ uri: siteAddress(HEART_PICTURE) }}
              style={[styles.heart, { tintColor: heartTint }]}
              testID="heart-picture"
            />
          </Pressable>
        ) : null}
      </View>
      <HtmlView html={boldName(venue.NomeLocale)} baseFontSize={18} style={styles.name} />
      <Text style={styles.kind}>{fieldText(venue.TipologiaLocale)}</Text>
      {discount !== null ? <Text style={styles.discount}>{discount}</Text> : null}
    </View>
  );
}

/** One sideways-scrolling row of cards, without a scroll bar, 20 points before every card. */
export function VenueRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

// A card's picture and three lines of text; its row (and a row's placeholder) is this high.
const CARD_HEIGHT = 210;
const ROW_PADDING_BOTTOM = 8;
export const CARD_ROW_HEIGHT = CARD_HEIGHT + ROW_PADDING_BOTTOM;

const styles = StyleSheet.create({
  row: { paddingRight: 20, paddingBottom: ROW_PADDING_BOTTOM },
  card: { width: 230, minHeight: CARD_HEIGHT, marginLeft: 20 },
  picture: { width: 230, height: 135, borderRadius: 10, backgroundColor: colors.pictureGround },
  badge: { position: 'absolute', right: 6, bottom: 6, width: 44, height: 44 },
  heartButton: { position: 'absolute', top: 8, right: 8 },
  heart: { width: 20, height: 20 },
  name: { fontSize: 18, color: colors.headingText, marginTop: 6 },
  kind: { fontSize: 13, color: colors.secondaryText, marginTop: 2 },
  discount: { fontSize: 14, color: colors.pink, fontWeight: 'bold', marginTop: 4 },
});
