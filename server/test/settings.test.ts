import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadOrCreateTokens, readSettings, REPO_ROOT } from '../src/settings';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brindel-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('creates the access tokens once, keeps them private, and reads them back', () => {
  const first = loadOrCreateTokens(dir);
  expect(Object.keys(first)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']);
  for (const token of Object.values(first)) expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
  expect(new Set(Object.values(first)).size).toBe(9);
  expect(statSync(join(dir, 'tokens.json')).mode & 0o777).toBe(0o600);
  expect(loadOrCreateTokens(dir)).toEqual(first);
});

it('replaces a damaged token and keeps the others', () => {
  const first = loadOrCreateTokens(dir);
  writeFileSync(join(dir, 'tokens.json'), JSON.stringify({ ...first, C: 'short' }));
  const second = loadOrCreateTokens(dir);
  expect(second.C).not.toBe('short');
  expect({ ...second, C: first.C }).toEqual(first);
  expect(JSON.parse(readFileSync(join(dir, 'tokens.json'), 'utf8')).C).toBe(second.C);
});

it('reads the defaults, the environment\u2019s tokens before the file\u2019s, and a postgres URL', () => {
  const settings = readSettings({ BRINDEL_DATA_DIR: dir, BRINDEL_TOKEN_B: 'B'.repeat(32) });
  expect(settings).toMatchObject({
    host: '127.0.0.1',
    port: 8080,
    database: join(dir, 'brindel.sqlite'),
    publicUrl: 'http://127.0.0.1:8080',
    siteUrl: 'http://127.0.0.1:8080',
    payments: 'sandbox',
    webDir: join(REPO_ROOT, 'app', 'dist'),
    passwordCostLog2: 17,
    seed: null,
  });
  expect(settings.tokens.B).toBe('B'.repeat(32));
  expect(settings.tokens.A).toBe(loadOrCreateTokens(dir).A);
  const pg = readSettings({ BRINDEL_DATA_DIR: dir, BRINDEL_DATABASE: 'postgres://u:p@127.0.0.1/db', BRINDEL_PUBLIC_URL: 'https://brindel.example/' });
  expect([pg.database, pg.publicUrl]).toEqual(['postgres://u:p@127.0.0.1/db', 'https://brindel.example']);
});

it.each([
  ['a token of the wrong form', { BRINDEL_TOKEN_A: 'abc' }],
  ['a port that is no number', { BRINDEL_PORT: 'ottanta' }],
  ['an unknown payment provider', { BRINDEL_PAYMENTS: 'contanti' }],
  ['an unknown seed', { BRINDEL_SEED: 'tutto' }],
])('refuses to start with %s', (_case, env) => {
  expect(() => readSettings({ BRINDEL_DATA_DIR: dir, ...env })).toThrow();
});

it.each([
  ['', false],
  ['1', 1],
  ['2', 2],
  ['10.0.0.5', ['10.0.0.5']],
  [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
])('reads BRINDEL_TRUST_PROXY=%j as a hop count or a list of proxies', (value, trust) => {
  expect(readSettings({ BRINDEL_DATA_DIR: dir, BRINDEL_TRUST_PROXY: value }).trustProxy).toEqual(trust);
});

it.each([
  ['true', /number of proxies.*for example 1/],
  ['yes', /neither a hop count nor an address/],
  ['10.0.0.0/33', /neither a hop count nor an address/],
  ['10.0.0.1,', /neither a hop count nor an address/],
])('refuses BRINDEL_TRUST_PROXY=%s with what to write instead', (value, message) => {
  expect(() => readSettings({ BRINDEL_DATA_DIR: dir, BRINDEL_TRUST_PROXY: value })).toThrow(message);
});
