import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TOKEN_GROUPS, type TokenGroup } from '@brindel/protocol';

/** The repository root: relative paths in settings are taken from here. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** Pictures delivered with the server (fixed pictures, demo artwork). */
export const ASSETS_DIR = join(REPO_ROOT, 'server', 'assets');

export type AccessTokens = Record<TokenGroup, string>;

/** An S3-compatible bucket for uploaded pictures. */
export interface BucketSettings {
  bucket: string;
  /** The service's address; null for AWS S3 itself. */
  endpoint: string | null;
  region: string;
  /** Both null: the AWS SDK's own lookup (environment, instance role...). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
}

export interface Settings {
  host: string;
  port: number;
  /** An SQLite file path (absolute) or a postgres:// URL. */
  database: string;
  tokens: AccessTokens;
  /** Base address of the server as clients see it, without a trailing slash. */
  publicUrl: string;
  /** The web site's home address. */
  siteUrl: string;
  seed: 'demo' | null;
  demoPassword: string;
  dataDir: string;
  /** Uploaded pictures, served under /wp-content/uploads/, when no bucket is set. */
  uploadsDir: string;
  bucket: BucketSettings | null;
  /** How long a database connection or query may take before the request fails. */
  databaseTimeoutMs: number;
  /** Where mail goes when no SMTP server is set. */
  outboxDir: string;
  payments: 'sandbox' | 'paypal';
  /** The app's web build, served under /app/. */
  webDir: string;
  /** log2 of the scrypt cost N for new password hashes (17 in production). */
  passwordCostLog2: number;
  /** How many password hashes may be computed at once; more wait briefly or are refused. */
  passwordHashes: number;
  /** The absolute lifetime of a session. */
  sessionDays: number;
  /** A session not used for this long ends. */
  sessionIdleDays: number;
  /** Failed log-ins allowed per address, and per account, in one window. */
  loginAttempts: number;
  loginWindowMs: number;
  /** Registrations and password-reset requests allowed per address in one log-in window. */
  accountRequests: number;
  redisUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

export type TrustProxy = false | number | string[];

function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  if (rest.length > 0 || !isIP(address)) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (isIP(address) === 4 ? 32 : 128);
}

/**
 * `BRINDEL_TRUST_PROXY`: empty (no proxy), the number of proxies in front of the server, or
 * a comma-separated list of their addresses or ranges. `true` would let any client choose
 * its own address through X-Forwarded-For, so it is refused.
 */
export function readTrustProxy(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') {
    throw new Error(
      'BRINDEL_TRUST_PROXY=true would let any client choose its address: write the number of proxies ' +
        'in front of the server (for example 1), or their addresses (for example 10.0.0.5,10.1.0.0/16)',
    );
  }
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error('BRINDEL_TRUST_PROXY: a hop count is from 0 to 10');
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new Error(`BRINDEL_TRUST_PROXY: "${bad}" is neither a hop count nor an address or range (10.0.0.0/8)`);
  }
  return entries;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomAccessToken(): string {
  let token = '';
  for (let i = 0; i < 32; i++) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return token;
}

function isAccessToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{32}$/.test(value);
}

/**
 * The access tokens kept in `<dataDir>/tokens.json`, created on first use with a random
 * value for each group; a group missing from the file is added. The web build reads the
 * same file, so server and app agree.
 */
