import type { Kysely } from 'kysely';
import type { Account, Database } from '../store/schema';
import { digest, newSecret } from './secrets';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Starts a session for the account; the token is handed to the client and stored hashed. */
export async function createSession(
  db: Kysely<Database>,
  accountId: number,
  days: number,
): Promise<string> {
  const token = newSecret();
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: digest(token),
      account_id: accountId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The account of a live session, or null. */
export async function accountForSession(
  db: Kysely<Database>,
  token: string,
): Promise<Account | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .where('sessions.token_hash', '=', digest(token))
    .where('sessions.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/** Ends every session of the account but the one given (after a password change). */
export async function endOtherSessions(
  db: Kysely<Database>,
  accountId: number,
  keepToken: string | null,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keepToken) query = query.where('token_hash', '!=', digest(keepToken));
  await query.execute();
}
