/**
 * What the server works with besides its settings: the store and the services around it.
 * Tests and benchmarks pass their own; whatever they leave out comes from the settings.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import {
  databaseLoginAttemptCounter,
  redisLoginAttemptCounter,
  type LoginAttemptCounter,
} from './domain/login-attempts';
import { counterWithFallback } from './domain/counter-fallback';
import { createMailer, type Mailer } from './mail';
import { createPaymentProvider, type PaymentProvider } from './payments';
import type { Settings } from './settings';
import { createStorage, type PictureStorage } from './pictures';
import type { Store } from './store';

export interface Deps {
  store: Store;
  /** Defaults to the one the settings describe (SMTP, or the outbox folder). */
  mailer: Mailer;
  /** Defaults to the provider that the settings name (BRINDEL_PAYMENTS). */
  payments: PaymentProvider;
  /** Defaults to the bucket of the settings, or the uploads folder without one. */
  storage: PictureStorage;
  /**
   * Where the limits keep their counts, so that several server processes share them;
   * without it failed log-ins are counted in the database and requests in memory.
   */
  redis?: Redis;
  /** Failed log-ins per address and per account. */
  failures: LoginAttemptCounter;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

type Defaulted = 'mailer' | 'payments' | 'storage' | 'failures';
export type DepsInput = Omit<Deps, Defaulted> & Partial<Pick<Deps, Defaulted>>;

/** The given dependencies, the missing ones made as the settings describe. */
export function completeDeps(settings: Settings, input: DepsInput, log: FastifyBaseLogger): Deps {
  return {
    ...input,
    mailer: input.mailer ?? createMailer(settings, log),
    payments: input.payments ?? createPaymentProvider(settings, input.store.db),
    storage: input.storage ?? createStorage(settings),
    failures:
      input.failures ??
      (input.redis
        ? counterWithFallback(
            redisLoginAttemptCounter(input.redis, settings.loginWindowMs),
            databaseLoginAttemptCounter(input.store.db, settings.loginWindowMs),
            log,
          )
        : databaseLoginAttemptCounter(input.store.db, settings.loginWindowMs)),
  };
}
