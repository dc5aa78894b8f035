import { Pressable, Text } from 'react-native';
import { buildMapAddress, type MapPlace, type MapSystem, type MapViewProps } from '../map-common';

let system: MapSystem = 'android';

/** Stands for the embedded map: shows the position it was given, and can be tapped. */
export function MapView({ lat, lng, title, onPress }: MapViewProps) {
  return (
    <Pressable onPress={onPress} testID="map-view" accessibilityLabel={title}>
      <Text>{`${lat},${lng}`}</Text>
    </Pressable>
  );
}

export function mapAddress(place: MapPlace): string {
  return buildMapAddress(system, place);
}

export const fakeMap = {
  /** The phone system whose map address the app builds. */
  runOn(value: MapSystem): void {
    system = value;
  },
  reset(): void {
    system = 'android';
  },
};
