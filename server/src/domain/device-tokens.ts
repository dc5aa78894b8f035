/**
 * Device tokens: handed out at every log-in and registration, kept by the app after log-out
 * and sent with later log-ins. A log-in with a device token of its account is counted apart,
 * so guesses made elsewhere never lock that device out.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { digest, newSecret } from './secrets';

/** A device token is known for this long after it was issued. */
const DEVICE_TOKEN_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;

export async function issueDeviceToken(db: Kysely<Database>, accountId: number): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('device_tokens')
    .values({
      token_hash: digest(token),
      account_id: accountId,
      created_at: new Date().toISOString(),
    })
    .execute();
  return token;
}

/** The stored digest of the token when it is a live device token of the account, else null. */
export async function knownDevice(
  db: Kysely<Database>,
  accountId: number,
  token: string,
): Promise<string | null> {
  if (token === '' || token.length > 128) return null;
  const hash = digest(token);
  const row = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('token_hash', '=', hash)
    .where('account_id', '=', accountId)
    .where('created_at', '>', new Date(Date.now() - DEVICE_TOKEN_DAYS * DAY_MS).toISOString())
    .executeTakeFirst();
  return row ? hash : null;
}

/** Deletes the tokens that are no longer known. */
export async function sweepDeviceTokens(db: Kysely<Database>): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('created_at', '<=', new Date(Date.now() - DEVICE_TOKEN_DAYS * DAY_MS).toISOString())
    .execute();
}
