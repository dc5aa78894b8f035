/**
 * The HTTP application: plugins from outside first, then the endpoint and the web site.
 * `buildApp` does not listen, so tests drive it with `inject`.
 */
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { MAX_PICTURE_BYTES } from '../domain/uploads';
import { createMailer, type Mailer } from '../mail';
import { createPaymentProvider, type PaymentProvider } from '../payments';
import type { Settings } from '../settings';
import { createStorage, type PictureStorage } from '../storage';
import type { Store } from '../store';
import { registerEndpoint, sendJson } from './endpoint';
import { loggerOptions } from './logging';
import { registerPaymentPages, WEB_RETURN_SCRIPT_HASH } from './payment_pages';
import { registerSite } from './site';

export interface Deps {
  store: Store;
  /** Defaults to the one the settings describe (SMTP, or the outbox folder). */
  mailer: Mailer;
  /** Defaults to the provider that the settings name (BRINDEL_PAYMENTS). */
  payments: PaymentProvider;
  /** Defaults to the bucket of the settings, or the uploads folder without one. */
  storage: PictureStorage;
  /**
   * Where the log-in limiter keeps its counts; in memory when absent. Pass a Redis
   * client (ioredis) here so that several server processes share the counts.
   */
  rateLimitRedis?: RateLimitPluginOptions['redis'];
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

type Defaulted = 'mailer' | 'payments' | 'storage';
export type DepsInput = Omit<Deps, Defaulted> & Partial<Pick<Deps, Defaulted>>;

export function buildApp(settings: Settings, input: DepsInput): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, input.logStream),
    trustProxy: settings.trustProxy,
    // Long enough for any query the app sends; a longer one gets a JSON refusal.
    http: { maxHeaderSize: 64 * 1024 },
    bodyLimit: MAX_PICTURE_BYTES + 1024 * 1024,
  });
  const deps: Deps = {
    ...input,
    mailer: input.mailer ?? createMailer(settings, app.log),
    payments: input.payments ?? createPaymentProvider(settings, input.store.db),
    storage: input.storage ?? createStorage(settings),
  };

  app.register(helmet, securityHeaders(settings));
  app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
  app.register(formbody, { bodyLimit: 16 * 1024 });
  app.register(rateLimit, { global: false, redis: deps.rateLimitRedis });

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

  app.register(async (scope) => {
    registerEndpoint(scope, settings, deps);
    registerSite(scope, settings, deps);
    registerPaymentPages(scope, settings, deps);
  });
  return app;
}

/**
 * Headers of every reply: no framing, no type sniffing, HSTS behind https, and a content
 * security policy that lets the web build run its own scripts and show pictures of the
 * server, data: and blob: addresses. Cross-origin isolation stays off: the web build's
 * payment window reports back to the window that opened it.
 */
function securityHeaders(settings: Settings): FastifyHelmetOptions {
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
        imgSrc: ["'self'", origin, 'data:', 'blob:'],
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
