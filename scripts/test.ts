// `npm test`: type checks, lint, import cycles, app tests, server tests, phone bundles, browser
// journeys.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { ROOT, ensureWebBuild } from './webbuild';

/**
 * Titles of the failed steps. A failure does not stop the run: later steps still execute, and the
 * exit code is settled at the end.
 */
const failures: string[] = [];

/**
 * Blocks until the command ends, so steps never overlap. A command that cannot start or is killed
 * by a signal has a null status, which also counts as failed.
 */
function step(title: string, command: string, args: string[], cwd = ROOT): void {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) failures.push(title);
}

step('Type checks', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
step('Type checks (root scripts)', 'npx', ['tsc', '--noEmit', '-p', 'scripts']);
step('Lint', 'npm', ['run', 'lint']);

// madge reads .madgerc, which makes type imports and lazy imports count as imports.
function importCycles(title: string, dir: string, tsConfig: string): void {
  const args = ['madge', '--circular', '--warning', '--no-spinner', '--ts-config', tsConfig, dir];
  step(`Import cycles (${title})`, 'npx', args);
}
// The folder names are relative and resolve because `step` runs in `ROOT` by default.
for (const dir of ['protocol', 'server', 'e2e', 'bench', 'scripts']) {
  importCycles(dir, dir, join(dir, 'tsconfig.json'));
}
// The app once per platform, each import resolved as that platform's bundler resolves it
// (`dialogs.web.tsx` before `dialogs.tsx` on the web).
const APP_MODULE_SUFFIXES = {
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
  web: ['.web', ''],
};
const cycleConfigs = mkdtempSync(join(tmpdir(), 'brindel-cycles-'));
for (const [platform, moduleSuffixes] of Object.entries(APP_MODULE_SUFFIXES)) {
  const tsConfig = join(cycleConfigs, `app-${platform}.json`);
  // The config lives in the temporary folder, so `extends` must be an absolute path; a relative
  // one would be looked up from there.
  const extendsApp = {
    extends: join(ROOT, 'app', 'tsconfig.json'),
    compilerOptions: { moduleSuffixes },
  };
  writeFileSync(tsConfig, JSON.stringify(extendsApp));
  importCycles(`app, ${platform}`, 'app', tsConfig);
}
// The configs can go now because each madge run has already finished.
rmSync(cycleConfigs, { recursive: true, force: true });
step('Format check', 'npm', ['run', 'format:check']);
step('Protocol tests', 'npm', ['test', '-w', 'protocol']);
step('App tests', 'npm', ['test', '-w', 'app']);
step('Server tests', 'npm', ['test', '-w', 'server']);

const bundles = mkdtempSync(join(tmpdir(), 'brindel-bundles-'));
for (const platform of ['android', 'ios']) {
  step(
    `Phone bundle (${platform})`,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(bundles, platform)],
    join(ROOT, 'app'),
  );
}
rmSync(bundles, { recursive: true, force: true });

const chromium = findChromium();
if (!chromium) {
  const line =
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH; the browser journeys were skipped.';
  console.log(`\n${line}`);
  // Without Chromium a local run can still pass, but with `CI` set to `true` the skipped journeys
  // count as a failure.
  if (process.env.CI === 'true') failures.push('Browser journeys (no Chromium)');
} else {
  console.log('\n=== Web build ===');
  // Only `ensureWebBuild` is expected to throw here; failing journeys are recorded by `step` under
  // their own title.
  try {
    ensureWebBuild();
    // Set before the step, which hands `process.env` to its child, so a browser found on PATH
    // reaches the journeys too.
    process.env.CHROMIUM_PATH = chromium;
    step('Browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  } catch {
    failures.push('Web build');
  }
}

if (failures.length > 0) {
  console.log(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
