// The build's settings, baked in by app.config.ts and read through expo-constants.
import Constants from 'expo-constants';
import { TOKEN_GROUPS, type TokenGroup } from '@brindel/protocol';
import { servingOrigin } from './page-origin';

export interface BuildSettings {
  /** Main base address: scheme and host of the server, no trailing slash. */
  publicUrl: string;
  /** The web site's home address (by default the main base address). */
  siteUrl: string;
  /** The access token of each operation group. */
  tokens: Record<TokenGroup, string>;
  /** The tile address template of the web build's venue map ({z}/{x}/{y}). */
  mapTileUrl: string;
  /** The tile source's credit, as plain text. */
  mapAttribution: string;
}

const FALLBACK_URL = 'http://127.0.0.1:8080';
const FALLBACK_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const FALLBACK_ATTRIBUTION = '© OpenStreetMap contributors';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const givenTokens = (extra.tokens ?? {}) as Record<string, unknown>;
  const publicUrl = trimSlash(servingOrigin() ?? text(extra.publicUrl) ?? FALLBACK_URL);
  const tokens = {} as Record<TokenGroup, string>;
  for (const group of TOKEN_GROUPS)
    tokens[group] = text(givenTokens[group]) ?? placeholderToken(group);
  return {
    publicUrl,
    siteUrl: trimSlash(text(extra.siteUrl) ?? publicUrl),
    tokens,
    mapTileUrl: text(extra.mapTileUrl) ?? FALLBACK_TILES,
    mapAttribution: text(extra.mapAttribution) ?? FALLBACK_ATTRIBUTION,
  };
}

/** The stand-in token of a build made without any token setting (tests, first checkout). */
export function placeholderToken(group: TokenGroup): string {
  return `test${group}`.padEnd(32, '0');
}

export const settings: BuildSettings = readSettings();
