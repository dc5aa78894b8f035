import type { ImageStyle, StyleProp } from 'react-native';

export interface ThumbnailProps {
  /** The picture's address; none draws only the ground of `style`. */
  uri: string;
  /** A fixed size, and a place in its row if set; the picture covers it. */
  style: StyleProp<ImageStyle>;
  /** Draws the picture's shape in this colour alone (an icon's tint). */
  tint?: string;
  testID?: string;
}
