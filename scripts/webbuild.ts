// Keeps the app's web build in step with its sources and with the settings baked into it.
import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..');
export const DATA_DIR = process.env.BRINDEL_DATA_DIR ?? join(ROOT, 'data');
export const WEB_DIR = join(ROOT, 'app', 'dist');
const GROUPS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'] as const;

/** The nine access tokens: from the environment, else kept in the data folder, made once. */
export function ensureTokens(): Record<string, string> {
  const file = join(DATA_DIR, 'tokens.json');
  let stored: Record<string, string> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8'));
  let changed = false;
  for (const g of GROUPS) {
    if (process.env[`BRINDEL_TOKEN_${g}`]) continue;
    if (!stored[g]) {
      stored[g] = randomToken();
      changed = true;
    }
    process.env[`BRINDEL_TOKEN_${g}`] = stored[g];
  }
  if (changed) {
    mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  }
  return Object.fromEntries(GROUPS.map((g) => [g, process.env[`BRINDEL_TOKEN_${g}`]!]));
}

function randomToken(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(32), (b) => alphabet[b % alphabet.length]).join('');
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
  for (const file of files.sort()) {
    hash.update(relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  for (const key of Object.keys(process.env).filter((k) => k.startsWith('BRINDEL_')).sort()) {
    if (/^BRINDEL_(TOKEN_|PUBLIC_URL|SITE_URL)/.test(key)) hash.update(`${key}=${process.env[key]}`);
  }
  return hash.digest('hex');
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
  writeFileSync(stamp, digest);
  return outDir;
}
