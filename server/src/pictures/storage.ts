import type { Readable } from 'node:stream';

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
  /** Whether the place answers (and, for a folder, can be written). */
  check(): Promise<boolean>;
}
