/**
 * The HTTP application: plugins from outside first, then the endpoint and the web site.
 * `buildApp` does not listen, so tests drive it with `inject`.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import { completeDeps, type DepsInput } from '../deps';
import { startRecoverySweep } from '../payments/recovery';
import { deviceHashSlots, hashSlots } from '../domain/passwords';
import { sweepDeviceTokens } from '../domain/device-tokens';
import { sweepEnded } from '../domain/sessions';
import { startNotifier } from '../notify';
import { MAX_PICTURE_BYTES } from '../pictures';
import type { Settings, TrustProxy } from '../settings';
import { startTimers } from '../timers';
import { mapTileOrigin } from '@brindel/config';
import { registerEndpoint, sendJson } from './endpoint';
import { loggerOptions, RequestLog } from './logging';
import { registerPaymentPages, WEB_RETURN_SCRIPT_HASH } from './payment-pages';
import { registerPaypalWebhook } from './paypal-webhook';
import { registerSite } from './site';

const SWEEP_MS = 60 * 60 * 1000;

/**
 * Fastify's form of the proxy setting. A hop count believes that many proxies next to the
 * server (hop 0 is the connection's own peer), and the client address is the one the last
 * of them saw; what the client itself wrote further left is ignored.
 */
function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export function buildApp(settings: Settings, input: DepsInput): FastifyInstance {
  const requestLog = new RequestLog();
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, input.logStream),
    logController: requestLog,
    trustProxy: proxyTrust(settings.trustProxy),
    // Long enough for any query the app sends; a longer one gets a JSON refusal.
    http: { maxHeaderSize: 64 * 1024 },
    bodyLimit: MAX_PICTURE_BYTES + 1024 * 1024,
  });
  const deps = completeDeps(settings, input, app.log);
  hashSlots.resize(settings.passwordHashes);
  deviceHashSlots.resize(Math.ceil(settings.passwordHashes / 2));

  const security = fixedHeaders(securityHeaders(settings));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
  app.register(formbody, { bodyLimit: 16 * 1024 });
  app.register(rateLimit, { global: false, redis: deps.redis });

  const timers = startTimers(app.log);
  app.addHook('onReady', (done) => {
    // Ended sessions, spent reset links and old failure counts are deleted now and then.
    const sweep = () =>
      Promise.all([
        sweepEnded(deps.store.db, settings.sessionIdleDays),
        deps.failures.sweep(),
        sweepDeviceTokens(deps.store.db),
      ]).catch((error) => app.log.warn({ err: error }, 'deleting ended sessions failed'));
    timers.every('deleting ended sessions failed', SWEEP_MS, sweep, 0);
    startRecoverySweep(deps.store.db, deps.payments, app.log, timers);
    startNotifier(settings, deps, app.log, timers);
    done();
  });
  requestLog.writeTo(app.log);
  app.addHook('onClose', () => {
    requestLog.close();
    return timers.stop();
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendJson(reply, status, { Esito: 'N', Messaggio: 'Errore interno del server.' });
    }
    return sendJson(reply, status, { Esito: 'N', Messaggio: error.message });
  });
  app.setNotFoundHandler((_request, reply) =>
    sendJson(reply, 404, { Esito: 'N', Messaggio: 'Risorsa non trovata.' }),
  );

  app.register((scope, _options, done) => {
    registerEndpoint(scope, settings, deps);
    registerSite(scope, settings, deps);
    registerPaymentPages(scope, settings, deps);
    registerPaypalWebhook(scope, deps);
    done();
  });
  return app;
}

/**
 * The headers that helmet writes for these options. They are the same for every reply, so
 * they are worked out once here rather than by running helmet on each request.
 */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => void (headers[name] = String(value)),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error as Error;
  });
  return headers;
}

/**
 * Headers of every reply: no framing, no type sniffing, HSTS behind https, and a content
 * security policy that lets the web build run its own scripts and show pictures of the
 * server, of the map tile server, data: and blob: addresses. Cross-origin isolation stays off: the web build's
 * payment window reports back to the window that opened it.
 */
function securityHeaders(settings: Settings): HelmetOptions {
  const https = settings.publicUrl.startsWith('https:');
  const origin = new URL(settings.publicUrl).origin;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", `'${WEB_RETURN_SCRIPT_HASH}'`],
        // react-native-web writes its styles into a <style> element.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", origin, mapTileOrigin(settings.mapTileUrl), 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", origin],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: false } : false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
  };
}
