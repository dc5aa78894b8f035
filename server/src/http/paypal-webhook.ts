/** `POST /paypal/webhook`: PayPal's events, read as raw text so their signature can be checked. */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { receiveWebhook } from '../payments/webhooks';

export const WEBHOOK_PATH = '/paypal/webhook';

/** PayPal's events are a few kilobytes; nothing larger is one. */
const WEBHOOK_BODY_LIMIT = 256 * 1024;

export function registerPaypalWebhook(app: FastifyInstance, deps: Deps) {
  app.register((scope, _options, done) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, parsed) =>
      parsed(null, body),
    );
    scope.post(WEBHOOK_PATH, { bodyLimit: WEBHOOK_BODY_LIMIT }, async (request, reply) => {
      const status = await receiveWebhook(
        deps.store.db,
        deps.payments,
        { headers: request.headers, body: typeof request.body === 'string' ? request.body : '' },
        request.log,
      );
      return reply.code(status).send();
    });
    done();
  });
}
