import type { Field } from '@brindel/protocol';
import { fieldText } from '../ui/display-text';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServerSend } from '../api/data';
import { readFirst, readList, siteAddress } from '../api/server_api';
import { HtmlView } from '../platform/html';
import { Thumbnail } from '../platform/thumbnail';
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
/** A saved venue's heart is filled with the brand pink. */
const HEART_SAVED = colors.pink;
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
 * A name without tags, as the HTML engine would show it: its runs of white space as one space,
 * its character references decoded; null for a name with tags, which needs the engine.
 */
export function plainName(name: Field | null | undefined): string | null {
  const text = fieldText(name);
  return text.includes('<') ? null : displayedText(text.replace(/[ \t\n\r\f]+/g, ' ').trim());
}

/** The ids of the venues a favourites reply lists. */
const listedIds = (favourites: unknown): Set<string> =>
  new Set(readList(favourites as VenueRecord[]).map((venue) => fieldText(venue.IdLocale)));

/**
 * The favourite heart shared by every card of a screen: a tap tints every heart pink,
 * sends `v14`, and the first reply that parses turns them all white again. `isSaved` says
 * whether a venue is a favourite: as `favourites` (the reply of `v15`) lists it, then as
 * each answered tap has made it, until a new list arrives.
 */
export function useFavouriteHeart(userId: string | null, favourites: unknown) {
  const [colore_preferiti, setColorePreferiti] = useState<string>(HEART_IDLE);
  const [tapped, setTapped] = useState<{ of: unknown; saved: ReadonlyMap<string, boolean> }>({
    of: undefined,
    saved: new Map(),
  });
  const listed = useMemo(() => listedIds(favourites), [favourites]);
  const isSaved = useCallback(
    (venue: VenueRecord) => {
      const id = fieldText(venue.IdLocale);
      return (tapped.of === favourites ? tapped.saved.get(id) : undefined) ?? listed.has(id);
    },
    [tapped, favourites, listed],
  );
  const { send } = useServerSend('v14');
  const AggiungiAPreferiti = useCallback(
    (venue: VenueRecord) => {
      const id = fieldText(venue.IdLocale);
      setColorePreferiti(HEART_BUSY);
      void send({ id, user: userId }).then((reply) => {
        if (reply === undefined) return;
        setColorePreferiti(HEART_IDLE);
        const answer = readFirst(reply);
        if (answer.Esito === 'N') return;
        setTapped((old) => {
          const saved = new Map(old.of === favourites ? old.saved : []);
          const before = saved.get(id) ?? listedIds(favourites).has(id);
          saved.set(id, answer.Preferito === undefined ? !before : answer.Preferito === 'Si');
          return { of: favourites, saved };
        });
      });
    },
    [send, userId, favourites],
  );
  return { colore_preferiti, AggiungiAPreferiti, isSaved };
}

export interface VenueCardProps {
  venue: VenueRecord;
  onOpen: () => void;
  /** Draws the heart in this tint; no heart when absent. */
  heartTint?: string;
  /** Whether the venue is among the user's favourites: its heart is then filled. */
  saved?: boolean;
  onHeart?: () => void;
  showDiscount?: boolean;
  showBadge?: boolean;
}

/** Picture (the one control that opens the venue), optional heart and badge, name, kind, discount line. */
export function VenueCard({
  venue,
  onOpen,
  heartTint,
  saved = false,
  onHeart,
  showDiscount,
  showBadge,
}: VenueCardProps) {
  const discount = showDiscount ? discountLine(venue) : null;
  const picture = fieldText(venue.AnteprimaLocale);
  const name = plainName(venue.NomeLocale);
  return (
    <View style={styles.card} testID={`venue-card-${fieldText(venue.IdLocale)}`}>
      <View>
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={displayedText(fieldText(venue.NomeLocale))}
          testID="venue-card-picture"
        >
          <Thumbnail uri={picture} style={styles.picture} />
          {showBadge ? (
            <Thumbnail uri={eventBadge} style={styles.badge} testID="event-badge" />
          ) : null}
        </Pressable>
        {heartTint !== undefined ? (
          <Pressable
            onPress={onHeart}
            style={styles.heartButton}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={saved ? 'Rimuovi dai preferiti' : 'Aggiungi ai preferiti'}
            accessibilityState={{ checked: saved }}
            {...pressedOnWeb(saved)}
            testID="venue-card-heart"
          >
            <Thumbnail
              uri={siteAddress(HEART_PICTURE)}
              style={styles.heart}
              tint={saved ? HEART_SAVED : heartTint}
              testID="heart-picture"
            />
          </Pressable>
        ) : null}
      </View>
      {name !== null ? (
        <Text style={[styles.name, styles.bold]}>{name}</Text>
      ) : (
        <HtmlView html={boldName(venue.NomeLocale)} baseFontSize={18} style={styles.name} />
      )}
      <Text style={styles.kind}>{fieldText(venue.TipologiaLocale)}</Text>
      {discount !== null ? <Text style={styles.discount}>{discount}</Text> : null}
    </View>
  );
}

/** A toggle button's state for the browser, whose screen readers read `aria-pressed`. */
const pressedOnWeb = (pressed: boolean) => ({ 'aria-pressed': pressed }) as object;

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
  bold: { fontWeight: 'bold' },
  kind: { fontSize: 13, color: colors.secondaryText, marginTop: 2 },
  discount: { fontSize: 14, color: colors.pink, fontWeight: 'bold', marginTop: 4 },
});
