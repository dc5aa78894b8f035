/**
 * Pictures sent by users: checked and drawn anew (./prepare), kept under a generated key in a
 * folder on this machine (the default) or in an S3-compatible bucket that every server process
 * shares, and served by the server under /wp-content/uploads/, so the addresses in replies do
 * not depend on where they are kept. Pictures delivered with the server live under the same
 * path (server/assets/uploads).
 */
import { newSecret } from '../domain/secrets';
import type { Settings } from '../settings';
import { bucketStorage } from './bucket';
import { folderStorage } from './folder';
import { contentTypeOf } from './keys';
import type { Picture } from './prepare';
import type { PictureStorage } from './storage';

export { contentTypeOf, CONTENT_TYPES, isStorageKey } from './keys';
export {
  MAX_PICTURE_BYTES,
  MAX_PICTURE_PIXELS,
  MAX_PICTURE_SIDE,
  MAX_STORED_SIDE,
  preparePicture,
  type Picture,
  type PictureProblem,
} from './prepare';
export type { PictureStorage, StoredPicture } from './storage';

/** Where pictures are served, both those delivered with the server and those sent by users. */
export const UPLOADS_PATH = '/wp-content/uploads/';

/** The storage that the settings describe. */
export function createStorage(settings: Settings): PictureStorage {
  return settings.bucket ? bucketStorage(settings.bucket) : folderStorage(settings.uploadsDir);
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

/** The absolute address of a picture kept under /wp-content/uploads/, or "" for none. */
export function pictureUrl(settings: Settings, path: string | null): string {
  if (!path) return '';
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${settings.publicUrl}${UPLOADS_PATH}${encoded}`;
}
