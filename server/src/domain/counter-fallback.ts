/**
 * Failed log-ins counted in Redis, and in the database while Redis fails: after a failure the
 * database keeps the counts for a few seconds before Redis is tried again, so a Redis that is
 * down or frozen costs one short timeout now and then, not one per log-in, and the limits hold.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { LoginAttemptCounter } from './login-attempts';

export interface FallbackTiming {
  /** How long the database keeps the counts after Redis failed. */
  retryAfterMs: number;
  /** The least time between two log lines about it. */
  logEveryMs: number;
}

export function counterWithFallback(
  redis: LoginAttemptCounter,
  database: LoginAttemptCounter,
  log: Pick<FastifyBaseLogger, 'warn'>,
  timing: FallbackTiming = { retryAfterMs: 5000, logEveryMs: 60_000 },
): LoginAttemptCounter {
  let redisAgainAt = 0;
  let loggedAt = -Infinity;
  const use = async <T>(work: (counter: LoginAttemptCounter) => Promise<T>): Promise<T> => {
    if (Date.now() >= redisAgainAt) {
      try {
        return await work(redis);
      } catch (error) {
        const now = Date.now();
        redisAgainAt = now + timing.retryAfterMs;
        if (now - loggedAt >= timing.logEveryMs) {
          loggedAt = now;
          log.warn({ err: error }, 'redis unavailable: failed log-ins are counted in the database');
        }
      }
    }
    return work(database);
  };
  return {
    count: (key) => use((counter) => counter.count(key)),
    add: (key) => use((counter) => counter.add(key)),
    undo: (key) => use((counter) => counter.undo(key)),
    clear: (key) => use((counter) => counter.clear(key)),
    // What the database counted while Redis was away ends there too.
    sweep: () => database.sweep(),
  };
}
