import pLimit from 'p-limit';
import sharp from 'sharp';
import type { PictureStorage } from '../storage';
import { contentTypeOf } from '../storage/keys';
import { newSecret } from './secrets';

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
    const info = await sharp(data, { limitInputPixels: false })
      .metadata()
      .catch(() => null);
    if (!info || !DECODED_FORMATS.has(info.format ?? '') || !info.width || !info.height) return 'unreadable';
    if (info.width * info.height > MAX_PICTURE_PIXELS) return 'too-many-pixels';

    const image = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS })
      .autoOrient()
      .resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded = info.hasAlpha ? image.webp({ quality: 85 }) : image.jpeg({ quality: 85, mozjpeg: true });
    const output = await encoded.toBuffer().catch(() => null);
    if (!output) return 'unreadable';
    return { data: output, extension: info.hasAlpha ? 'webp' : 'jpg' };
  });
}

/** Folder of the pictures sent by users, among the paths under /wp-content/uploads/. */
export const PHOTOS = 'photos';

/** Stores a picture under a generated name; returns its path under /wp-content/uploads/. */
export async function savePicture(storage: PictureStorage, picture: Picture): Promise<string> {
  const key = `${PHOTOS}/${newSecret()}.${picture.extension}`;
  await storage.put(key, picture.data, contentTypeOf(key));
  return key;
}

/**
 * Removes a picture stored by savePicture; other paths (delivered pictures) are left alone,
 * and a failure only leaves an unused picture behind.
 */
export async function removePicture(storage: PictureStorage, path: string | null): Promise<void> {
  if (!path || !/^photos\/[A-Za-z0-9_-]+\.[a-z]+$/.test(path)) return;
  await storage.remove(path).catch(() => {});
}
