import { buildApp } from './http/app';
import { demoPassword, seedDemo } from './seed/demo';
import { readSettings } from './settings';
import { openStore } from './store';

/**
 * A start that cannot go on says why in a line or two, naming the setting or the file, and
 * exits with 2: an operator reads what to change, not a stack.
 */
function refuse(error: unknown, setting?: string): never {
  const message =
    error instanceof Error
      ? error.message || String((error as NodeJS.ErrnoException).code)
      : String(error);
  process.stderr.write(`Brindel cannot start: ${setting ? `${setting}: ` : ''}${message}\n`);
  process.exit(2);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  refuse(error);
}
const store = await openStore(settings.database, { timeoutMs: settings.databaseTimeoutMs }).catch(
  (error: unknown) => refuse(error, 'BRINDEL_DATABASE'),
);
// With Redis, every server process counts failed log-ins in the same place. A Redis that
// is down or does not answer fails a command at once or within 200 ms (nothing waits in a
// queue for it), and the counts then go to the database for a while.
// The Redis client is loaded only when there is a Redis to reach.
const redis = settings.redisUrl
  ? new (await import('ioredis')).Redis(settings.redisUrl, {
      connectTimeout: 1000,
      commandTimeout: 200,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    })
  : undefined;
const app = buildApp(settings, { store, redis });
if (!process.env.UV_THREADPOOL_SIZE) {
  app.log.warn(
    'started without src/threadpool.cjs: the thread pool keeps its 4 threads for hashing and files',
  );
}
// The counters log the failures they meet; the client's own errors need a listener only.
redis?.on('error', () => {});

if (settings.seed === 'demo') {
  const { password, chosen } = demoPassword(settings);
  const seeded = await seedDemo(store.db, settings, password);
  if (seeded) app.log.info('demo data set loaded');
  if (seeded || chosen) {
    console.log(
      `Demo accounts, password "${password}": cliente (customer), locale (venue), admin (administrator)`,
    );
  }
}

/** Requests still running this long after a stop signal are cut off. */
const SHUTDOWN_GRACE_MS = 25_000;

// Stop listening (new requests on open connections get 503), let the requests in flight
// finish, then close the database pool and Redis.
const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'stopping');
  setTimeout(() => {
    app.log.error('requests still running at the end of the grace period: stopping anyway');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS).unref();
  // A keep-alive connection whose last request ends during the stop is closed then, rather
  // than when its idle timeout runs out.
  setInterval(() => app.server.closeIdleConnections(), 100).unref();
  try {
    await app.close();
    await store.close();
    await redis?.quit();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'stopping failed');
    process.exit(1);
  }
};
process.once('SIGINT', (signal) => void shutdown(signal));
process.once('SIGTERM', (signal) => void shutdown(signal));

await app.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
  refuse(
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? `${settings.host}:${settings.port} is in use: stop what listens there or choose another port`
      : error,
    'BRINDEL_PORT',
  );
});
console.log(`Brindel is running: open ${settings.publicUrl}/app/`);
