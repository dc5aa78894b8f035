import 'leaflet/dist/leaflet.css';
import { CircleMarker, MapContainer, TileLayer } from 'react-leaflet';
import { Pressable, StyleSheet, View } from 'react-native';
import { escapeUTF8 } from 'entities';
import { settings } from '../api/settings';
import {
  buildMapAddress,
  MAP_HEIGHT,
  MARKER_COLOR,
  type MapPlace,
  type MapViewProps,
} from './map-common';
import { colors } from '../ui/colors';

export type { MapPlace, MapViewProps };

const ZOOM = 16;
/** The credit of the tiles: the setting's text, escaped, since Leaflet draws it as HTML. */
const ATTRIBUTION = escapeUTF8(settings.mapAttribution);

/**
 * A tiled map centred on the place with its marker, tiles from the build's tile server. It
 * does not move: a tap anywhere on it opens the place on the map web site, as on the phone.
 */
export function MapView({ lat, lng, title, onPress }: MapViewProps) {
  const centre: [number, number] = [lat, lng];
  return (
    <View style={styles.map} testID="map-view">
      <MapContainer
        // A new place is a new map: Leaflet keeps its centre otherwise.
        key={`${lat},${lng}`}
        center={centre}
        zoom={ZOOM}
        style={{ width: '100%', height: MAP_HEIGHT }}
        dragging={false}
        zoomControl={false}
        scrollWheelZoom={false}
        doubleClickZoom={false}
        touchZoom={false}
        boxZoom={false}
        keyboard={false}
      >
        <TileLayer url={settings.mapTileUrl} attribution={ATTRIBUTION} />
        <CircleMarker
          center={centre}
          radius={10}
          pathOptions={{
            color: colors.markerOutline,
            weight: 2,
            fillColor: MARKER_COLOR,
            fillOpacity: 1,
          }}
        />
      </MapContainer>
      <Pressable
        style={styles.tap}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
      />
    </View>
  );
}

/** In the browser the place opens on the map web site in a new tab. */
export function mapAddress(place: MapPlace): string {
  return buildMapAddress('web', place);
}

const styles = StyleSheet.create({
  map: { width: '100%', height: MAP_HEIGHT, overflow: 'hidden', backgroundColor: colors.mapPaper },
  // Above the map's panes, below its attribution line (which keeps its link).
  tap: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 18, zIndex: 1000 },
});
