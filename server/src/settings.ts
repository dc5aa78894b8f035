import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  sessionDays: number;
  /** Log-in attempts allowed per address in one window. */
  loginAttempts: number;
  loginWindowMs: number;
  redisUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  trustProxy: boolean;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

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
    sessionDays: integer(env, 'BRINDEL_SESSION_DAYS', 30, 1, 3650),
    loginAttempts: integer(env, 'BRINDEL_LOGIN_ATTEMPTS', 10, 1, 100000),
    loginWindowMs: integer(env, 'BRINDEL_LOGIN_WINDOW_SECONDS', 600, 1, 86400) * 1000,
    redisUrl: env.BRINDEL_REDIS_URL || null,
    smtpUrl: env.BRINDEL_SMTP_URL || null,
    mailFrom: env.BRINDEL_MAIL_FROM || 'Brindel <no-reply@brindel.local>',
    trustProxy: env.BRINDEL_TRUST_PROXY === 'true',
    logLevel: env.BRINDEL_LOG_LEVEL || 'info',
  };
}
