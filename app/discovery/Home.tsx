import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  useRetryReads,
  useServerRead,
  useServerReply,
  useServerSend,
  type ServerSend,
} from '../api/data';
import { readList, readValue } from '../api/server_api';
import { installExitDialog } from '../platform/backkey';
import { Thumbnail } from '../platform/thumbnail';
import { push } from '../platform/push';
import { AppStatusBar } from '../platform/statusbar';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import { colors } from '../ui/colors';
import ConnectionBanner from '../ui/ConnectionBanner';
import Spinner from '../ui/Spinner';
import { useOwnTurn } from '../ui/turns';
import {
  CARD_ROW_HEIGHT,
  useFavouriteHeart,
  venuePageParams,
  VenueCard,
  VenueRow,
  type VenueRecord,
} from './venue_card';

type Section = 'v5' | 'v34' | 'v22' | 'v35' | 'v51';

import cover from '../img/HOMEAPP.jpg';
import topReviewPicture from '../img/home-top-review.png';

/** A section's venues, or null while it waits (an empty reply keeps it waiting). */
function shownVenues(reply: unknown): VenueRecord[] | null {
  const venues = readList(reply as VenueRecord[] | undefined);
  return venues.length > 0 ? venues : null;
}

/** The cards' hearts: their tint, whether each venue is saved, and what a tap does. */
interface Hearts {
  tint: string;
  isSaved: (venue: VenueRecord) => boolean;
  onHeart: (venue: VenueRecord) => void;
}

interface SectionRowProps {
  section: Section;
  /** A heading drawn with the cards, none while they wait. */
  lateHeading?: string;
  hearts: Hearts | undefined;
  onOpen: (venue: VenueRecord) => void;
  showDiscount?: boolean;
  showBadge?: boolean;
}

/**
 * One section's row, which alone looks at its reply: the urgent render of a reply changes
 * nothing here, and the cards are drawn in the deferred render after it, which React splits
 * into short tasks.
 */
const SectionRow = memo(function SectionRow({
  section,
  lateHeading,
  hearts,
  onOpen,
  ...options
}: SectionRowProps) {
  // A row drawn with its reply already there starts waiting too (null), then draws it deferred;
  // the rows' first cards are drawn one row at a time.
  const venues = shownVenues(useDeferredValue(useServerReply(section), null));
  const drawn = useOwnTurn(venues !== null);
  // The same height as the heading and cards that replace it, so nothing below moves.
  if (venues === null || !drawn) return <SectionLoading withHeading={lateHeading !== undefined} />;
  // One element, put in the page at once.
  return (
    <View>
      {lateHeading !== undefined ? <Text style={styles.heading}>{lateHeading}</Text> : null}
      <VenueRow testID={`section-${section}`}>
        {venues.map((venue, index) => (
          <VenueCard
            key={`${String(venue.IdLocale)}-${index}`}
            venue={venue}
            onOpen={() => onOpen(venue)}
            heartTint={hearts?.tint}
            saved={hearts?.isSaved(venue)}
            onHeart={() => hearts?.onHeart(venue)}
            {...options}
          />
        ))}
      </VenueRow>
    </View>
  );
});

const SECTIONS: readonly Section[] = ['v5', 'v34', 'v22', 'v35', 'v51'];

/**
 * Reads one section from the start, in a turn of its own (setting up a read and sending it
 * costs); its row draws the reply (the banner looks too).
 */
function SectionRead({ section }: { section: Section }) {
  return useOwnTurn() ? <StartedRead section={section} /> : null;
}

function StartedRead({ section }: { section: Section }) {
  useServerRead(section, {}, { redraws: false });
  return null;
}

/** The connection banner, while any section waits. */
function SectionsBanner({ onRetry }: { onRetry: () => void }) {
  const waiting = [
    useServerReply('v5'),
    useServerReply('v34'),
    useServerReply('v22'),
    useServerReply('v35'),
    useServerReply('v51'),
  ].some((reply) => shownVenues(reply) === null);
  return waiting ? <ConnectionBanner onRetry={onRetry} /> : null;
}

