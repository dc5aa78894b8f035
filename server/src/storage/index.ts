/**
 * Where uploaded pictures are kept: a folder on this machine (the default), or an
 * S3-compatible bucket that every server process shares. Either way they are served by the
 * server under /wp-content/uploads/, so the addresses in replies do not depend on the choice.
 */
import type { Readable } from 'node:stream';
import type { Settings } from '../settings';
import { bucketStorage } from './bucket';
import { folderStorage } from './folder';

export { contentTypeOf, CONTENT_TYPES, isStorageKey } from './keys';

export interface StoredPicture {
  body: Readable;
  contentType: string;
  /** Bytes, when known. */
  length?: number;
}

export interface PictureStorage {
  readonly kind: 'folder' | 'bucket';
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** Null when there is no picture under the key. */
  get(key: string): Promise<StoredPicture | null>;
  /** Removing a key that holds nothing is not an error. */
  remove(key: string): Promise<void>;
}

/** The storage that the settings describe. */
export function createStorage(settings: Settings): PictureStorage {
  return settings.bucket ? bucketStorage(settings.bucket) : folderStorage(settings.uploadsDir);
}
