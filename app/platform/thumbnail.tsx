import { Image } from 'react-native';
import type { ThumbnailProps } from './thumbnail-types';

export type { ThumbnailProps } from './thumbnail-types';

/** A small picture of a fixed size, as a list row shows it. */
export function Thumbnail({ uri, style, tint, testID }: ThumbnailProps) {
  return (
    <Image
      source={typeof uri !== 'string' ? uri : uri ? { uri } : undefined}
      style={tint === undefined ? style : [style, { tintColor: tint }]}
      resizeMode={tint === undefined ? 'cover' : undefined}
      testID={testID}
    />
  );
}