/** Sends the push token with the session user id, once the id has been read. */
function registerPushToken(
  userId: Promise<string | null>,
  sendToken: ServerSend<'v19'>['send'],
): () => void {
  const send = (token: string | null) => {
    if (!token) return;
    void userId.then((id) => sendToken({ id, token }));
  };
  void push.deviceToken().then(send);
  const renewals = push.onTokenRenewed(send);
  return () => renewals.remove();
}

/** The screen is drawn in the turn after the navigation's own commit, which draws the tabs. */
export default function Home() {
  return useOwnTurn() ? <HomeScreen /> : <View style={styles.screen} />;
}

function HomeScreen() {
  const openRoute = useOpenRoute();
  const [userId, setUserId] = useState<string | null>(null);
  // The sections' reads start in the render after the first, a task of their own.
  const readsSections = useDeferredValue(true, false);
  const checkGarante = readValue(useServerRead('v47').data) === 'Si';
  const vspRead = useServerRead('v55');
  const checkVsp = readValue(vspRead.data) === 'Si';
  // Whether the event's block comes first is drawn in a deferred render (the reply's own
  // drawing is synchronous).
  const vspKnown = useDeferredValue(!vspRead.isPending, false);
  const retry = useRetryReads();
  const { send: sendPushToken } = useServerSend('v19');
  const [focusKey, setFocusKey] = useState(0);
  // Hearts show whether each venue is a favourite: the user's list is read while they show.
  const favourites = useServerRead(
    'v15',
    { user: userId },
    { enabled: checkGarante && userId !== null },
  ).data;
  const { colore_preferiti, AggiungiAPreferiti, isSaved } = useFavouriteHeart(userId, favourites);
  const hearts = useMemo(
    () =>
      checkGarante ? { tint: colore_preferiti, isSaved, onHeart: AggiungiAPreferiti } : undefined,
    [checkGarante, colore_preferiti, isSaved, AggiungiAPreferiti],
  );
  // Every card redraws when the hearts change: in a deferred render too.
  const drawnHearts = useDeferredValue(hearts);

  useEffect(() => {
    const idRead = getSession('ID');
    void idRead.then(setUserId);
    installExitDialog();
    return registerPushToken(idRead, sendPushToken);
  }, [sendPushToken]);

  useFocusEffect(useCallback(() => setFocusKey((key) => key + 1), []));

  const VediSchedaLocale = useCallback(
    (venue: VenueRecord) => openRoute('SchedaLocale', venuePageParams(venue)),
    [openRoute],
  );
  const IniziaLaRicerca = () => openRoute('Ricerca');
  const ricercaTopReview = () => openRoute('Ricerca', { ric: 'TopReview' });
  const homeVespera = () => openRoute('HomeVespera');

  const row = (
    section: Section,
    options: Omit<SectionRowProps, 'section' | 'hearts' | 'onOpen'>,
  ) => <SectionRow section={section} hearts={drawnHearts} onOpen={VediSchedaLocale} {...options} />;

  return (
    <View style={styles.screen}>
      <AppStatusBar key={focusKey} background={colors.pink} style="light" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.title}>Dove andiamo</Text>
          <Text style={styles.title}>a bere oggi?</Text>
          <View style={styles.searchBox}>
            <Text style={styles.searchText} onPress={IniziaLaRicerca} numberOfLines={1}>
              Cerca qui un bar, un pub o una città
            </Text>
            <Pressable
              onPress={IniziaLaRicerca}
              accessibilityRole="search"
              accessibilityLabel="Cerca"
              hitSlop={8}
              testID="search-icon"
            >
              <Magnifier />
            </Pressable>
          </View>
        </View>

        {/* Until it is known whether the event's block comes first, nothing is drawn below
            the header, so that block never pushes what is already drawn. What is drawn then
            is one element, put in the page at once. */}
        {!vspKnown ? (
          <SectionLoading />
        ) : (
          <View>
            {checkVsp ? (
              <>
                <View testID="VSP_Copertina">
                  <Text style={styles.heading}>Vespera</Text>
                  <Pressable
                    onPress={homeVespera}
                    accessibilityRole="button"
                    accessibilityLabel="Vespera"
                    testID="vespera-cover"
                  >
                    <Thumbnail uri={cover} style={styles.cover} />
                  </Pressable>
                </View>
                <View testID="VSP_SideShow">
                  {row('v35', { showBadge: true, lateHeading: 'VSP Sideshow' })}
                </View>
                <View testID="VSP_Partner">{row('v51', { lateHeading: 'VSP Partner' })}</View>
              </>
            ) : null}

            <Pressable
              onPress={ricercaTopReview}
              style={styles.topReview}
              accessibilityRole="button"
              testID="top-review"
            >
              <Thumbnail uri={topReviewPicture} style={styles.topReviewPicture} />
              <LinearGradient
                colors={['transparent', colors.shade85]}
                locations={[0.35, 1]}
                style={StyleSheet.absoluteFill}
              />
              <View style={styles.topReviewLabel}>
                <Text style={styles.topReviewLabelText}>Top Review</Text>
              </View>
              <View style={styles.topReviewTexts}>
                <Text style={styles.topReviewTitle}>Birra e</Text>
                <Text style={styles.topReviewTitle}>Cocktail</Text>
                <Text style={styles.topReviewCaption}>
                  Elenco dei pacchetti beverini più acquistati
                </Text>
              </View>
            </Pressable>

            <Text style={styles.heading}>I Consigliati</Text>
            <View testID="iLocaliConsigliati">{row('v5', { showDiscount: true })}</View>

            <View testID="BestTrastevere">
              {row('v34', { showDiscount: true, lateHeading: 'Best Trastevere' })}
            </View>

            <Text style={styles.heading}>New Entry</Text>
            <View testID="iNewEntry">{row('v22', { showDiscount: true })}</View>
          </View>
        )}
      </ScrollView>
      {readsSections
        ? SECTIONS.map((section) => <SectionRead key={section} section={section} />)
        : null}
      <SectionsBanner onRetry={retry} />
    </View>
  );
}

