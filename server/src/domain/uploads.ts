import { fileTypeFromBuffer } from 'file-type';
import type { PictureStorage } from '../storage';
import { contentTypeOf } from '../storage/keys';
import { newSecret } from './secrets';

/** The largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const ACCEPTED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};

/** The file extension of a JPEG, PNG, WebP or HEIC picture, judged by its bytes; else null. */
export async function pictureExtension(data: Buffer): Promise<string | null> {
  const type = await fileTypeFromBuffer(data);
  return (type && ACCEPTED[type.mime]) ?? null;
}

/** Folder of the pictures sent by users, among the paths under /wp-content/uploads/. */
export const PHOTOS = 'photos';

/** Stores a picture under a generated name; returns its path under /wp-content/uploads/. */
export async function savePicture(storage: PictureStorage, data: Buffer, extension: string): Promise<string> {
  const key = `${PHOTOS}/${newSecret()}.${extension}`;
  await storage.put(key, data, contentTypeOf(key));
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
