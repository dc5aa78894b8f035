import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface ThumbnailProps {
  /** The picture's address; none draws only the ground of `style`. */
  uri: string;
  /** A fixed size, and a place in its row if set; the picture covers it. */
  style: StyleProp<ImageStyle>;
}

/** A small picture of a fixed size, as a list row shows it. */
export function Thumbnail({ uri, style }: ThumbnailProps) {
  return <Image source={uri ? { uri } : undefined} style={style} resizeMode="cover" />;
}
