/**
 * `GET /metrics` in Prometheus' text format, for the operator's scraper only (a bearer
 * token; no such address while BRINDEL_METRICS_TOKEN is unset).
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Deps } from '../deps';
import { deviceHashSlots, hashSlots } from '../domain/passwords';
import type { ReplyCache } from './replies';
import { selectorOf } from './endpoint';

/**
 * What registerMetrics hands back. A cache passed to watchCache is read again at each scrape, so
 * its figures stay current without further calls.
 */
export interface Metrics {
  /** Counts the reply cache's size and hits among the figures. */
  watchCache: (cache: ReplyCache) => void;
}

/**
 * Tests the higher bound first: 503 gives "failed", 404 "refused", and anything below 400, such as
 * a 304, "ok".
 */
function outcomeOf(status: number): string {
  return status >= 500 ? 'failed' : status >= 400 ? 'refused' : 'ok';
}

export function registerMetrics(app: FastifyInstance, token: string, deps: Deps): Metrics {
  // Each metric below names this registry in `registers`; without that it would land in
  // prom-client's global registry and be missing from the reply.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'brindel_' });
  const db = deps.store.db;

  const requests = new Counter({
    name: 'brindel_requests_total',
    help: 'Requests answered, by operation (selector, or route) and outcome (ok, refused, failed).',
    labelNames: ['operation', 'outcome'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'brindel_request_duration_seconds',
    help: 'Time to answer a request, by operation.',
    labelNames: ['operation'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    // Falls back to the route's pattern, not the requested address, so that varying parameters
    // don't each open a new series. Requests that match no route share one label.
    const operation = selectorOf(request) ?? request.routeOptions.url ?? 'unmatched';
    requests.inc({ operation, outcome: outcomeOf(reply.statusCode) });
    // Fastify gives elapsedTime in milliseconds and the buckets are in seconds: 250 becomes 0.25.
    latency.observe({ operation }, reply.elapsedTime / 1000);
    done();
  });

  /** A gauge by state, counted in the database at each scrape. */
  const byState = (name: string, help: string, table: 'payment_attempts' | 'orders') =>
    new Gauge({
      name,
      help,
      labelNames: ['state'],
      registers: [registry],
      // Runs whenever the registry is read. It is a method, not an arrow function, because `this`
      // must be the gauge.
      async collect() {
        const rows = await db
          .selectFrom(table)
          .select(['state', (eb) => eb.fn.countAll<number | string>().as('count')])
          .groupBy('state')
          .execute();
        // A state whose last row has gone is absent from the grouped result, so without the reset
        // it would keep its old count. Clearing after the query leaves no gap while the database
        // answers.
        this.reset();
        for (const row of rows) this.set({ state: row.state }, Number(row.count));
      },
    });
  byState('brindel_payment_attempts', 'Payment attempts by state.', 'payment_attempts');
  byState('brindel_orders', 'Orders by state.', 'orders');

  new Gauge({
    name: 'brindel_payment_attempts_reserved_oldest_seconds',
    help: 'Age of the oldest payment attempt in "reserved" (0 when none).',
    registers: [registry],
    async collect() {
      const row = await db
        .selectFrom('payment_attempts')
        .select((eb) => eb.fn.min('created_at').as('oldest'))
        .where('state', '=', 'reserved')
        .executeTakeFirst();
      // With no reserved attempt the minimum is null and the gauge reads 0. A created_at ahead of
      // this process's clock would give a negative age, hence the floor at 0.
      this.set(row?.oldest ? Math.max(0, (Date.now() - Date.parse(row.oldest)) / 1000) : 0);
    },
  });

  const queueAge = new Gauge({
    name: 'brindel_notification_queue_oldest_seconds',
    help: 'Age of the oldest message waiting in the notification queue (0 when none).',
    registers: [registry],
  });
  new Gauge({
    name: 'brindel_notification_queue_depth',
    help: 'Messages waiting in the notification queue.',
    registers: [registry],
    async collect() {
      // One query gives both the count and the earliest created_at, so depth and age describe the
      // same rows. Messages being sent still count as waiting.
      const row = await db
        .selectFrom('notifications')
        .select((eb) => [
          eb.fn.countAll<number | string>().as('count'),
          eb.fn.min('created_at').as('oldest'),
        ])
        .where('state', 'in', ['queued', 'sending'])
        .executeTakeFirstOrThrow();
      this.set(Number(row.count));
      queueAge.set(row.oldest ? Math.max(0, (Date.now() - Date.parse(row.oldest)) / 1000) : 0);
    },
  });

  new Counter({
    name: 'brindel_password_hash_waits_total',
    help: 'Password hashes that waited for a free slot.',
    registers: [registry],
    collect() {
      // The slots keep running totals and a counter can only be added to, so it is cleared first.
      // Otherwise a total of 5 would read 10 at the second scrape.
      this.reset();
      this.inc(hashSlots.waits + deviceHashSlots.waits);
    },
  });
  new Counter({
    name: 'brindel_password_hash_refusals_total',
    help: 'Password hashes refused because every slot stayed taken.',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(hashSlots.refusals + deviceHashSlots.refusals);
    },
  });

  // A set, so a cache handed over twice is counted once.
  const caches = new Set<ReplyCache>();
  new Gauge({
    name: 'brindel_reply_cache_bytes',
    help: 'Bytes held by the reply cache.',
    registers: [registry],
    collect() {
      this.set([...caches].reduce((sum, cache) => sum + cache.stats().bytes, 0));
    },
  });
  new Counter({
    name: 'brindel_reply_cache_lookups_total',
    help: 'Reply cache lookups, by result (hit, miss).',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      // Cleared once, before the loop, so that several caches add up: 3 and 4 hits give 7.
      this.reset();
      for (const cache of caches) {
        const { hits, misses } = cache.stats();
        this.inc({ result: 'hit' }, hits);
        this.inc({ result: 'miss' }, misses);
      }
    },
  });

  const expected = Buffer.from(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    const given = Buffer.from(request.headers.authorization ?? '');
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. A
    // request with no Authorization header becomes an empty buffer and gets the 401 here.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send();
    }
    // Reading the registry runs the collect functions above, database queries included, so a query
    // that fails makes the scrape fail too.
    return reply
      .header('Cache-Control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
  return { watchCache: (cache) => caches.add(cache) };
}
