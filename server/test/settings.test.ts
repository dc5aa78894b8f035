/*
 * Checks how environment variables and the data folder become the server's settings, and which
 * combinations are refused. Each test starts with a new temporary folder in dir, passed as
 * BRINDEL_DATA_DIR or directly to the token functions, so tokens stored by one test do not reach
 * the next. The environment is handed over as a plain object, which keeps the variables of the
 * machine running the tests out of the results. Further tests cover the modes of the files
 * created, the tokens the app build sees, and the agreement between the README's table and the
 * settings the code knows.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { accessTokens } from '@brindel/config';
import { createPaymentProvider } from '../src/payments';
import { loadOrCreateTokens, readSettings, REPO_ROOT, SETTING_NAMES } from '../src/settings';
import { openStore } from '../src/store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brindel-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('creates the access tokens once, keeps them and their folder private, and reads them back', () => {
  // This folder does not exist yet, so the call has to create it. Checking dir itself would prove
  // nothing, because mkdtempSync already makes its folder private.
  const folder = join(dir, 'data');
  const first = loadOrCreateTokens(folder);
  // The mask drops the file type bits that stat returns along with the permissions.
  expect(statSync(folder).mode & 0o777).toBe(0o700);
  dir = folder;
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
  // Putting the old C back makes the two sets comparable: they are equal only if the other eight
  // tokens were left alone.
  expect({ ...second, C: first.C }).toEqual(first);
  // The replacement must also reach the file, or the next start would make yet another token.
  const stored = JSON.parse(readFileSync(join(dir, 'tokens.json'), 'utf8')) as typeof second;
  expect(stored.C).toBe(second.C);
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
  // A comes from the file that readSettings wrote. Had it not been stored, this call would
  // generate a different token and the comparison would fail.
  expect(settings.tokens.A).toBe(loadOrCreateTokens(dir).A);
  // The trailing slash of the public URL is expected to go, so that paths can be appended to it.
  // The webhook id is there because PayPal payments are refused without one.
  const pg = readSettings({
    BRINDEL_DATA_DIR: dir,
    BRINDEL_DATABASE: 'postgres://u:p@127.0.0.1/db',
    BRINDEL_PUBLIC_URL: 'https://brindel.example/',
    BRINDEL_PAYMENTS: 'paypal',
    BRINDEL_PAYPAL_WEBHOOK_ID: '8PT597110X687430LKGECATA',
  });
  expect([pg.database, pg.publicUrl]).toEqual([
    'postgres://u:p@127.0.0.1/db',
    'https://brindel.example',
  ]);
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
  ['http://127.0.0.1:8080', undefined, 'sandbox'],
  ['http://localhost:8080', undefined, 'sandbox'],
  ['http://[::1]:8080', undefined, 'sandbox'],
  ['https://brindel.example', 'sandbox', 'sandbox'],
  ['https://brindel.example', 'paypal', 'paypal'],
  ['http://192.168.1.20:8080', undefined, /BRINDEL_PAYMENTS to paypal .* or sandbox/],
  ['https://brindel.example', undefined, /BRINDEL_PAYMENTS to paypal .* or sandbox/],
  ['https://127.0.0.1.example', undefined, /BRINDEL_PAYMENTS/],
])('with public URL %s and BRINDEL_PAYMENTS=%s, pays through %s', (url, payments, outcome) => {
  const env = {
    BRINDEL_DATA_DIR: dir,
    BRINDEL_PUBLIC_URL: url,
    BRINDEL_PAYPAL_WEBHOOK_ID: '8PT597110X687430LKGECATA',
    ...(payments ? { BRINDEL_PAYMENTS: payments } : {}),
  };
  if (typeof outcome === 'string') expect(readSettings(env).payments).toBe(outcome);
  else expect(() => readSettings(env)).toThrow(outcome);
});

it('creates the SQLite file, its WAL and shared-memory files and their folder for the owner only', async () => {
  const database = join(dir, 'dati', 'brindel.sqlite');
  const store = await openStore(database);
  try {
    await store.db.selectFrom('accounts').select('id').execute();
    // The modes are read while the store is open, because SQLite normally removes the WAL and
    // shared-memory files when the last connection closes. statSync throws if one of them is
    // missing.
    const modes = ['', '-wal', '-shm'].map((suffix) => statSync(database + suffix).mode & 0o777);
    expect({ folder: statSync(join(dir, 'dati')).mode & 0o777, modes }).toEqual({
      folder: 0o700,
      modes: [0o600, 0o600, 0o600],
    });
  } finally {
    await store.close();
  }
});

// An empty value means no proxy is trusted, a bare number is a hop count and must arrive as a
// number, and anything else is a comma-separated list whose entries are trimmed.
it.each([
  ['', false],
  ['1', 1],
  ['2', 2],
  ['10.0.0.5', ['10.0.0.5']],
  [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
])('reads BRINDEL_TRUST_PROXY=%j as a hop count or a list of proxies', (value, trust) => {
  expect(readSettings({ BRINDEL_DATA_DIR: dir, BRINDEL_TRUST_PROXY: value }).trustProxy).toEqual(
    trust,
  );
});

// The /33 is out of range because an IPv4 prefix has at most 32 bits, and the trailing comma
// leaves an empty entry, which is refused rather than ignored.
it.each([
  ['true', /number of proxies.*for example 1/],
  ['yes', /neither a hop count nor an address/],
  ['10.0.0.0/33', /neither a hop count nor an address/],
  ['10.0.0.1,', /neither a hop count nor an address/],
])('refuses BRINDEL_TRUST_PROXY=%s with what to write instead', (value, message) => {
  expect(() => readSettings({ BRINDEL_DATA_DIR: dir, BRINDEL_TRUST_PROXY: value })).toThrow(
    message,
  );
});

it('gives the app build the server\u2019s tokens for any data folder, without creating any', () => {
  const env = { BRINDEL_DATA_DIR: dir, BRINDEL_TOKEN_B: 'B'.repeat(32) };
  // With no token file yet, only the token from the environment is returned; the other eight are
  // left out, and nothing is written.
  expect(accessTokens(env, { create: false })).toEqual({ B: 'B'.repeat(32) });
  expect(existsSync(join(dir, 'tokens.json'))).toBe(false);
  // This step creates the file, so the order matters: the same read-only call as before now finds
  // the complete set and agrees with the server.
  const server = readSettings(env).tokens;
  expect(accessTokens(env, { create: false })).toEqual(server);
  // A damaged file must stop the build with an error; treating it as absent would build an app
  // with tokens missing.
  writeFileSync(join(dir, 'tokens.json'), '{ broken');
  expect(() => accessTokens({ BRINDEL_DATA_DIR: dir }, { create: false })).toThrow(
    /tokens.json is not valid JSON/,
  );
});

it('reads the PayPal credentials, and refuses PayPal payments without them', () => {
  const env = {
    BRINDEL_DATA_DIR: dir,
    BRINDEL_PAYMENTS: 'paypal',
    BRINDEL_PAYPAL_CLIENT_ID: 'id',
    BRINDEL_PAYPAL_WEBHOOK_ID: '8PT597110X687430LKGECATA',
  };
  expect(
    readSettings({
      ...env,
      BRINDEL_PAYPAL_SECRET: 's',
      BRINDEL_PAYPAL_API: 'https://api-m.paypal.com/',
    }).paypal,
  ).toEqual({
    clientId: 'id',
    secret: 's',
    apiBase: 'https://api-m.paypal.com',
    webhookId: '8PT597110X687430LKGECATA',
    timeoutMs: 20_000,
  });
  // An empty webhook id counts as missing and is refused while the settings are read. Missing
  // credentials are found later: readSettings returns paypal as null, and only
  // createPaymentProvider throws.
  expect(() => readSettings({ ...env, BRINDEL_PAYPAL_WEBHOOK_ID: '' })).toThrow(
    /needs BRINDEL_PAYPAL_WEBHOOK_ID/,
  );
  const without = readSettings(env);
  expect(without.paypal).toBeNull();
  expect(() => createPaymentProvider(without, {} as never)).toThrow(
    /needs BRINDEL_PAYPAL_CLIENT_ID and BRINDEL_PAYPAL_SECRET/,
  );
});

/** The BRINDEL_ names in the first column of README's settings table; `X_A` … `X_I` is a range. */
function readmeSettings(): string[] {
  // Cuts out the part from the Settings heading to the next heading of the same level. The search
  // for that one starts a character further on, so it cannot find the Settings heading again.
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  const table = readme.slice(
    readme.indexOf('## Settings'),
    readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
  );
  const names: string[] = [];
  for (const row of table.split('\n').filter((line) => line.startsWith('| `'))) {
    // A row begins with a bar, so the split puts an empty string at index 0 and the first column
    // at 1.
    const cell = row.split('|')[1];
    // The back-reference requires the same prefix on both sides of the ellipsis. A range from
    // BRINDEL_TOKEN_A to BRINDEL_TOKEN_I gives the prefix and the letters A and I, which the loop
    // expands into nine names.
    const range = /`(BRINDEL_\w+_)([A-Z])` … `\1([A-Z])`/.exec(cell);
    if (range) {
      for (let c = range[2].charCodeAt(0); c <= range[3].charCodeAt(0); c++)
        names.push(range[1] + String.fromCharCode(c));
    } else {
      // One cell may hold several names, so every match is taken.
      names.push(...[...cell.matchAll(/`(BRINDEL_\w+)`/g)].map((match) => match[1]));
    }
  }
  return names;
}

