import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface ThumbnailProps {
  /**
   * The picture: its address, or a picture bundled with the app (an imported file); an empty
   * address draws only the ground of `style`.
   */
  uri: string | ImageSourcePropType;
  /** A fixed size, and a place in its row if set; the picture covers it. */
  style: StyleProp<ImageStyle>;
  /** Draws the picture's shape in this colour alone (an icon's tint). */
  tint?: string;
  testID?: string;
}
