// Reads back a QR code as QrCodeView draws it (for tests): the text a scanner decodes from
// it, its size, its quiet margin in modules and its error-correction level.
import jsQR from 'jsqr';

export interface QrDrawingProps {
  width: number;
  height: number;
  viewBox: string;
  d: string;
}

export interface ReadQr {
  text: string | null;
  width: number;
  height: number;
  /** The white modules between the symbol and each edge: top, right, bottom, left. */
  margins: [number, number, number, number];
  ecLevel: 'L' | 'M' | 'Q' | 'H';
}

const PIXELS_PER_MODULE = 6;
const PAGE_MODULES = 4;
const LEVELS = ['M', 'L', 'H', 'Q'] as const;

export function readQr({ width, height, viewBox, d }: QrDrawingProps): ReadQr {
  const [, , side] = viewBox.split(/\s+/).map(Number);
  const dark = Array.from({ length: side }, () => new Array<boolean>(side).fill(false));
  for (const [, x, y, w, h] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\d+z/g)) {
    for (let row = +y; row < +y + +h; row++) {
      for (let col = +x; col < +x + +w; col++) dark[row][col] = true;
    }
  }

  const rows = dark.flatMap((line, row) => (line.some(Boolean) ? [row] : []));
  const cols = dark[0].flatMap((_, col) => (dark.some((line) => line[col]) ? [col] : []));
  const top = rows[0];
  const left = cols[0];
  const margins: ReadQr['margins'] = [
    top,
    side - 1 - rows[rows.length - 1],
    side - 1 - cols[cols.length - 1],
    left,
  ];

  // The first two format bits beside the top-left finder pattern, unmasked (mask 101...).
  const bit14 = dark[top + 8][left] ? 1 : 0;
  const bit13 = dark[top + 8][left + 1] ? 1 : 0;
  const ecLevel = LEVELS[((bit14 ^ 1) << 1) | bit13];

  // Drawn on a white page around it, as on the screen.
  const page = side + 2 * PAGE_MODULES;
  const pixels = page * PIXELS_PER_MODULE;
  const image = new Uint8ClampedArray(pixels * pixels * 4).fill(255);
  for (let py = 0; py < pixels; py++) {
    for (let px = 0; px < pixels; px++) {
      const row = Math.floor(py / PIXELS_PER_MODULE) - PAGE_MODULES;
      const col = Math.floor(px / PIXELS_PER_MODULE) - PAGE_MODULES;
      if (dark[row]?.[col]) image.set([0, 0, 0, 255], (py * pixels + px) * 4);
    }
  }
  const decoded = jsQR(image, pixels, pixels);
  return { text: decoded ? decoded.data : null, width, height, margins, ecLevel };
}
