/**
 * The server's settings: every BRINDEL_ variable the server reads is read here (the data
 * folder and the access tokens through @brindel/config, which the app's build reads
 * too), and README's settings table lists them all.
 */
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TokenGroup } from '@brindel/protocol';
import { accessTokens, dataDirOf, mapTileUrl, REPO_ROOT, TOKEN_SETTINGS } from '@brindel/config';

export { loadOrCreateTokens, randomAccessToken, REPO_ROOT } from '@brindel/config';

/** The variables read here besides those of the tokens module. */
const OWN_SETTINGS = [
  'BRINDEL_HOST',
  'BRINDEL_PORT',
  'BRINDEL_DATABASE',
  'BRINDEL_DATABASE_TIMEOUT_SECONDS',
  'BRINDEL_S3_BUCKET',
  'BRINDEL_S3_ENDPOINT',
  'BRINDEL_S3_REGION',
  'BRINDEL_S3_ACCESS_KEY_ID',
  'BRINDEL_S3_SECRET_ACCESS_KEY',
  'BRINDEL_S3_TIMEOUT_SECONDS',
  'BRINDEL_PUBLIC_URL',
  'BRINDEL_SITE_URL',
  'BRINDEL_SEED',
  'BRINDEL_DEMO_PASSWORD',
  'BRINDEL_PAYMENTS',
  'BRINDEL_PAYPAL_CLIENT_ID',
  'BRINDEL_PAYPAL_SECRET',
  'BRINDEL_PAYPAL_API',
  'BRINDEL_PAYPAL_WEBHOOK_ID',
  'BRINDEL_PAYPAL_TIMEOUT_SECONDS',
  'BRINDEL_WEB_DIR',
  'BRINDEL_MAP_TILE_URL',
  'BRINDEL_MAP_ATTRIBUTION',
  'BRINDEL_PASSWORD_COST',
  'BRINDEL_PASSWORD_HASHES',
  'BRINDEL_SESSION_DAYS',
  'BRINDEL_SESSION_IDLE_DAYS',
  'BRINDEL_LOGIN_ATTEMPTS',
  'BRINDEL_LOGIN_WINDOW_SECONDS',
  'BRINDEL_ACCOUNT_REQUESTS',
  'BRINDEL_REDIS_URL',
  'BRINDEL_SMTP_URL',
  'BRINDEL_MAIL_FROM',
  'BRINDEL_PUSH',
  'BRINDEL_PUSH_URL',
  'BRINDEL_PUSH_ACCESS_TOKEN',
  'BRINDEL_NOTIFY_SECONDS',
  'BRINDEL_TRUST_PROXY',
  'BRINDEL_LOG_LEVEL',
  'BRINDEL_METRICS_TOKEN',
  'BRINDEL_REPLY_CACHE_MB',
] as const;

type SettingName = (typeof OWN_SETTINGS)[number];

/** Every environment variable the server reads. */
export const SETTING_NAMES: readonly string[] = [...OWN_SETTINGS, ...TOKEN_SETTINGS];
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
  /** The longest a call to the bucket may take, its retries included. */
  timeoutMs: number;
}

/** Expo's push service, or a stand-in that speaks its HTTP API. */
export interface PushSettings {
  /** The API's base address: `/send` and `/getReceipts` are under it. */
  url: string;
  /** The project's access token, when the project requires one. */
  accessToken: string | null;
}

/** The credentials of a PayPal REST app. */
export interface PaypalSettings {
  clientId: string;
  secret: string;
  /** The REST API's base address, e.g. https://api-m.paypal.com. */
  apiBase: string;
  /** The id PayPal gave the webhook registered for this server; verifies its events. */
  webhookId: string;
  /** How long one PayPal call may take before its outcome counts as unknown. */
  timeoutMs: number;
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
  /** The demo accounts' password when one is set (see seed/demo.ts for the default). */
  demoPassword: string | null;
  dataDir: string;
  /** Uploaded pictures, served under /wp-content/uploads/, when no bucket is set. */
  uploadsDir: string;
  bucket: BucketSettings | null;
  /** How long a database connection or query may take before the request fails. */
  databaseTimeoutMs: number;
  /** Where mail goes when no SMTP server is set. */
  outboxDir: string;
  payments: 'sandbox' | 'paypal';
  /** Null unless both credentials are set; `paypal` payments need them. */
  paypal: PaypalSettings | null;
  /** The app's web build, served under /app/. */
  webDir: string;
  /** The tile address template of the web build's venue map ({z}/{x}/{y}). */
  mapTileUrl: string;
  /** log2 of the scrypt cost N for new password hashes (17 in production). */
  passwordCostLog2: number;
  /** How many password hashes may be computed at once; more wait briefly or are refused. */
  passwordHashes: number;
  /** The absolute lifetime of a session. */
  sessionDays: number;
  /** A session not used for this long ends. */
  sessionIdleDays: number;
  /** The cap of the kept catalogue replies, the whole catalogue aside, in MiB. */
  replyCacheMb: number;
  /** Failed log-ins allowed per address, and per account, in one window. */
  loginAttempts: number;
  loginWindowMs: number;
  /** Registrations and password-reset requests allowed per address in one log-in window. */
  accountRequests: number;
  redisUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** Null when push notifications are off (BRINDEL_PUSH=off). */
  push: PushSettings | null;
  /** How often this process works the notification queue; 0: never (another process does). */
  notifyEveryMs: number;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  logLevel: string;
  /** The bearer token of GET /metrics; null: no metrics served. */
  metricsToken: string | null;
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
    throw new Error(
      `BRINDEL_TRUST_PROXY: "${bad}" is neither a hop count nor an address or range (10.0.0.0/8)`,
    );
  }
  return entries;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

