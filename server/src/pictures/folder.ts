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
      try {
        await writeFile(path, data, { flag: 'wx', mode: 0o600 });
      } catch (error) {
        // A write cut short (a full disk) leaves no partial picture behind.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await unlink(path).catch(() => {});
        throw error;
      }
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
    check: () => canWrite(root),
  };
}

/** Whether a file can be written, flushed and removed in the folder (not so on a full disk). */
export async function canWrite(folder: string): Promise<boolean> {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const handle = await open(probe, 'w', 0o600);
    try {
      await handle.writeFile('ok');
      await handle.sync();
    } finally {
      await handle.close();
    }
    return true;
  } catch {
    return false;
  } finally {
    await unlink(probe).catch(() => {});
  }
}
