// Renders the SVG artwork in this folder to the pictures the app and the server ship.
// Usage: node art/render.mjs [name ...]   (names are output file names, e.g. logo.png)
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { floorPlanSvg } from './floor-plans.mjs';

/**
 * Paths are taken from the script's own location, so it can be run from any working directory.
 */
const artDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(artDir);
/**
 * Returns a reader instead of the text, so a source file is opened only when its target is
 * rendered.
 */
const fromFile = (name) => () => readFileSync(join(artDir, name), 'utf8');

const range = (n) => Array.from({ length: n }, (_, i) => i + 1);
const pad = (n) => String(n).padStart(2, '0');

/**
 * Pairs of an output path, relative to the root, and a function giving its SVG. The extension
 * picks the encoding and the base name is what the command line selects by, so keep base names
 * distinct.
 */
const targets = [
  ['app/img/splash-bg.png', fromFile('splash-bg.svg')],
  ...['tutti', 'birreria', 'cocktailbar', 'enoteca'].map((c) => [
    `app/img/cat-${c}.png`,
    fromFile(`cat-${c}.svg`),
  ]),
  ['app/img/home-top-review.png', fromFile('home-top-review.svg')],
  ['app/img/HOMEAPP.jpg', fromFile('homeapp.svg')],
  ['app/img/event-badge.png', fromFile('event-badge.svg')],
  ['app/img/pack-deco.png', fromFile('pack-deco.svg')],
  ...range(10).map((n) => [`app/img/sponsor-${n}.png`, fromFile(`sponsor-${n}.svg`)]),
  ...range(4).map((n) => [`app/img/piano-${n}.png`, () => floorPlanSvg(n)]),
  ['server/assets/uploads/2019/03/hart.png', fromFile('hart.svg')],
  ['server/assets/uploads/2019/03/user.png', fromFile('user.svg')],
  ['server/assets/uploads/2019/04/img2xk.png', fromFile('img2xk.svg')],
  ...range(12).map((n) => [
    `server/assets/demo/venue-${pad(n)}.png`,
    fromFile(`venue-${pad(n)}.svg`),
  ]),
  ...['mix', 'birra', 'cocktail'].map((b) => [
    `server/assets/demo/banner-${b}.png`,
    fromFile(`banner-${b}.svg`),
  ]),
  ...range(6).map((n) => [`server/assets/demo/poster-${n}.png`, fromFile(`poster-${n}.svg`)]),
];

function render(svg, out) {
  const image = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  // The JPEG branch encodes the raw pixels at quality 86. JPEG has no transparency, so artwork for
  // it should paint its whole background.
  if (out.endsWith('.jpg')) {
    const { data } = jpeg.encode(
      { data: image.pixels, width: image.width, height: image.height },
      86,
    );
    return data;
  }
  return image.asPng();
}

/**
 * Without arguments the set is empty and every target is rendered. Names are compared with the
 * base name alone: `logo.png` matches, a path to it does not.
 */
const wanted = new Set(process.argv.slice(2));
for (const [out, source] of targets) {
  if (wanted.size && !wanted.has(basename(out))) continue;
  const path = join(root, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, render(source(), out));
  // Rounded before the comparison, so 150.4 kB counts as 150 and gets no remark. The remark
  // doesn't stop the run.
  const kb = Math.round(statSync(path).size / 1024);
  console.log(`${out}  ${kb} kB${kb > 150 ? '  (over 150 kB)' : ''}`);
}
