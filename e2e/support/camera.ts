// A phone's camera for the journeys: a picture shown on one page, read by another page's scanner.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, Page } from './test';

/** The text held by the QR code drawn on screen, and the picture it was read from. */
export async function readShownQrCode(page: Page): Promise<{ text: string; png: Buffer }> {
  const png = await page.getByTestId('qr-code').first().screenshot();
  const image = PNG.sync.read(png);
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return { text: code?.data ?? '', png };
}

/**
 * A camera recording of a picture for Chromium's fake camera: YUV4MPEG2, 4:2:0, the
 * picture in grey centred on white.
 */
export function fakeCameraVideo(png: Buffer, file: string): void {
  const width = 640;
  const height = 480;
  const picture = PNG.sync.read(png);
  const scale = Math.min(360 / picture.width, 360 / picture.height);
  const left = Math.round((width - picture.width * scale) / 2);
  const top = Math.round((height - picture.height * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x - left) / scale);
      const sy = Math.floor((y - top) / scale);
      if (sx < 0 || sy < 0 || sx >= picture.width || sy >= picture.height) continue;
      const i = (sy * picture.width + sx) * 4;
      const grey =
        0.299 * picture.data[i] + 0.587 * picture.data[i + 1] + 0.114 * picture.data[i + 2];
      luma[y * width + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

export async function browserWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
