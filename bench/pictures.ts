/**
 * Hostile picture uploads through the server's picture preparation: the rise of resident
 * memory over the process's own at rest, for one upload and for eight at once, of the
 * largest picture accepted (6,000 × 6,000 with transparency, a few kB to send) and of
 * pictures whose header claims sides or samples the server refuses before decoding. Each
 * case runs in a process of its own, so one does not inherit the memory of another.
 */
import { spawnSync } from 'node:child_process';
import { crc32, deflateSync } from 'node:zlib';
import { preparePicture } from '../server/src/pictures/prepare';

/**
 * A PNG of one colour with 8-bit RGBA samples; `claim` rewrites the sides (and, with `deep`,
 * the sample depth to 16 bits) in its header, leaving the pixels as they are.
 */
function png(
  width: number,
  height: number,
  claim?: { width: number; height: number; deep?: boolean },
) {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(claim?.width ?? width, 0);
  header.writeUInt32BE(claim?.height ?? height, 4);
  header.writeUInt8(claim?.deep ? 16 : 8, 8);
  header.writeUInt8(6, 9);
  const row = Buffer.alloc(1 + width * 4, 0x80);
  row[0] = 0;
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CASES: Record<string, () => Buffer> = {
  'largest accepted, 6000 x 6000 RGBA': () => png(6000, 6000),
  '1 x 40,000,000 (refused)': () => png(8, 8, { width: 1, height: 40_000_000 }),
  '12,001 x 1 (refused)': () => png(8, 8, { width: 12_001, height: 1 }),
  '6000 x 6000 16-bit RGBA (refused)': () => png(8, 8, { width: 6000, height: 6000, deep: true }),
};

const [name, count] = process.argv.slice(2);
if (name) {
  const data = CASES[name]();
  // The image library is loaded at the first picture: loaded before measuring.
  await preparePicture(png(8, 8));
  const rest = process.memoryUsage.rss();
  let peak = rest;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const start = performance.now();
  const results = await Promise.all(
    Array.from({ length: Number(count) }, () => preparePicture(data)),
  );
  clearInterval(sampler);
  const outcome = typeof results[0] === 'string' ? results[0] : 'stored';
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(
    `${name}, ${count} at once (${data.length} bytes each): ${outcome}, RSS +${mb(peak - rest)} MB, ${(performance.now() - start).toFixed(0)} ms`,
  );
} else {
  console.log('Hostile picture uploads: rise of resident memory');
  for (const picture of Object.keys(CASES)) {
    for (const at of ['1', '8']) {
      const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1], picture, at], {
        stdio: 'inherit',
      });
      if (run.status !== 0) process.exit(run.status ?? 1);
    }
  }
}
