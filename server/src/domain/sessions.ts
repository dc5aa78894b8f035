import type { Kysely } from 'kysely';
import type { Account, Database } from '../store/schema';
import { databaseTime } from './clock';
import { digest, newSecret } from './secrets';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_MS = 60 * 1000;

export interface SessionLimits {
  days: number;
  idleDays: number;
}

/** Starts a session for the account; the token is handed to the client and stored hashed. */
export async function createSession(
  db: Kysely<Database>,
  accountId: number,
  days: number,
): Promise<string> {
  const token = newSecret();
  const now = new Date(databaseTime());
  await db
    .insertInto('sessions')
    .values({
      token_hash: digest(token),
      account_id: accountId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The account of a live session (neither past its end nor idle too long), or null. */
export async function accountForSession(
  db: Kysely<Database>,
  token: string,
  idleDays: number,
): Promise<Account | null> {
  const now = databaseTime();
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select('sessions.last_used_at')
    .where('sessions.token_hash', '=', digest(token))
    .where('sessions.expires_at', '>', new Date(now).toISOString())
    .where('sessions.last_used_at', '>', new Date(now - idleDays * DAY_MS).toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const { last_used_at: lastUsed, ...account } = row;
  if (Date.parse(lastUsed) < now - TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', digest(token))
      .execute();
    if (account.role === 'staff') {
      await db
        .updateTable('staff_members')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('account_id', '=', account.id)
        .execute();
    }
  }
  return account;
}

/** Ends one session (log-out). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
}

/** Deletes the sessions that have ended, and the reset links that can no longer be used. */
export async function sweepEnded(
  db: Kysely<Database>,
  idleDays: number,
  at = new Date(databaseTime()),
): Promise<void> {
  const now = at.getTime();
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', new Date(now).toISOString()),
        eb('last_used_at', '<=', new Date(now - idleDays * DAY_MS).toISOString()),
      ]),
    )
    .execute();
  await db
    .deleteFrom('password_resets')
    .where('expires_at', '<=', new Date(now).toISOString())
    .execute();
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
