import { colors } from '../ui/colors';

/** The embedded map: centred on one marker, 200 points high, full width. */
export interface MapViewProps {
  lat: number;
  lng: number;
  /** The marker's label. */
  title: string;
  onPress?: () => void;
}

export const MARKER_COLOR = colors.marker;
export const MAP_HEIGHT = 200;

/** A place for the phone's map app: the label and the coordinates as the server sent them. */
export interface MapPlace {
  name: string;
  lat: string;
  lng: string;
}

export type MapSystem = 'ios' | 'android' | 'web';

/**
 * The address that opens a place in the system's map app. The label is percent-encoded
 * so that a name holding "&", "#" or spaces reaches the map app whole.
 */
export function buildMapAddress(system: MapSystem, { name, lat, lng }: MapPlace): string {
  const label = encodeURIComponent(name);
  switch (system) {
    case 'ios':
      return `maps:0,0?q=${label}@${lat},${lng}`;
    case 'android':
      return `geo:0,0?q=${lat},${lng}(${label})`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
  }
}
