import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { hashPassword } from './passwords';
import { digest, newSecret } from './secrets';
import { endOtherSessions } from './sessions';

/** How long a reset link works. */
export const RESET_LINK_MS = 60 * 60 * 1000;
/** At most one reset mail per account in this time. */
export const RESET_MAIL_GAP_MS = 5 * 60 * 1000;

/**
 * A new reset token for the account of this e-mail address; null when there is none, or
 * when the account was sent a link in the last few minutes.
 */
export async function startReset(
  db: Kysely<Database>,
  email: string,
): Promise<{ token: string; accountId: number; email: string } | null> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'email'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  if (!account) return null;
  const recent = await db
    .selectFrom('password_resets')
    .select('account_id')
    .where('account_id', '=', account.id)
    .where(
      'expires_at',
      '>',
      new Date(Date.now() + RESET_LINK_MS - RESET_MAIL_GAP_MS).toISOString(),
    )
    .executeTakeFirst();
  if (recent) return null;
  const token = newSecret();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: digest(token),
      account_id: account.id,
      expires_at: new Date(Date.now() + RESET_LINK_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return { token, accountId: account.id, email: account.email };
}

/** Whether a reset token can still be used. */
export async function resetTokenWorks(db: Kysely<Database>, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('account_id')
    .where('token_hash', '=', digest(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Sets the new password of the token's account, once: every link of the account is spent,
 * and every session of the account ends. Returns the account's id, or null when the token
 * does not work; the password is hashed only for a link that works.
 */
export async function finishReset(
  db: Kysely<Database>,
  token: string,
  password: string,
  costLog2: number,
): Promise<number | null> {
  if (!(await resetTokenWorks(db, token))) return null;
  const passwordHash = await hashPassword(password, costLog2);
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', digest(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('account_id')
      .executeTakeFirst();
    if (!spent) return null;
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('account_id', '=', spent.account_id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', spent.account_id)
      .execute();
    await endOtherSessions(trx, spent.account_id, null);
    return spent.account_id;
  });
}
