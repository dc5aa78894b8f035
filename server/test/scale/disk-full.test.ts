/**
 * A full disk, made with a small tmpfs (needs the right to mount: skipped without it): a
 * picture that cannot be written leaves no file, and /healthz answers 503 until there is room.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { folderStorage } from '../../src/pictures/folder';
import { backends, startServer } from '../helpers';

const disk = mkdtempSync(join(tmpdir(), 'brindel-full-'));
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', disk]).status === 0;
if (!mounted) console.log('cannot mount a tmpfs here: the full-disk test is skipped.');
afterAll(() => {
  if (mounted) spawnSync('umount', [disk]);
  rmSync(disk, { recursive: true, force: true });
});

it.runIf(mounted)('keeps no partial picture on a full disk, and says so on /healthz', async () => {
  const uploads = join(disk, 'uploads');
  mkdirSync(join(uploads, 'photos'), { recursive: true });
  const filler = join(disk, 'filler');
  try {
    writeFileSync(filler, Buffer.alloc(1024 * 1024));
  } catch {
    // The disk is full now.
  }
  const server = await startServer(backends()[0], { dataDir: disk, uploadsDir: uploads });
  try {
    await expect(
      folderStorage(uploads).put('photos/abc_1.png', Buffer.alloc(64 * 1024, 1), 'image/png'),
    ).rejects.toThrow(/ENOSPC/);
    expect(readdirSync(join(uploads, 'photos'))).toEqual([]);

    expect(await server.get('/healthz')).toMatchObject({
      status: 503,
      json: { checks: { database: 'ok', dataFolder: 'failing' } },
    });
    rmSync(filler);
    expect(await server.get('/healthz')).toMatchObject({
      status: 200,
      json: { checks: { dataFolder: 'ok' } },
    });
  } finally {
    await server.close();
  }
});
