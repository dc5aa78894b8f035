/*
 * Checks the metrics page on each database backend: who may read it, and that known activity shows
 * up in its figures. One server has a metrics token and the other has none, so both setups are
 * covered.
 */
import { expect, it } from 'vitest';
import { queueMail } from '../src/notify/queue';
import { backends, startServer } from './helpers';

const TOKEN = 'scraper-token-of-the-tests';

it.each(backends())(
  'serves the metrics to the bearer of the token only ($name)',
  async (backend) => {
    const server = await startServer(backend, { metricsToken: TOKEN });
    const without = await startServer(backend);
    try {
      // `startServer` sets `notifyEveryMs` to 0, so nothing works the queue and this mail is still
      // waiting when the depth is read as 1.
      await queueMail(server.store.db, { to: 'a@brindel.test', subject: 's', text: 't' });
      await server.call('v47', {});
      await server.call('v47', {});
      const metrics = await server.get('/metrics', { authorization: `Bearer ${TOKEN}` });
      expect(metrics.status).toBe(200);
      // The `m` flag makes `^` and `$` match at each line of the page. Figures the test controls
      // are compared exactly, such as 2 for the two `v47` calls; the others need only be present.
      for (const line of [
        /^brindel_requests_total\{operation="v47",outcome="ok"\} 2$/m,
        /^brindel_request_duration_seconds_count\{operation="v47"\} 2$/m,
        /^brindel_notification_queue_depth 1$/m,
        /^brindel_payment_attempts_reserved_oldest_seconds 0$/m,
        /^brindel_notification_queue_oldest_seconds \d/m,
        /^brindel_password_hash_refusals_total \d+$/m,
        /^brindel_reply_cache_lookups_total\{result="miss"\} \d+$/m,
        /^brindel_nodejs_eventloop_lag_seconds /m,
        /^brindel_process_resident_memory_bytes /m,
      ]) {
        expect(metrics.body).toMatch(line);
      }
      // A wrong or absent token gives 401, but a server without a configured token answers 404
      // whatever is sent.
      expect((await server.get('/metrics', { authorization: 'Bearer wrong' })).status).toBe(401);
      expect((await server.get('/metrics')).status).toBe(401);
      expect((await without.get('/metrics', { authorization: `Bearer ${TOKEN}` })).status).toBe(
        404,
      );
    } finally {
      await server.close();
      await without.close();
    }
  },
);
