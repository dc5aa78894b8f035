import type { ImageStyle, StyleProp } from 'react-native';

export interface ThumbnailProps {
  /** The picture's address; none draws only the ground of `style`. */
  uri: string;
  /** A fixed size; the picture covers it. */
  style: StyleProp<ImageStyle>;
}
