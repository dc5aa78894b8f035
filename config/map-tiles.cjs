// The map tiles of the web build's venue map: read by the server (for the pages' content
// security policy) and by app.config.ts (baked into the build), so both agree.
'use strict';

const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** `BRINDEL_MAP_TILE_URL`: an http(s) address template holding {z}, {x} and {y}. */
function mapTileUrl(env = process.env) {
  const template = (env.BRINDEL_MAP_TILE_URL || '').trim() || DEFAULT_MAP_TILE_URL;
  let url;
  try {
    url = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = null;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    !['{z}', '{x}', '{y}'].every((part) => template.includes(part))
  ) {
    throw new Error(
      `BRINDEL_MAP_TILE_URL: "${template}" is not an http(s) address with {z}, {x} and {y}`,
    );
  }
  return template;
}

const DEFAULT_MAP_ATTRIBUTION = '© OpenStreetMap contributors';

/** `BRINDEL_MAP_ATTRIBUTION`: the credit of the tile source, as plain text, shown on the map. */
function mapAttribution(env = process.env) {
  return (env.BRINDEL_MAP_ATTRIBUTION || '').trim() || DEFAULT_MAP_ATTRIBUTION;
}

/** The origin the tiles come from. */
function mapTileOrigin(template) {
  return new URL(template.replace(/\{[a-z]\}/g, '0')).origin;
}

module.exports = {
  DEFAULT_MAP_TILE_URL,
  DEFAULT_MAP_ATTRIBUTION,
  mapTileUrl,
  mapAttribution,
  mapTileOrigin,
};