/** Settings of the app's build only, read by app/app.config.ts. */
const BUILD_ONLY = [
  'BRINDEL_GOOGLE_MAPS_KEY',
  'BRINDEL_EAS_PROJECT_ID',
  'BRINDEL_ANDROID_GOOGLE_SERVICES_FILE',
];

it('has every setting it reads in README\u2019s table, and no other', () => {
  const documented = readmeSettings().filter((name) => !BUILD_ONLY.includes(name));
  // Sorted lists are compared rather than sets, so a name documented twice fails too. A new
  // setting has to be added to both SETTING_NAMES and the README, or to BUILD_ONLY if just the app
  // build reads it.
  expect([...documented].sort()).toEqual([...SETTING_NAMES].sort());
});

// An empty value gives the default tile server. A null outcome means refusal: another scheme than
// HTTP, a missing placeholder, or text that is no URL even though it has all three placeholders.
it.each([
  ['', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png'],
  ['ftp://tiles.example/{z}/{x}/{y}.png', null],
  ['https://tiles.example/{z}/{x}.png', null],
  ['not an address {z}/{x}/{y}', null],
])('reads BRINDEL_MAP_TILE_URL "%s"', (given, expected) => {
  // Kept as a function so that toThrow can call it and catch the error itself.
  const read = () =>
    readSettings({
      BRINDEL_DATA_DIR: mkdtempSync(join(tmpdir(), 'brindel-tiles-')),
      BRINDEL_MAP_TILE_URL: given,
    }).mapTileUrl;
  if (expected === null) expect(read).toThrow(/BRINDEL_MAP_TILE_URL/);
  else expect(read()).toBe(expected);
});
