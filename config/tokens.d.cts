/**
 * Types the access token helpers for TypeScript callers, with `accessTokens` overloaded on
 * `create` so that its result type says whether every group is present.
 */
type TokenGroup = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I';
type Env = Record<string, string | undefined>;

export declare const REPO_ROOT: string;
export declare const TOKEN_GROUPS: readonly TokenGroup[];
export declare const TOKEN_SETTINGS: readonly string[];
export declare function dataDirOf(env?: Env): string;
export declare function isAccessToken(value: unknown): value is string;
export declare function randomAccessToken(): string;
export declare function loadOrCreateTokens(dataDir: string): Record<TokenGroup, string>;
export declare function accessTokens(
  env?: Env,
  options?: { create?: true },
): Record<TokenGroup, string>;
/**
 * Nothing is written here, so a group with no usable token in either source is absent.
 */
export declare function accessTokens(
  env: Env | undefined,
  options: { create: false },
): Partial<Record<TokenGroup, string>>;

export {};
