// The nine access tokens and the data folder that keeps them, read in one way by everything
// that needs them: the server's settings, the web build (webbuild.ts), app/app.config.ts,
// Metro's cache key and the browser journeys. A token set in the environment
// (BRINDEL_TOKEN_A … BRINDEL_TOKEN_I) wins; the others come from <BRINDEL_DATA_DIR>/tokens.json.
// Plain CommonJS, so that app/metro.config.js can require it as it is (through index.cjs).
'use strict';
const { randomInt } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { isAbsolute, join, resolve } = require('node:path');

/** The repository root: relative paths in settings are taken from here. */
const REPO_ROOT = resolve(__dirname, '..');
const TOKEN_GROUPS = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']);
const DATA_DIR_SETTING = 'BRINDEL_DATA_DIR';
/** The settings this module reads. */
const TOKEN_SETTINGS = Object.freeze([DATA_DIR_SETTING, ...TOKEN_GROUPS.map(tokenSetting)]);

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function tokenSetting(group) {
  return `BRINDEL_TOKEN_${group}`;
}

function fromRoot(path) {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/** BRINDEL_DATA_DIR, taken from the repository root when relative; `data` by default. */
function dataDirOf(env = process.env) {
  return fromRoot(env[DATA_DIR_SETTING] || './data');
}

function randomAccessToken() {
  let token = '';
  for (let i = 0; i < 32; i++) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return token;
}

function isAccessToken(value) {
  return typeof value === 'string' && /^[A-Za-z0-9]{32}$/.test(value);
}

/** The file's contents, {} when there is none. */
function readStored(file) {
  if (!existsSync(file)) return {};
  let stored;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${file} is not valid JSON: fix or delete it`);
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    throw new Error(`${file} does not hold an object of tokens: fix or delete it`);
  }
  return stored;
}

/**
 * The tokens kept in `<dataDir>/tokens.json`, created on first use with a random value for
 * each group; a group missing from the file, or damaged, gets a new one. The folder and the
 * file are readable by their owner only.
 */
function loadOrCreateTokens(dataDir) {
  const file = join(dataDir, 'tokens.json');
  const stored = readStored(file);
  let changed = !existsSync(file);
  const tokens = {};
  for (const group of TOKEN_GROUPS) {
    if (isAccessToken(stored[group])) {
      tokens[group] = stored[group];
    } else {
      tokens[group] = randomAccessToken();
      changed = true;
    }
  }
  if (changed) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(tokens, null, 2) + '\n', { mode: 0o600 });
  }
  return tokens;
}

/**
 * The access tokens: the environment's, the others from the data folder's file. With
 * `create` the file is made or completed, so every group has a token; without it the file
 * is only read, and a group that neither names is missing (the app then uses its own
 * placeholder). A token in the environment of the wrong form is refused.
 */
function accessTokens(env = process.env, { create = true } = {}) {
  const tokens = {};
  for (const group of TOKEN_GROUPS) {
    const value = env[tokenSetting(group)];
    if (value === undefined || value === '') continue;
    if (!isAccessToken(value))
      throw new Error(`${tokenSetting(group)} must be 32 letters or digits`);
    tokens[group] = value;
  }
  if (TOKEN_GROUPS.every((group) => group in tokens)) return tokens;
  const dataDir = dataDirOf(env);
  const stored = create ? loadOrCreateTokens(dataDir) : readStored(join(dataDir, 'tokens.json'));
  for (const group of TOKEN_GROUPS) {
    if (!(group in tokens) && isAccessToken(stored[group])) tokens[group] = stored[group];
  }
  return tokens;
}

module.exports = {
  REPO_ROOT,
  TOKEN_GROUPS,
  TOKEN_SETTINGS,
  accessTokens,
  dataDirOf,
  isAccessToken,
  loadOrCreateTokens,
  randomAccessToken,
};
