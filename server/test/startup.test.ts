/** Start-up refusals as an operator meets them: a line or two on stderr, exit code 2. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

/**
 * The parent of the test folder, used as working directory so that tsx and src/main.ts resolve
 * from the server package.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'brindel-startup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const damaged = join(dir, 'damaged.sqlite');
// Starts with the 16-byte SQLite signature, then 8176 bytes of "x": recognised as a database,
// unreadable inside.
writeFileSync(damaged, 'SQLite format 3\0'.padEnd(8192, 'x'));

it.each([
  ['a database scheme it does not speak', { BRINDEL_DATABASE: 'mysql://x/y' }, /"mysql:"/],
  ['a damaged SQLite file', { BRINDEL_DATABASE: damaged }, /integrity check.*Backups and restores/],
  ['a bad port', { BRINDEL_PORT: 'ottanta' }, /BRINDEL_PORT must be a whole number/],
])('refuses %s in one line with exit code 2', (_case, env, message) => {
  // Only PATH is inherited, so BRINDEL_ variables of the calling shell cannot change the outcome;
  // the case's own variable comes last and wins.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, BRINDEL_DATA_DIR: dir, BRINDEL_LOG_LEVEL: 'warn', ...env },
  });
  expect(run.status).toBe(2);
  // Expecting a one-element list makes a stack trace fail the test.
  expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
});
