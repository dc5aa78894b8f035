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

/** How long this process takes a session it has checked as live without asking again. */
const RECHECK_MS = 1000;
/**
 * How long after a session ends in this process none of its checks is kept: longer than a
 * statement may take, so a check under way, or a transaction not yet committed, is covered.
 */
const ENDED_MS = 30_000;
/** Past this many entries, those gone by are let go (all are short-lived). */
const ENTRIES_MAX = 10_000;

interface Checked {
  /** The account's row as read with the session. */
  account: Account;
  /** Until when (ms) the session is taken as live: never past its end or its idle limit. */
  until: number;
}

/**
 * Sessions checked in the last second by token hash, with their account's row: a request
 * within that second reads nothing. Ending a session, or changing an account's row, in this
 * process drops it here at once; one ended or changed by another process lives here at most a
 * second. Tokens are random, so one map serves every database the process opens.
 */
const checkedSessions = new Map<string, Checked>();
/** Token hashes and `account:` ids of sessions ended or accounts changed lately, with until when. */
const endedLately = new Map<string, number>();

function setBounded<T>(map: Map<string, T>, key: string, value: T, until: (value: T) => number) {
  if (map.size >= ENTRIES_MAX) {
    const now = Date.now();
    for (const [k, v] of map) if (until(v) <= now) map.delete(k);
  }
  map.set(key, value);
}

const endedKey = (accountId: number) => `account:${accountId}`;

function endedRecently(tokenHash: string, accountId: number): boolean {
  const now = Date.now();
  return [tokenHash, endedKey(accountId)].some((key) => (endedLately.get(key) ?? 0) > now);
}

/** Forgets the checked sessions that `ends` picks and keeps `key` from being checked anew. */
function forget(key: string, ends: (hash: string, checked: Checked) => boolean) {
  setBounded(endedLately, key, Date.now() + ENDED_MS, (until) => until);
  for (const [hash, checked] of checkedSessions) {
    if (ends(hash, checked)) checkedSessions.delete(hash);
  }
}

/**
 * Called before the account's row is written: its sessions' rows kept here are dropped, and
 * for a while none is kept, so that no request reads the row as it was before the write
 * commits.
 */
export function accountChanging(accountId: number): void {
  forget(endedKey(accountId), (_hash, checked) => checked.account.id === accountId);
}

/** The account of a live session (neither past its end nor idle too long), or null. */
export async function accountForSession(
  db: Kysely<Database>,
  token: string,
  idleDays: number,
): Promise<Account | null> {
  const now = databaseTime();
  const tokenHash = digest(token);
  const checked = checkedSessions.get(tokenHash);
  if (checked && now < checked.until) return checked.account;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.last_used_at', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', new Date(now).toISOString())
    .where('sessions.last_used_at', '>', new Date(now - idleDays * DAY_MS).toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const { last_used_at: lastUsed, expires_at: expires, ...account } = row;
  let usedAt = Date.parse(lastUsed);
  if (usedAt < now - TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
    if (account.role === 'staff') {
      await db
        .updateTable('staff_members')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('account_id', '=', account.id)
        .execute();
    }
    usedAt = now;
  }
  if (!endedRecently(tokenHash, account.id)) {
    const until = Math.min(now + RECHECK_MS, Date.parse(expires), usedAt + idleDays * DAY_MS);
    setBounded(checkedSessions, tokenHash, { account, until }, (c) => c.until);
  }
  return account;
}

/** Ends one session (log-out). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  const tokenHash = digest(token);
  forget(tokenHash, (hash) => hash === tokenHash);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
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
  const keptHash = keepToken ? digest(keepToken) : null;
  accountChanging(accountId);
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keptHash) query = query.where('token_hash', '!=', keptHash);
  await query.execute();
}
