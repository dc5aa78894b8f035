import { Pressable, StyleSheet, Text, View } from 'react-native';
import { buildMapAddress, MAP_HEIGHT, MARKER_COLOR, type MapPlace, type MapViewProps } from './map_common';

export type { MapPlace, MapViewProps };

/**
 * No map service is reached from the browser: a drawn street plan with the marker at its
 * centre, where the place is, and the coordinates in a corner.
 */
export function MapView({ lat, lng, title, onPress }: MapViewProps) {
  return (
    <Pressable style={styles.map} onPress={onPress} accessibilityRole="button" accessibilityLabel={title} testID="map-view">
      <View style={[styles.road, styles.roadAcross]} />
      <View style={[styles.road, styles.roadDown]} />
      <View style={[styles.road, styles.roadSlant]} />
      <View style={styles.park} />
      <View style={styles.river} />
      <View style={styles.pinHolder} pointerEvents="none">
        <View style={styles.pin}>
          <View style={styles.pinDot} />
        </View>
      </View>
      <Text style={styles.coordinates}>
        {lat.toFixed(5)}, {lng.toFixed(5)}
      </Text>
    </Pressable>
  );
}

/** In the browser the place opens on the map web site in a new tab. */
export function mapAddress(place: MapPlace): string {
  return buildMapAddress('web', place);
}

const PIN = 26;

const styles = StyleSheet.create({
  map: { width: '100%', height: MAP_HEIGHT, backgroundColor: '#EFEAE2', overflow: 'hidden' },
  road: { position: 'absolute', backgroundColor: '#FFFFFF', borderColor: '#DAD3C8', borderWidth: 1 },
  roadAcross: { left: -10, right: -10, top: '46%', height: 14 },
  roadDown: { top: -10, bottom: -10, left: '56%', width: 12 },
  roadSlant: { left: '-10%', width: '70%', top: '20%', height: 10, transform: [{ rotate: '-24deg' }] },
  park: { position: 'absolute', left: '8%', bottom: 18, width: 90, height: 46, borderRadius: 10, backgroundColor: '#CFE6C4' },
  river: {
    position: 'absolute',
    right: -30,
    top: -20,
    width: 90,
    height: 260,
    backgroundColor: '#BFDCEB',
    transform: [{ rotate: '18deg' }],
  },
  pinHolder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pin: {
    width: PIN,
    height: PIN,
    marginTop: -PIN,
    borderRadius: PIN / 2,
    borderBottomRightRadius: 0,
    backgroundColor: MARKER_COLOR,
    borderWidth: 2,
    borderColor: '#8A6A00',
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#8A6A00' },
  coordinates: {
    position: 'absolute',
    right: 6,
    bottom: 4,
    fontSize: 11,
    color: '#5B5B5B',
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 4,
  },
});
