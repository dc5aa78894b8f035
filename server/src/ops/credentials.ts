/**
 * Passwords of logged-in accounts and guesses.
 *
 * Password guesses: wrong passwords are counted per address and per account, and once either
 * reaches the limit of the window, further attempts are refused before any hashing. Correct
 * passwords are never counted, so people behind one address never lock each other out.
 */
import {
  hashPassword,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_SHORT,
  verifyPassword,
} from '../domain/passwords';
import type { Account } from '../store/schema';
import { Refusal, type SharedContext } from './context';

export const TOO_MANY_GUESSES = 'Troppi tentativi di accesso: riprova tra qualche minuto.';

const addressKey = (ctx: SharedContext) => `address:${ctx.ip}`;
const accountKey = (account: Account) => `account:${account.id}`;

/** A counter that does not answer must not lock everyone out: the attempt goes ahead. */
async function failuresOf(ctx: SharedContext, key: string): Promise<number> {
  try {
    return await ctx.deps.failures.count(key);
  } catch (error) {
    ctx.log.warn({ err: error }, 'failed log-ins could not be counted');
    return 0;
  }
}

/** Refuses the attempt when the address, or the account when known, has guessed too often. */
export async function refuseWhileLocked(
  ctx: SharedContext,
  account: Account | null,
): Promise<void> {
  const limit = ctx.settings.loginAttempts;
  if ((await failuresOf(ctx, addressKey(ctx))) >= limit) throw new Refusal(TOO_MANY_GUESSES, 429);
  if (account && (await failuresOf(ctx, accountKey(account))) >= limit)
    throw new Refusal(TOO_MANY_GUESSES, 429);
}

export async function recordFailure(ctx: SharedContext, account: Account | null): Promise<void> {
  const keys = account ? [addressKey(ctx), accountKey(account)] : [addressKey(ctx)];
  try {
    await Promise.all(keys.map((key) => ctx.deps.failures.add(key)));
  } catch (error) {
    ctx.log.warn({ err: error }, 'a failed log-in could not be counted');
  }
}

/** Checks the account's password as a log-in does: limited, and a wrong one counted. */
export async function checkPassword(
  ctx: SharedContext,
  account: Account,
  password: string,
): Promise<boolean> {
  await refuseWhileLocked(ctx, account);
  if (await verifyPassword(password, account.password_hash)) return true;
  await recordFailure(ctx, account);
  return false;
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
  if (!current) throw new Refusal(CURRENT_PASSWORD_MISSING, 400, 'passwordattuale');
  if (!(await checkPassword(ctx, ctx.account!, current)))
    throw new Refusal(CURRENT_PASSWORD_WRONG, 403, 'passwordattuale');
  return hashPassword(password, ctx.settings.passwordCostLog2);
}
