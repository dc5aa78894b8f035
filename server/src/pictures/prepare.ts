/** The largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The most pixels a picture may have before it is decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The longest side a picture may have before it is decoded. */
export const MAX_PICTURE_SIDE = 12_000;

/**
 * The most bytes a decoded picture may take (width × height × channels × bytes per sample).
 * It is also what decodes running at once may take together, so one large picture is decoded
 * alone while a few small ones share the budget; with libvips' own buffers one decode stays
 * under about 300 MB.
 */
export const MAX_DECODED_BYTES = 200 * 1024 * 1024;

/** The longest side of a stored picture, in pixels. */
export const MAX_STORED_SIDE = 2048;

const DECODED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

const BYTES_PER_SAMPLE: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

export interface Picture {
  data: Buffer;
  extension: 'jpg' | 'webp';
}

export type PictureProblem = 'unreadable' | 'too-many-pixels' | 'side-too-long' | 'too-large';

/** Decodes in flight share MAX_DECODED_BYTES; each waits, in order of arrival, for its share. */
const decodes = {
  free: MAX_DECODED_BYTES,
  queue: [] as Array<{ bytes: number; start: () => void }>,
  pump() {
    while (this.queue.length > 0 && this.queue[0].bytes <= this.free) {
      const next = this.queue.shift()!;
      this.free -= next.bytes;
      next.start();
    }
  },
  async run<T>(bytes: number, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.queue.push({ bytes, start });
      this.pump();
    });
    try {
      return await work();
    } finally {
      this.free += bytes;
      this.pump();
    }
  },
};

/**
 * The picture decoded and drawn anew: turned upright, at most MAX_STORED_SIDE on its long
 * side, with no metadata; WebP where it has transparency, JPEG otherwise. The sides and the
 * decoded size in its header are checked before any pixel is decoded.
 */
export async function preparePicture(data: Buffer): Promise<Picture | PictureProblem> {
  if (data.length === 0) return 'unreadable';
  // Loaded at the first picture: the image library is large and most requests have none.
  const { default: sharp } = await import('sharp');
  const info = await sharp(data, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!info || !DECODED_FORMATS.has(info.format ?? '') || !info.width || !info.height)
    return 'unreadable';
  if (info.width > MAX_PICTURE_SIDE || info.height > MAX_PICTURE_SIDE) return 'side-too-long';
  if (info.width * info.height > MAX_PICTURE_PIXELS) return 'too-many-pixels';
  const sampleBytes = BYTES_PER_SAMPLE[info.depth ?? 'uchar'] ?? 8;
  const decodedBytes = info.width * info.height * (info.channels ?? 4) * sampleBytes;
  if (decodedBytes > MAX_DECODED_BYTES) return 'too-large';

  return decodes.run(decodedBytes, async () => {
    const image = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS })
      .autoOrient()
      .resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded = info.hasAlpha
      ? image.webp({ quality: 85 })
      : image.jpeg({ quality: 85, mozjpeg: true });
    const output = await encoded.toBuffer().catch(() => null);
    if (!output) return 'unreadable';
    return { data: output, extension: info.hasAlpha ? 'webp' : 'jpg' };
  });
}
