import pLimit from 'p-limit';

/** The largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The most pixels a picture may have before it is decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The longest side of a stored picture, in pixels. */
export const MAX_STORED_SIDE = 2048;

const DECODED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

// Decoding holds a worker thread and up to a few hundred MB, so only a few run at once.
const decoding = pLimit(2);

export interface Picture {
  data: Buffer;
  extension: 'jpg' | 'webp';
}

export type PictureProblem = 'unreadable' | 'too-many-pixels';

/**
 * The picture decoded and drawn anew: turned upright, at most MAX_STORED_SIDE on its long
 * side, with no metadata; WebP where it has transparency, JPEG otherwise. The size in its
 * header is checked before any pixel is decoded.
 */
export function preparePicture(data: Buffer): Promise<Picture | PictureProblem> {
  return decoding(async () => {
    // Loaded at the first picture: the image library is large and most requests have none.
    const { default: sharp } = await import('sharp');
    const info = await sharp(data, { limitInputPixels: false })
      .metadata()
      .catch(() => null);
    if (!info || !DECODED_FORMATS.has(info.format ?? '') || !info.width || !info.height)
      return 'unreadable';
    if (info.width * info.height > MAX_PICTURE_PIXELS) return 'too-many-pixels';

    const image = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS })
      .autoOrient()
      .resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded = info.hasAlpha
      ? image.webp({ quality: 85 })
      : image.jpeg({ quality: 85, mozjpeg: true });
    const output = await encoded.toBuffer().catch(() => null);
    if (!output) return 'unreadable';
    return { data: output, extension: info.hasAlpha ? 'webp' : 'jpg' };
  });
}