function SectionLoading({ withHeading = false }: { withHeading?: boolean }) {
  const height = withHeading ? HEADING_HEIGHT + CARD_ROW_HEIGHT : CARD_ROW_HEIGHT;
  return <Spinner color={colors.indicator} height={height} testID="section-loading" />;
}

/** The search box's icon: a lens and its handle. */
function Magnifier() {
  return (
    <View style={styles.magnifier}>
      <View style={styles.lens} />
      <View style={styles.handle} />
    </View>
  );
}

const HEADING_LINE = 28;
const HEADING_MARGIN_TOP = 26;
const HEADING_MARGIN_BOTTOM = 12;
const HEADING_HEIGHT = HEADING_MARGIN_TOP + HEADING_LINE + HEADING_MARGIN_BOTTOM;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 30 },
  header: {
    backgroundColor: colors.pink,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 24,
  },
  title: { color: colors.white, fontSize: 30, fontWeight: 'bold', lineHeight: 36 },
  searchBox: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 25,
    height: 46,
    paddingLeft: 18,
    paddingRight: 14,
  },
  searchText: { flex: 1, color: colors.secondaryText, fontSize: 15 },
  magnifier: { width: 22, height: 22 },
  lens: {
    position: 'absolute',
    left: 1,
    top: 1,
    width: 15,
    height: 15,
    borderRadius: 8,
    borderWidth: 2.5,
    borderColor: colors.pink,
  },
  handle: {
    position: 'absolute',
    left: 13,
    top: 16,
    width: 9,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.pink,
    transform: [{ rotate: '45deg' }],
  },
  heading: {
    height: HEADING_LINE,
    lineHeight: HEADING_LINE,
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.headingText,
    marginTop: HEADING_MARGIN_TOP,
    marginBottom: HEADING_MARGIN_BOTTOM,
    marginHorizontal: 20,
  },
  cover: { width: '100%', height: 250 },
  topReview: { height: 400, marginTop: 26, overflow: 'hidden', justifyContent: 'flex-end' },
  topReviewPicture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  topReviewLabel: {
    position: 'absolute',
    top: 16,
    right: 16,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  topReviewLabelText: { color: colors.pink, fontWeight: 'bold', fontSize: 12 },
  topReviewTexts: { padding: 20 },
  topReviewTitle: { color: colors.white, fontSize: 40, fontWeight: 'bold', lineHeight: 44 },
  topReviewCaption: { color: colors.white, fontSize: 15, marginTop: 8 },
});
