// Metro: Expo's defaults (which find the workspace root, so `@brindel/protocol` resolves
// from the monorepo), plus the build's settings in the cache key: app.config.ts inlines the
// server address and access tokens into the bundle, so a change of them must rebuild it.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { accessTokens } = require('@brindel/config');

function settingsKey() {
  const hash = createHash('sha256');
  const keys = [
    'BRINDEL_PUBLIC_URL',
    'BRINDEL_SITE_URL',
    'BRINDEL_MAP_TILE_URL',
    'BRINDEL_MAP_ATTRIBUTION',
  ];
  for (const key of keys) hash.update(`${key}=${process.env[key] ?? ''}\n`);
  hash.update(JSON.stringify(accessTokens(process.env, { create: false })));
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}brindel-${settingsKey()}`;

// A module runs when its exports are first used, not when the bundle starts: the start-up
// evaluates only what the first screens touch.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
