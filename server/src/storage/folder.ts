/*
 * Keeps pictures on the local disk, one file per key, with no index or state in memory beyond the
 * root path. Writing, reading and removing all turn the key into a path through the same helper,
 * so they agree on where a picture lies. A missing file is an ordinary outcome for reading and
 * removing, while writing refuses a key that is already taken.
 */
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PictureStorage } from './index';
import { checkKey, contentTypeOf } from './keys';

/** Pictures as files under one folder, the key being the path below it. */
export function folderStorage(root: string): PictureStorage {
  // The key goes through checkKey before it is joined, because join resolves ".." segments and
  // would not by itself keep the path below root. Any new method should get its path here too.
  const pathOf = (key: string) => join(root, checkKey(key));
  return {
    kind: 'folder',
    // The interface also passes a content type; it is not taken here, since get works it out again
    // from the key.
    async put(key, data) {
      const path = pathOf(key);
      // A key may contain slashes, so its parent folders are made first; with recursive set,
      // folders that already exist are no error.
      await mkdir(dirname(path), { recursive: true });
      // The wx flag makes the write fail with EEXIST when the file exists, so a stored picture is
      // never overwritten.
      await writeFile(path, data, { flag: 'wx' });
    },
    async get(key) {
      const path = pathOf(key);
      // Any stat failure counts as no picture, not just a missing file.
      const info = await stat(path).catch(() => null);
      // A key that names a folder also gives null; opening it would otherwise fail only later, on
      // the stream.
      if (!info?.isFile()) return null;
      // The file is opened asynchronously, so an open or read error reaches the caller through the
      // stream and not through this promise.
      return { body: createReadStream(path), contentType: contentTypeOf(key), length: info.size };
    },
    async remove(key) {
      await unlink(pathOf(key)).catch((error: NodeJS.ErrnoException) => {
        // A file already gone counts as removed, so a repeated call succeeds; other errors, such
        // as denied permission, still reach the caller.
        if (error.code !== 'ENOENT') throw error;
      });
    },
  };
}
