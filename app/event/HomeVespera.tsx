/*
 * Draws a menu page: the cover, a ticket button set apart by its colours, the other buttons from a
 * constant array, and a strip of sponsor logos that scrolls sideways. Labels, routes and logos are
 * all fixed in the app, so nothing here waits for a reply.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppStatusBar } from '../platform/statusbar';
import { colors } from '../ui/colors';
import { EventCover, EventPage, MenuButton, type MenuButtonProps } from './event_elements';
import sponsor1 from '../img/sponsor-1.png';
import sponsor2 from '../img/sponsor-2.png';
import sponsor3 from '../img/sponsor-3.png';
import sponsor4 from '../img/sponsor-4.png';
import sponsor5 from '../img/sponsor-5.png';
import sponsor6 from '../img/sponsor-6.png';
import sponsor7 from '../img/sponsor-7.png';
import sponsor8 from '../img/sponsor-8.png';
import sponsor9 from '../img/sponsor-9.png';
import sponsor10 from '../img/sponsor-10.png';

/**
 * Array order is the order on the strip. As the list does not change while the app runs, the index
 * is enough as a React key.
 */
const SPONSORS = [
  sponsor1,
  sponsor2,
  sponsor3,
  sponsor4,
  sponsor5,
  sponsor6,
  sponsor7,
  sponsor8,
  sponsor9,
  sponsor10,
];

/**
 * My Ticket is not in this list because it needs `contrast`, which the map below does not pass on:
 * set on an entry here, it would have no effect.
 */
const MENU: readonly MenuButtonProps[] = [
  { label: 'Espositori', route: 'EspositoriVespera' },
  { label: 'Eventi', route: 'EventiVespera' },
  { label: 'Mappa', route: 'MappaVespera' },
  { label: 'Sideshow', route: 'SideshowVespera' },
  { label: 'Info e Contatti', route: 'InfoVespera' },
];

export default function HomeVespera() {
  return (
    <EventPage>
      <AppStatusBar background={colors.pink} style="light" underHeader />
      <EventCover />
      <MenuButton label="My Ticket" route="QrCodeVSP" contrast />
      {MENU.map(({ label, route }) => (
        <MenuButton key={route} label={label} route={route} />
      ))}
      <Text style={styles.heading}>SPONSOR E PARTNER 2019</Text>
      <View style={styles.band}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {SPONSORS.map((logo, index) => (
            <Image
              key={index}
              source={logo}
              style={styles.logo}
              resizeMode="cover"
              testID="sponsor-logo"
            />
          ))}
        </ScrollView>
      </View>
    </EventPage>
  );
}

/**
 * A logo takes 92 points across, 80 of picture and 6 of margin on each side, so ten of them need
 * 920 and run past a phone's width.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.purple,
    textAlign: 'center',
    marginTop: 28,
    marginBottom: 12,
  },
  band: { backgroundColor: colors.bandGround, paddingVertical: 12 },
  logo: { width: 80, height: 80, marginHorizontal: 6 },
});
