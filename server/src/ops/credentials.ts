/**
 * Passwords of logged-in accounts and guesses.
 *
 * Password guesses: every attempt is counted as failed before its password is checked and
 * taken back when the password is right, so parallel guesses never pass the limit and correct
 * passwords are never counted. A log-in with a device token of its account is counted only
 * per (account, device) and hashed in slots of its own; others are counted per address and,
 * when the account exists, per account. Once a count passes the limit of the window, further
 * attempts on it are refused before any hashing.
 */
import {
  deviceHashSlots,
  HashingBusy,
  hashPassword,
  hashSlots,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_SHORT,
  verifyPassword,
} from '../domain/passwords';
import { isCommonPassword, PASSWORD_TOO_COMMON } from '../domain/common-passwords';
import { attemptKeys } from '../domain/login-attempts';
import type { Account } from '../store/schema';
import { Refusal, type SharedContext } from './context';

export const TOO_MANY_GUESSES = 'Troppi tentativi di accesso: riprova tra qualche minuto.';

const addressKey = (ctx: SharedContext) => attemptKeys.address(ctx.ip);

/** An attempt counted as failed until it is known to be otherwise. */
export interface Attempt {
  /** The password was right: the attempt is taken back. */
  succeeded(): Promise<void>;
  /** No password was checked (the server was busy): only its address keeps it. */
  unchecked(): Promise<void>;
}

/**
 * Counts an attempt on each key in turn, refusing it once a key is past the limit. A counter
 * that does not answer must not lock everyone out: the attempt goes ahead.
 */
export async function startAttempt(ctx: SharedContext, keys: string[]): Promise<Attempt> {
  const taken: string[] = [];
  for (const key of keys) {
    let failures: number;
    try {
      failures = await ctx.deps.failures.add(key);
    } catch (error) {
      ctx.log.warn({ err: error }, 'a log-in attempt could not be counted');
      continue;
    }
    taken.push(key);
    if (failures > ctx.settings.loginAttempts) throw new Refusal(TOO_MANY_GUESSES, 429);
  }
  const undo = (keys: string[]) =>
    Promise.all(keys.map((key) => ctx.deps.failures.undo(key))).then(
      () => undefined,
      (error: unknown) => ctx.log.warn({ err: error }, 'a log-in attempt could not be uncounted'),
    );
  return {
    succeeded: () => undo(taken),
    unchecked: () => undo(taken.filter((key) => key !== addressKey(ctx))),
  };
}

async function countedCheck(
  ctx: SharedContext,
  keys: string[],
  password: string,
  stored: string,
  slots = hashSlots,
): Promise<boolean> {
  const attempt = await startAttempt(ctx, keys);
  let right: boolean;
  try {
    right = await verifyPassword(password, stored, slots);
  } catch (error) {
    if (error instanceof HashingBusy) await attempt.unchecked();
    throw error;
  }
  if (right) await attempt.succeeded();
  return right;
}

/** A password hash that matches nothing, checked when no account matches, to keep timing even. */
let decoyHash: Promise<string> | null = null;

/**
 * Checks a log-in's password: `account` is null when no account matches, `deviceHash` names
 * a device token of the account that came with it.
 */
export function checkLogIn(
  ctx: SharedContext,
  account: Account | null,
  password: string,
  deviceHash: string | null,
): Promise<boolean> {
  if (!account) {
    decoyHash ??= hashPassword('decoy', ctx.settings.passwordCostLog2);
    return decoyHash.then((decoy) => countedCheck(ctx, [addressKey(ctx)], password, decoy));
  }
  if (deviceHash) {
    const keys = [attemptKeys.device(deviceHash)];
    return countedCheck(ctx, keys, password, account.password_hash, deviceHashSlots);
  }
  return checkPassword(ctx, account, password);
}

/** Checks the account's password as a log-in without a device token does. */
export function checkPassword(
  ctx: SharedContext,
  account: Account,
  password: string,
): Promise<boolean> {
  const keys = [addressKey(ctx), attemptKeys.account(account.id)];
  return countedCheck(ctx, keys, password, account.password_hash);
}

export const CURRENT_PASSWORD_MISSING = 'Per cambiare la password inserisci la password attuale.';
export const CURRENT_PASSWORD_WRONG = 'La password attuale non è corretta.';

/**
 * The hash of a new password for the session's account, or null when none is given. A new
 * password needs the current one, checked as a log-in is; nothing has been written yet.
 */
export async function newPasswordHash(
  ctx: SharedContext,
  password: string,
  current: string | null,
  passwordKey = 'password',
): Promise<string | null> {
  if (password === '') return null;
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal(PASSWORD_TOO_SHORT, 400, passwordKey);
  }
  if (password.length > 1024) throw new Refusal('La password è troppo lunga.', 400, passwordKey);
  if (isCommonPassword(password)) throw new Refusal(PASSWORD_TOO_COMMON, 400, passwordKey);
  if (!current) throw new Refusal(CURRENT_PASSWORD_MISSING, 400, 'passwordattuale');
  if (!(await checkPassword(ctx, ctx.account!, current)))
    throw new Refusal(CURRENT_PASSWORD_WRONG, 403, 'passwordattuale');
  return hashPassword(password, ctx.settings.passwordCostLog2);
}