export function loadOrCreateTokens(dataDir: string): AccessTokens {
  const file = join(dataDir, 'tokens.json');
  let stored: Partial<Record<TokenGroup, unknown>> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`${file} is not valid JSON: fix or delete it`);
    }
  }
  let changed = !existsSync(file);
  const tokens = {} as AccessTokens;
  for (const group of TOKEN_GROUPS) {
    const value = stored[group];
    if (isAccessToken(value)) {
      tokens[group] = value;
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

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Whether an address names this machine (localhost, 127.0.0.0/8, ::1). */
export function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function isPostgresUrl(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database);
}

function readBucket(env: Env): BucketSettings | null {
  const bucket = env.BRINDEL_S3_BUCKET || '';
  if (bucket === '') return null;
  const accessKeyId = env.BRINDEL_S3_ACCESS_KEY_ID || null;
  const secretAccessKey = env.BRINDEL_S3_SECRET_ACCESS_KEY || null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('BRINDEL_S3_ACCESS_KEY_ID and BRINDEL_S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  const endpoint = env.BRINDEL_S3_ENDPOINT || null;
  if (endpoint !== null && !/^https?:\/\/[^/]/i.test(endpoint)) {
    throw new Error('BRINDEL_S3_ENDPOINT must be an http:// or https:// address');
  }
  return { bucket, endpoint, region: env.BRINDEL_S3_REGION || 'us-east-1', accessKeyId, secretAccessKey };
}

/** Reads every setting from the environment; tokens not set there come from tokens.json. */
export function readSettings(env: Env = process.env): Settings {
  const host = env.BRINDEL_HOST || '127.0.0.1';
  const port = integer(env, 'BRINDEL_PORT', 8080, 0, 65535);
  const dataDir = fromRoot(env.BRINDEL_DATA_DIR || './data');
  const databaseSetting = env.BRINDEL_DATABASE || join(dataDir, 'brindel.sqlite');
  const database = isPostgresUrl(databaseSetting) ? databaseSetting : fromRoot(databaseSetting);

  const fromEnv = TOKEN_GROUPS.map((group) => env[`BRINDEL_TOKEN_${group}`]);
  const fileTokens = fromEnv.every(isAccessToken) ? null : loadOrCreateTokens(dataDir);
  const tokens = {} as AccessTokens;
  TOKEN_GROUPS.forEach((group, i) => {
    const value = fromEnv[i];
    if (value !== undefined && value !== '' && !isAccessToken(value)) {
      throw new Error(`BRINDEL_TOKEN_${group} must be 32 letters or digits`);
    }
    tokens[group] = value || fileTokens![group];
  });

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (env.BRINDEL_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const payments = env.BRINDEL_PAYMENTS || 'sandbox';
  if (payments !== 'sandbox' && payments !== 'paypal') {
    throw new Error('BRINDEL_PAYMENTS must be sandbox or paypal');
  }
  // Outside this machine the test payment page must be chosen on purpose, never fallen into.
  if (!env.BRINDEL_PAYMENTS && !isLoopbackUrl(publicUrl)) {
    throw new Error(
      `BRINDEL_PUBLIC_URL ${publicUrl} is not on this machine: set BRINDEL_PAYMENTS to paypal (real payments) or sandbox (test payments, nobody is charged)`,
    );
  }
  const seed = env.BRINDEL_SEED || '';
  if (seed !== '' && seed !== 'demo') throw new Error('BRINDEL_SEED must be demo or empty');

  return {
    host,
    port,
    database,
    tokens,
    publicUrl,
    siteUrl: (env.BRINDEL_SITE_URL || publicUrl).replace(/\/+$/, ''),
    seed: seed === 'demo' ? 'demo' : null,
    demoPassword: env.BRINDEL_DEMO_PASSWORD || 'brindel-demo',
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    bucket: readBucket(env),
    databaseTimeoutMs: integer(env, 'BRINDEL_DATABASE_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
    outboxDir: join(dataDir, 'outbox'),
    payments,
    webDir: fromRoot(env.BRINDEL_WEB_DIR || 'app/dist'),
    passwordCostLog2: integer(env, 'BRINDEL_PASSWORD_COST', 17, 4, 20),
    // Hashing takes a thread of the pool each; half of the cores leaves the rest for files.
    passwordHashes: integer(env, 'BRINDEL_PASSWORD_HASHES', Math.max(1, Math.floor(availableParallelism() / 2)), 1, 256),
    sessionDays: integer(env, 'BRINDEL_SESSION_DAYS', 30, 1, 3650),
    sessionIdleDays: integer(env, 'BRINDEL_SESSION_IDLE_DAYS', 14, 1, 3650),
    loginAttempts: integer(env, 'BRINDEL_LOGIN_ATTEMPTS', 10, 1, 100000),
    loginWindowMs: integer(env, 'BRINDEL_LOGIN_WINDOW_SECONDS', 600, 1, 86400) * 1000,
    accountRequests: integer(env, 'BRINDEL_ACCOUNT_REQUESTS', 20, 1, 100000),
    redisUrl: env.BRINDEL_REDIS_URL || null,
    smtpUrl: env.BRINDEL_SMTP_URL || null,
    mailFrom: env.BRINDEL_MAIL_FROM || 'Brindel <no-reply@brindel.local>',
    trustProxy: readTrustProxy(env.BRINDEL_TRUST_PROXY),
    logLevel: env.BRINDEL_LOG_LEVEL || 'info',
  };
}
