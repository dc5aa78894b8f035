// The web build draws a picture of a fixed size as one plain element: the browser loads it, and
// nothing is measured or kept in state for it (the library's image measures its size once
// drawn, loads its picture from script and draws again when it has come), which keeps a screen
// of new rows, and the tab bar's icons, cheap.
import { StyleSheet, type ImageStyle } from 'react-native';
import type { CSSProperties } from 'react';
import type { ThumbnailProps } from './thumbnail-types';

export type { ThumbnailProps } from './thumbnail-types';

/** A transparent picture of one pixel. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The address of a picture: given, or the one the web build gave a bundled file. */
function address(picture: ThumbnailProps['uri']): string {
  if (typeof picture === 'string') return picture;
  const source = Array.isArray(picture) ? picture[0] : picture;
  return typeof source === 'object' && source !== null && source.uri ? source.uri : '';
}

export function Thumbnail({ uri: picture, style, tint, testID }: ThumbnailProps) {
  const uri = address(picture);
  const { position, left, top, right, bottom, width, height, borderRadius, backgroundColor } =
    StyleSheet.flatten<ImageStyle>(style);
  const drawn: CSSProperties = {
    position: position ?? 'relative',
    left: left as CSSProperties['left'],
    top: top as CSSProperties['top'],
    right: right as CSSProperties['right'],
    bottom: bottom as CSSProperties['bottom'],
    width: width as CSSProperties['width'],
    height: height as CSSProperties['height'],
    borderRadius: borderRadius as CSSProperties['borderRadius'],
    backgroundColor: backgroundColor as CSSProperties['backgroundColor'],
    flexShrink: 0,
  };
  if (tint !== undefined) {
    // A tinted picture is a mask over its colour: its shape, in that colour.
    const mask = uri ? `url(${JSON.stringify(uri)})` : undefined;
    const painted: CSSProperties = {
      backgroundColor: tint,
      maskImage: mask,
      maskSize: 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
    };
    return <div style={{ ...drawn, ...painted }} data-testid={testID} />;
  }
  if (!uri) return <div style={drawn} data-testid={testID} />;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      // A picture that cannot be loaded leaves the ground, not the browser's broken picture.
      onError={(event) => {
        if (event.currentTarget.src !== BLANK) event.currentTarget.src = BLANK;
      }}
      style={{ ...drawn, display: 'block', objectFit: 'cover' }}
      data-testid={testID}
    />
  );
}
