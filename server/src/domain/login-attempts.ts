/**
 * Counts of failed attempts (wrong passwords) per key in fixed windows, kept where every
 * server process sees them: in Redis when one is set, otherwise in the database.
 */
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';

/** The keys attempts are counted under. */
export const attemptKeys = {
  address: (ip: string) => `address:${ip}`,
  account: (accountId: number) => `account:${accountId}`,
  /** One device token of one account. */
  device: (deviceHash: string) => `device:${deviceHash}`,
};

export interface LoginAttemptCounter {
  /** The failures of the key in its current window. */
  count(key: string): Promise<number>;
  /**
   * Records one attempt as failed and answers the failures of the window with it; taken
   * before the password is checked, so parallel attempts never pass the limit.
   */
  add(key: string): Promise<number>;
  /** Takes back one attempt that `add` recorded and that did not fail. */
  undo(key: string): Promise<void>;
  /** Forgets the failures of the key. */
  clear(key: string): Promise<void>;
  /** Deletes the counts of windows that have ended. */
  sweep(): Promise<void>;
}

export function redisLoginAttemptCounter(redis: Redis, windowMs: number): LoginAttemptCounter {
  const name = (key: string) => `brindel:failures:${key}`;
  return {
    async count(key) {
      return Number((await redis.get(name(key))) ?? 0);
    },
    async add(key) {
      // The window starts with the first failure: the expiry is set only when there is none.
      const results = await redis.multi().incr(name(key)).pexpire(name(key), windowMs, 'NX').exec();
      const [error, count] = results?.[0] ?? [new Error('no reply from Redis')];
      if (error) throw error;
      return Number(count);
    },
    async undo(key) {
      // A key that ended meanwhile is not brought back without an expiry.
      await redis.eval(
        "if redis.call('exists', KEYS[1]) == 1 then return redis.call('decr', KEYS[1]) end return 0",
        1,
        name(key),
      );
    },
    async clear(key) {
      await redis.del(name(key));
    },
    async sweep() {},
  };
}

export function databaseLoginAttemptCounter(
  db: Kysely<Database>,
  windowMs: number,
): LoginAttemptCounter {
  return {
    async count(key) {
      const row = await db
        .selectFrom('attempt_counts')
        .select('count')
        .where('key', '=', key)
        .where('window_ends_at', '>', new Date().toISOString())
        .executeTakeFirst();
      return row ? Number(row.count) : 0;
    },
    async add(key) {
      const now = new Date().toISOString();
      const ends = new Date(Date.now() + windowMs).toISOString();
      return db
        .insertInto('attempt_counts')
        .values({ key, count: 1, window_ends_at: ends })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const ended = eb('attempt_counts.window_ends_at', '<=', now);
            return {
              count: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb('attempt_counts.count', '+', 1))
                .end(),
              window_ends_at: eb
                .case()
                .when(ended)
                .then(ends)
                .else(eb.ref('attempt_counts.window_ends_at'))
                .end(),
            };
          }),
        )
        .returning('count')
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.count));
    },
    async undo(key) {
      await db
        .updateTable('attempt_counts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute();
    },
    async clear(key) {
      await db.deleteFrom('attempt_counts').where('key', '=', key).execute();
    },
    async sweep() {
      await db
        .deleteFrom('attempt_counts')
        .where('window_ends_at', '<=', new Date().toISOString())
        .execute();
    },
  };
}
