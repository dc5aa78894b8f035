/**
 * Types the map tile helpers for TypeScript callers; both setting readers use the process
 * environment when given none.
 */
type Env = Record<string, string | undefined>;

export declare const DEFAULT_MAP_TILE_URL: string;
export declare function mapTileUrl(env?: Env): string;
export declare const DEFAULT_MAP_ATTRIBUTION: string;
export declare function mapAttribution(env?: Env): string;
export declare function mapTileOrigin(template: string): string;

export {};
