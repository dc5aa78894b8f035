/*
 * Shows three days one under the other, each with a heading and a row of venue cards. Every
 * DaySection reads its own selector, so a slow or failed reply holds up only its own day. Tapping
 * a card opens the venue page with parameters made from that card's record.
 */
import type { SelectorAnswering, VenueCard as VenueCardRecord } from '@brindel/protocol';
import { StyleSheet, Text, View } from 'react-native';
import { VenueCard, VenueRow, venuePageParams, type VenueRecord } from '../discovery/venue_card';
import { useOpenRoute } from '../shell/routes';
import { colors } from '../ui/colors';
import { EventCover, EventPage, LoadingArea, useEventList } from './event_elements';

type DaySelector = SelectorAnswering<VenueCardRecord[]>;

/**
 * `section` is both the React key of the day and the test ID of its card row, so it must be
 * unique.
 */
const DAYS: { heading: string; section: string; selector: DaySelector }[] = [
  { heading: 'Domenica 22/09/2019', section: 'i22', selector: 'v56' },
  { heading: 'Lunedì 23/09/2019', section: 'i23', selector: 'v57' },
  { heading: 'Martedì 24/09/2019', section: 'i24', selector: 'v58' },
];

/** One show day: its own request, its loading area, then its row of venue cards. */
function DaySection({ section, selector }: { section: string; selector: DaySelector }) {
  const venues = useEventList(selector);
  const open = useOpenRoute();
  const VediSchedaLocale = (venue: VenueRecord) => open('SchedaLocale', venuePageParams(venue));
  // Null stands for an empty list or a failure too, so such a day stays on its loading area. The
  // hooks have to come before this return, as React needs the same ones at every drawing.
  if (!venues) return <LoadingArea />;
  // The index in the key keeps cards apart when an id is missing or repeated: id 7 in first place
  // gives '7-0', no id gives '-0'.
  return (
    <VenueRow testID={section}>
      {venues.map((venue, index) => (
        <VenueCard
          key={`${String(venue.IdLocale ?? '')}-${index}`}
          venue={venue}
          onOpen={() => VediSchedaLocale(venue)}
        />
      ))}
    </VenueRow>
  );
}

export default function SideshowVespera() {
  return (
    <EventPage>
      <EventCover />
      <Text style={styles.title}>{'Programma eventi Sideshow\n(fuori salone)'}</Text>
      {DAYS.map(({ heading, section, selector }) => (
        <View key={section}>
          <Text style={styles.day}>{heading}</Text>
          <DaySection section={section} selector={selector} />
        </View>
      ))}
    </EventPage>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.pink,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 20,
  },
  day: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.purple,
    marginHorizontal: 20,
    marginTop: 22,
    marginBottom: 10,
  },
});
