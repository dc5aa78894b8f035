// Metro: Expo's defaults (which find the workspace root, so `@brindel/protocol` resolves
// from the monorepo), plus the build's settings in the cache key: app.config.ts inlines the
// server address and access tokens into the bundle, so a change of them must rebuild it.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

function settingsKey() {
  const hash = createHash('sha256');
  for (const key of Object.keys(process.env).sort()) {
    if (/^BRINDEL_(PUBLIC_URL|SITE_URL|TOKEN_[A-I])$/.test(key)) hash.update(`${key}=${process.env[key]}\n`);
  }
  const tokens = join(__dirname, '..', 'data', 'tokens.json');
  if (existsSync(tokens)) hash.update(readFileSync(tokens));
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}brindel-${settingsKey()}`;

module.exports = config;
