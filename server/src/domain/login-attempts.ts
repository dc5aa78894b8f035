/**
 * Counts of failed attempts (wrong passwords) per key in fixed windows, kept where every
 * server process sees them: in Redis when one is set, otherwise in the database.
 */
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';

export interface LoginAttemptCounter {
  /** The failures of the key in its current window. */
  count(key: string): Promise<number>;
  /** Records one failure. */
  add(key: string): Promise<void>;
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
      await redis.multi().incr(name(key)).pexpire(name(key), windowMs, 'NX').exec();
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
      await db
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
        .execute();
    },
    async sweep() {
      await db
        .deleteFrom('attempt_counts')
        .where('window_ends_at', '<=', new Date().toISOString())
        .execute();
    },
  };
}
