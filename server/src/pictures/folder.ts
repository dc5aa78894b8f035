import { mkdir, open, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PictureStorage } from './storage';
import { checkKey, contentTypeOf } from './keys';

/** Pictures as files under one folder, the key being the path below it. */
export function folderStorage(root: string): PictureStorage {
  const pathOf = (key: string) => join(root, checkKey(key));
  return {
    kind: 'folder',
    async put(key, data) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      await writeFile(path, data, { flag: 'wx', mode: 0o600 });
    },
    async get(key) {
      // The file is opened here, not when the stream is first read, so that a picture
      // removed or replaced meanwhile cannot make the stream fail with nobody listening.
      const handle = await open(pathOf(key), 'r').catch(() => null);
      if (!handle) return null;
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return {
        body: handle.createReadStream(),
        contentType: contentTypeOf(key),
        length: info.size,
      };
    },
    async remove(key) {
      await unlink(pathOf(key)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
  };
}
