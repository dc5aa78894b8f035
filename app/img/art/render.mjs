// Rasterises the artwork: `node img/art/render.mjs` writes img/<name>.png for each SVG here.
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const png = new Resvg(readFileSync(join(here, file), 'utf8')).render().asPng();
  writeFileSync(join(here, '..', file.replace(/\.svg$/, '.png')), png);
  console.log(file, png.length);
}
