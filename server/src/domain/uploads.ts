import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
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

/** Folder under the uploads directory for pictures sent by users. */
const PHOTOS = 'photos';

/** Stores a picture under a generated name; returns its path under the uploads directory. */
export async function savePicture(uploadsDir: string, data: Buffer, extension: string): Promise<string> {
  await mkdir(join(uploadsDir, PHOTOS), { recursive: true });
  const name = `${newSecret()}.${extension}`;
  await writeFile(join(uploadsDir, PHOTOS, name), data, { flag: 'wx' });
  return `${PHOTOS}/${name}`;
}

/** Removes a picture stored by savePicture; other paths (delivered pictures) are left alone. */
export async function removePicture(uploadsDir: string, path: string | null): Promise<void> {
  const match = path && /^photos\/([A-Za-z0-9_-]+\.[a-z]+)$/.exec(path);
  if (!match) return;
  await unlink(join(uploadsDir, PHOTOS, match[1])).catch(() => {});
}
