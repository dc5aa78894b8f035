import { Redis } from 'ioredis';
import { buildApp } from './http/app';
import { demoPassword, seedDemo } from './seed/demo';
import { readSettings } from './settings';
import { openStore } from './store';

const settings = readSettings();
const store = await openStore(settings.database);
// With Redis, every server process counts failed log-ins in the same place.
const redis = settings.redisUrl ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 1 }) : undefined;
const app = buildApp(settings, { store, rateLimitRedis: redis });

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

const shutdown = async () => {
  await app.close();
  await store.close();
  await redis?.quit();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ host: settings.host, port: settings.port });
console.log(`Brindel is running: open ${settings.publicUrl}/app/`);
