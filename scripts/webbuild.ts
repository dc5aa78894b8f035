// Keeps the app's web build in step with its sources and with the settings baked into it.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { Script } from 'node:vm';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { accessTokens, REPO_ROOT } from '@brindel/config';

export const ROOT = REPO_ROOT;
export const WEB_DIR = join(ROOT, 'app', 'dist');

/**
 * The nine access tokens, as the server reads them (made once in the data folder when the
 * environment lacks some); put into the environment, where the build and its digest take them.
 */
export function ensureTokens(): Record<string, string> {
  const tokens = accessTokens(process.env);
  for (const [group, token] of Object.entries(tokens))
    process.env[`BRINDEL_TOKEN_${group}`] = token;
  return tokens;
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('dist') || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(path);
  }
}

/** A digest of everything that goes into the web build. */
function buildDigest(): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  walk(join(ROOT, 'app'), files);
  walk(join(ROOT, 'protocol', 'src'), files);
  // This file's own steps after the export shape the build too.
  files.push(join(ROOT, 'scripts', 'webbuild.ts'));
  for (const file of files.sort()) {
    hash.update(relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('BRINDEL_'))
    .sort()) {
    if (/^BRINDEL_(TOKEN_|PUBLIC_URL|SITE_URL|MAP_TILE_URL|MAP_ATTRIBUTION)/.test(key))
      hash.update(`${key}=${process.env[key]}`);
  }
  return hash.digest('hex');
}

const COMPRESSIBLE = /\.(js|html|css|json|webmanifest|svg|ico|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each file that compresses, for the
 * server to send as the browser accepts. Source maps stay as they are: no browser loads them.
 */
export function compressBuild(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressBuild(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const content = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}

/**
 * The export loads the code its lazy screens share (`__common`) with the first screen's
 * scripts. The page names it in a meta element instead; the app fetches it once the first
 * screen is drawn, and before any lazy screen.
 */
export function deferSharedScreenCode(dir: string): void {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  writeFileSync(
    page,
    html
      .replace(tag[0], '')
      .replace('</head>', `<meta name="brindel-shared-screen-code" content="${tag[1]}" /></head>`),
  );
}

/** About how many bytes of the entry script each of its parts holds. */
const ENTRY_PART_BYTES = 128 * 1024;

/**
 * Cuts the entry script into parts of about `ENTRY_PART_BYTES`, each loaded by its own deferred
 * script element, so the browser compiles, runs and caches each in a task of its own instead of
 * one long one. Metro writes each module definition from the start of a line, and a definition
 * only registers its module, so a part may end before any line that starts one (a definition
 * may hold more lines: a licence comment, a text with line breaks). Each part must compile on
 * its own, or the script is left whole. Each part is named by a digest of its contents, like
 * the export's own files.
 */
export function splitEntryScript(dir: string): void {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = /<script src="([^"]*\/)(index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  const [element, folder, name] = tag;
  const scriptsDir = join(dir, folder.replace(/^\/app\//, ''));
  const lines = readFileSync(join(scriptsDir, name), 'utf8').split('\n');
  const parts: string[] = [];
  let part: string[] = [];
  let size = 0;
  for (const line of lines) {
    if (size >= ENTRY_PART_BYTES && line.startsWith('__d(')) {
      parts.push(part.join('\n'));
      part = [];
      size = 0;
    }
    part.push(line);
    size += line.length + 1;
  }
  parts.push(part.join('\n'));
  if (parts.length < 2) return;
  if (!parts.every(compiles)) {
    console.warn('web build: the entry script is left whole, as a part of it would not compile');
    return;
  }
  const elements = parts.map((content) => {
    const partName = `index-${createHash('md5').update(content).digest('hex')}.js`;
    writeFileSync(join(scriptsDir, partName), content);
    return `<script src="${folder}${partName}" defer></script>`;
  });
  unlinkSync(join(scriptsDir, name));
  writeFileSync(page, html.replace(element, elements.join('')));
}

function compiles(script: string): boolean {
  try {
    new Script(script);
    return true;
  } catch {
    return false;
  }
}

/** Builds the web app into `outDir` when it is missing or stale; returns the folder. */
export function ensureWebBuild(outDir = WEB_DIR): string {
  ensureTokens();
  const stamp = join(outDir, '.build-stamp');
  const digest = buildDigest();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return outDir;
  console.log('Building the web app (expo export --platform web)…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(ROOT, 'app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  deferSharedScreenCode(outDir);
  splitEntryScript(outDir);
  compressBuild(outDir);
  writeFileSync(stamp, digest);
  return outDir;
}
