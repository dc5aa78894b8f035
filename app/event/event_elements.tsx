// The pieces that every screen of the trade-show guide is made of.
import type { EventPoster, RecordOf, ReplyOf, SelectorAnswering } from '@brindel/protocol';
import { useMemo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { type PageSelector } from '../ui/PageBlocks';
import { useOpenRoute, type RouteName } from '../shell/routes';
import { colors } from '../ui/colors';
import { PageBlocks } from '../ui/PageBlocks';

import coverPicture from '../img/HOMEAPP.jpg';

export const ROW_GREY = colors.pictureGround;
const TICKET_CYAN = colors.ticketCyan;

/** The show's cover picture, drawn whole in a 250-point block at the top of a screen. */
export function EventCover() {
  return (
    <Image source={coverPicture} style={styles.cover} resizeMode="contain" testID="event-cover" />
  );
}

export interface MenuButtonProps {
  label: string;
  route: RouteName;
  /** Light cyan with accent text, to stand apart from the other buttons. */
  contrast?: boolean;
}

/** A full-width button, its label in capitals, that opens one route without parameters. */
export function MenuButton({ label, route, contrast }: MenuButtonProps) {
  const open = useOpenRoute();
  return (
    <Pressable
      onPress={() => open(route)}
      accessibilityRole="button"
      style={[styles.menuButton, contrast && styles.menuButtonContrast]}
    >
      <Text style={[styles.menuLabel, contrast && styles.menuLabelContrast]}>
        {label.toUpperCase()}
      </Text>
    </Pressable>
  );
}

/** Where a section waits for its reply. */
export function LoadingArea() {
  return (
    <View style={styles.loadingArea}>
      <ActivityIndicator size="large" color={colors.indicator} testID="loading" />
    </View>
  );
}

/**
 * The records of a list reply, or null when there is nothing to show yet: a failure, an
 * empty text, an empty list, or anything that holds no record.
 */
export function shownRecords<R>(reply: R): RecordOf<R>[] | null {
  const records = readList(reply);
  return records.length > 0 ? records : null;
}

/** Reads `selector` while the screen is shown; its records, null while there is nothing to show. */
export function useEventList<S extends SelectorAnswering<readonly object[]>>(
  selector: S,
): RecordOf<ReplyOf<S>>[] | null {
  const { data } = useServerRead(selector);
  // The same list until a different reply comes, for screens that act on its arrival.
  return useMemo(() => shownRecords(data), [data]);
}

/** Background of the row at `index` in a vertical list: white, then grey, and so on. */
export function rowBackground(index: number): string {
  return index % 2 === 0 ? colors.white : ROW_GREY;
}

/** A vertically scrolling white page of the guide. */
/** The page and content styles of an event screen, for a screen that scrolls a list of its own. */
export const eventPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pageContent: { paddingBottom: 24 },
});

export function EventPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={eventPageStyles.page} contentContainerStyle={eventPageStyles.pageContent}>
      {children}
    </ScrollView>
  );
}

/** The page list: the blocks of one operation's page, on alternating rows. */
export function PageList({ selector }: { selector: PageSelector }) {
  const blocks = useEventList(selector);
  if (!blocks) return <LoadingArea />;
  return (
    <View testID="infoVSP">
      <PageBlocks
        blocks={blocks}
        baseFontSize={18}
        blockStyle={(index) => [styles.pageBlock, { backgroundColor: rowBackground(index) }]}
      />
    </View>
  );
}

/** A screen of one server page: the cover, then the page list. */
export function PageListScreen({ selector }: { selector: PageSelector }) {
  return (
    <EventPage>
      <EventCover />
      <PageList selector={selector} />
    </EventPage>
  );
}

export interface PosterStrandProps {
  title: string;
  introduction: string;
  heading: string;
  selector: SelectorAnswering<EventPoster[]>;
}

/** A poster strand of the programme: title, fixed introduction, the row of event posters. */
export function PosterStrand({ title, introduction, heading, selector }: PosterStrandProps) {
  const posters = useEventList(selector);
  return (
    <EventPage>
      <EventCover />
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <Text style={styles.introduction} testID="introduction">
        {introduction}
      </Text>
      {posters ? (
        <View testID="listaEventiVSP">
          <Text style={styles.heading}>{heading.toUpperCase()}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {posters.map((poster, index) => (
              <Image
                key={`${poster.IDPrd ?? ''}-${index}`}
                source={poster.ImgPrd ? { uri: String(poster.ImgPrd) } : undefined}
                style={[styles.poster, index > 0 && styles.posterGap]}
                resizeMode="contain"
                testID="poster"
              />
            ))}
          </ScrollView>
        </View>
      ) : (
        <LoadingArea />
      )}
    </EventPage>
  );
}

/** A floor plan in an 800-point square, moved over by scrolling both ways, without zoom. */
export function FloorPlanViewer({ plan }: { plan: ImageSourcePropType }) {
  return (
    // Focusable, so that the plan can be scrolled from the keyboard too.
    <ScrollView style={eventPageStyles.page} bounces={false} focusable>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} bounces={false} focusable>
        <Image
          source={plan}
          style={styles.plan}
          resizeMode="contain"
          accessibilityLabel="Pianta del piano"
          testID="floor-plan"
        />
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cover: { height: 250, width: '100%', borderRadius: 12 },
  menuButton: {
    marginHorizontal: 20,
    marginTop: 12,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: colors.pink,
    alignItems: 'center',
  },
  menuButtonContrast: { backgroundColor: TICKET_CYAN },
  menuLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  menuLabelContrast: { color: colors.pink },
  loadingArea: { height: 240, alignItems: 'center', justifyContent: 'center' },
  pageBlock: { paddingHorizontal: 12, paddingVertical: 8 },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.pink,
    marginHorizontal: 20,
    marginTop: 16,
  },
  introduction: {
    fontSize: 16,
    lineHeight: 23,
    color: colors.bodyText,
    marginHorizontal: 20,
    marginTop: 10,
  },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.purple,
    marginHorizontal: 20,
    marginTop: 20,
    marginBottom: 12,
  },
  poster: { width: 200, height: 200, borderRadius: 12, backgroundColor: colors.white },
  posterGap: { marginLeft: 20 },
  plan: { width: 800, height: 800 },
});
