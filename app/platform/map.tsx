/*
 * Draws the phone's embedded map and builds the address that hands a place to the map app. The map
 * takes coordinates as numbers, the address as strings.
 */
import { Platform, StyleSheet } from 'react-native';
import NativeMap, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import {
  buildMapAddress,
  MAP_HEIGHT,
  MARKER_COLOR,
  type MapPlace,
  type MapViewProps,
} from './map-common';

export type { MapPlace, MapViewProps };

/**
 * Degrees shown from edge to edge, so this sets the zoom.
 */
const MAP_SPAN = { latitudeDelta: 0.015, longitudeDelta: 0.0121 };

/** An embedded Google map centred on one yellow marker. */
export function MapView({ lat, lng, title, onPress }: MapViewProps) {
  // With region, unlike initialRegion, the map moves when new coordinates arrive.
  return (
    <NativeMap
      provider={PROVIDER_GOOGLE}
      style={styles.map}
      region={{ latitude: lat, longitude: lng, ...MAP_SPAN }}
      onPress={onPress}
    >
      <Marker
        coordinate={{ latitude: lat, longitude: lng }}
        title={title}
        pinColor={MARKER_COLOR}
        onPress={onPress}
      />
    </NativeMap>
  );
}

/** The address that opens the place in the phone's map app. */
export function mapAddress(place: MapPlace): string {
  // Anything but iOS gets the geo: form.
  return buildMapAddress(Platform.OS === 'ios' ? 'ios' : 'android', place);
}

const styles = StyleSheet.create({
  map: { width: '100%', height: MAP_HEIGHT },
});