type Read = (name: SettingName) => string | undefined;

function integer(read: Read, key: SettingName, fallback: number, min: number, max: number): number {
  const raw = read(key);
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
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

export function isPostgresUrl(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database);
}

/**
 * `BRINDEL_DATABASE`: a postgres:// or postgresql:// URL, a file: URL or a path without a
 * scheme. Any other scheme is refused, so a mistyped URL never starts an empty SQLite file.
 */
export function readDatabase(setting: string): string {
  if (isPostgresUrl(setting)) return setting;
  if (/^file:/i.test(setting)) {
    const path = /^file:\/\//i.test(setting) ? fileURLToPath(setting) : setting.slice(5);
    if (path === '') throw new Error('BRINDEL_DATABASE: file: names no file');
    return fromRoot(path);
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(setting);
  if (scheme) {
    throw new Error(
      `BRINDEL_DATABASE: "${scheme[1]}:" is not a database this server speaks: write a postgres:// URL or an SQLite file path`,
    );
  }
  return fromRoot(setting);
}

function readBucket(read: Read): BucketSettings | null {
  const bucket = read('BRINDEL_S3_BUCKET') || '';
  if (bucket === '') return null;
  const accessKeyId = read('BRINDEL_S3_ACCESS_KEY_ID') || null;
  const secretAccessKey = read('BRINDEL_S3_SECRET_ACCESS_KEY') || null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error(
      'BRINDEL_S3_ACCESS_KEY_ID and BRINDEL_S3_SECRET_ACCESS_KEY go together: set both or neither',
    );
  }
  const endpoint = read('BRINDEL_S3_ENDPOINT') || null;
  if (endpoint !== null && !/^https?:\/\/[^/]/i.test(endpoint)) {
    throw new Error('BRINDEL_S3_ENDPOINT must be an http:// or https:// address');
  }
  return {
    bucket,
    endpoint,
    region: read('BRINDEL_S3_REGION') || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    timeoutMs: integer(read, 'BRINDEL_S3_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
  };
}

/** `BRINDEL_PAYPAL_CLIENT_ID`, `BRINDEL_PAYPAL_SECRET`, `BRINDEL_PAYPAL_API` (sandbox API by default). */
function readPaypal(read: Read, payments: string): PaypalSettings | null {
  const clientId = read('BRINDEL_PAYPAL_CLIENT_ID') ?? '';
  const secret = read('BRINDEL_PAYPAL_SECRET') ?? '';
  const webhookId = read('BRINDEL_PAYPAL_WEBHOOK_ID') ?? '';
  if (payments === 'paypal' && !webhookId) {
    throw new Error(
      'BRINDEL_PAYMENTS=paypal needs BRINDEL_PAYPAL_WEBHOOK_ID: the id PayPal shows for the webhook registered at <BRINDEL_PUBLIC_URL>/paypal/webhook (see the README)',
    );
  }
  if (!clientId || !secret) return null;
  const apiBase = (read('BRINDEL_PAYPAL_API') || 'https://api-m.sandbox.paypal.com').replace(
    /\/+$/,
    '',
  );
  const timeoutMs = integer(read, 'BRINDEL_PAYPAL_TIMEOUT_SECONDS', 20, 1, 120) * 1000;
  return { clientId, secret, apiBase, webhookId, timeoutMs };
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push';

function readPush(read: Read): PushSettings | null {
  const mode = read('BRINDEL_PUSH') || 'on';
  if (mode !== 'on' && mode !== 'off') throw new Error('BRINDEL_PUSH must be on or off');
  if (mode === 'off') return null;
  const url = (read('BRINDEL_PUSH_URL') || EXPO_PUSH_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(url))
    throw new Error('BRINDEL_PUSH_URL must be an http:// or https:// address');
  return { url, accessToken: read('BRINDEL_PUSH_ACCESS_TOKEN') || null };
}

/** Reads every setting from the environment; tokens not set there come from tokens.json. */
export function readSettings(env: Env = process.env): Settings {
  const read: Read = (name) => env[name];
  const host = read('BRINDEL_HOST') || '127.0.0.1';
  const port = integer(read, 'BRINDEL_PORT', 8080, 0, 65535);
  const dataDir = dataDirOf(env);
  const databaseSetting = read('BRINDEL_DATABASE') || join(dataDir, 'brindel.sqlite');
  const database = readDatabase(databaseSetting);
  const tokens: AccessTokens = accessTokens(env);

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (read('BRINDEL_PUBLIC_URL') || `http://${shownHost}:${port}`).replace(
    /\/+$/,
    '',
  );
  const payments = read('BRINDEL_PAYMENTS') || 'sandbox';
  if (payments !== 'sandbox' && payments !== 'paypal') {
    throw new Error('BRINDEL_PAYMENTS must be sandbox or paypal');
  }
  // Outside this machine the test payment page must be chosen on purpose, never fallen into.
  if (!read('BRINDEL_PAYMENTS') && !isLoopbackUrl(publicUrl)) {
    throw new Error(
      `BRINDEL_PUBLIC_URL ${publicUrl} is not on this machine: set BRINDEL_PAYMENTS to paypal (real payments) or sandbox (test payments, nobody is charged)`,
    );
  }
  const seed = read('BRINDEL_SEED') || '';
  if (seed !== '' && seed !== 'demo') throw new Error('BRINDEL_SEED must be demo or empty');

  return {
    host,
    port,
    database,
    tokens,
    publicUrl,
    siteUrl: (read('BRINDEL_SITE_URL') || publicUrl).replace(/\/+$/, ''),
    seed: seed === 'demo' ? 'demo' : null,
    demoPassword: read('BRINDEL_DEMO_PASSWORD') || null,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    bucket: readBucket(read),
    databaseTimeoutMs: integer(read, 'BRINDEL_DATABASE_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
    outboxDir: join(dataDir, 'outbox'),
    payments,
    paypal: readPaypal(read, payments),
    webDir: fromRoot(read('BRINDEL_WEB_DIR') || 'app/dist'),
    mapTileUrl: mapTileUrl({ BRINDEL_MAP_TILE_URL: read('BRINDEL_MAP_TILE_URL') }),
    passwordCostLog2: integer(read, 'BRINDEL_PASSWORD_COST', 17, 4, 20),
    // Hashing takes a thread of the pool and 128 MiB each. Log-ins per second grow with the
    // hashes run at once (3.3/s for one, 13.9/s for four on a 15-core machine, bench/hashing.ts) while the
    // memory grows by 128 MiB a hash: four at most (half the cores on smaller machines)
    // answer a burst of some 25 log-ins within the 2 s a caller waits, in about 0.5 GB.
    passwordHashes: integer(
      read,
      'BRINDEL_PASSWORD_HASHES',
      Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
      1,
      256,
    ),
    sessionDays: integer(read, 'BRINDEL_SESSION_DAYS', 30, 1, 3650),
    sessionIdleDays: integer(read, 'BRINDEL_SESSION_IDLE_DAYS', 14, 1, 3650),
    replyCacheMb: integer(read, 'BRINDEL_REPLY_CACHE_MB', 48, 1, 64 * 1024),
    loginAttempts: integer(read, 'BRINDEL_LOGIN_ATTEMPTS', 10, 1, 100000),
    loginWindowMs: integer(read, 'BRINDEL_LOGIN_WINDOW_SECONDS', 600, 1, 86400) * 1000,
    accountRequests: integer(read, 'BRINDEL_ACCOUNT_REQUESTS', 20, 1, 100000),
    redisUrl: read('BRINDEL_REDIS_URL') || null,
    smtpUrl: read('BRINDEL_SMTP_URL') || null,
    mailFrom: read('BRINDEL_MAIL_FROM') || 'Brindel <no-reply@brindel.local>',
    push: readPush(read),
    notifyEveryMs: integer(read, 'BRINDEL_NOTIFY_SECONDS', 15, 0, 3600) * 1000,
    trustProxy: readTrustProxy(read('BRINDEL_TRUST_PROXY')),
    logLevel: read('BRINDEL_LOG_LEVEL') || 'info',
    metricsToken: read('BRINDEL_METRICS_TOKEN') || null,
  };
}
