import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppStatusBar } from '../platform/statusbar';
import { colors } from '../ui/colors';
import { EventCover, EventPage, MenuButton, type MenuButtonProps } from './event_elements';

const SPONSORS = [
  require('../img/sponsor-1.png'),
  require('../img/sponsor-2.png'),
  require('../img/sponsor-3.png'),
  require('../img/sponsor-4.png'),
  require('../img/sponsor-5.png'),
  require('../img/sponsor-6.png'),
  require('../img/sponsor-7.png'),
  require('../img/sponsor-8.png'),
  require('../img/sponsor-9.png'),
  require('../img/sponsor-10.png'),
];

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

const styles = StyleSheet.create({
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.purple,
    textAlign: 'center',
    marginTop: 28,
    marginBottom: 12,
  },
  band: { backgroundColor: '#E5E5E5', paddingVertical: 12 },
  logo: { width: 80, height: 80, marginHorizontal: 6 },
});
