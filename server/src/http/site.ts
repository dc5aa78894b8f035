/** The web site around the endpoint: home page, pictures, the app's web build, password reset. */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isCommonPassword, PASSWORD_TOO_COMMON } from '../domain/common-passwords';
import { attemptKeys } from '../domain/login-attempts';
import { finishReset, resetTokenWorks, startReset } from '../domain/password-reset';
import { HashingBusy, MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../domain/passwords';
import { isStorageKey, PHOTOS, UPLOADS_PATH } from '../pictures';
import { ASSETS_DIR, type Settings } from '../settings';
import type { Deps } from '../deps';
import { sendJson } from './endpoint';
import {
  homePage,
  linkExpiredPage,
  newPasswordPage,
  passwordChangedPage,
  resetEmail,
  resetRequestedPage,
  resetRequestPage,
  tooManyResetsPage,
} from './pages';

/** The site's icon, the app's own, for the pages outside the app (the app's build carries its own). */
const FAVICON = readFileSync(join(ASSETS_DIR, 'favicon.ico'));

function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);
}

/** Names the web build gives its scripts and pictures: the content's hash is in the name. */
const HASHED_NAME = /[.-][0-9a-f]{32}\./;

/**
 * A file of the web build whose name holds its hash never changes under that name; the
 * others (the page, its manifest, the splash pictures) are checked with their ETag each time.
 */
export function webCacheControl(path: string): string {
  return HASHED_NAME.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setWebHeaders(response: SetHeadersResponse, path: string): void {
  response.setHeader('Cache-Control', webCacheControl(path));
  response.setHeader('Vary', 'Accept-Encoding');
}

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

export function registerSite(app: FastifyInstance, settings: Settings, deps: Deps) {
  app.get('/', (_request, reply) => sendHtml(reply, homePage()));
  app.get('/favicon.ico', (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=86400').type('image/x-icon').send(FAVICON),
  );

  app.get('/healthz', async (_request, reply) => {
    const up = await deps.store.ping();
    return sendJson(reply, up ? 200 : 503, { status: up ? 'ok' : 'database unavailable' });
  });

  // Fixed pictures and demo artwork are delivered with the server; pictures sent by users
  // come from the storage (the uploads folder or the bucket).
  app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'uploads'),
    prefix: UPLOADS_PATH,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => !pathName.includes('\0'),
  });
  app.get<{ Params: { name: string } }>(
    `${UPLOADS_PATH}${PHOTOS}/:name`,
    async (request, reply) => {
      const key = `${PHOTOS}/${request.params.name}`;
      const picture = isStorageKey(key) ? await deps.storage.get(key) : null;
      if (!picture) return sendJson(reply, 404, { Esito: 'N', Messaggio: 'File non trovato.' });
      reply
        .type(picture.contentType)
        // A picture is never changed under its name: a new one gets a new name.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff');
      if (picture.length !== undefined) reply.header('Content-Length', picture.length);
      return reply.send(picture.body);
    },
  );
  app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'demo'),
    prefix: `${UPLOADS_PATH}demo/`,
    decorateReply: false,
    index: false,
    list: false,
  });

  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  app.register(
    (web, _options, done) => {
      const indexFile = join(settings.webDir, 'index.html');
      if (existsSync(settings.webDir)) {
        web.register(fastifyStatic, {
          root: settings.webDir,
          prefix: '/',
          decorateReply: false,
          index: ['index.html'],
          wildcard: true,
          // The build writes a brotli and a gzip copy beside each file; the one the browser
          // accepts is sent.
          preCompressed: true,
          cacheControl: false,
          setHeaders: setWebHeaders,
        });
      }
      // Client routes of the app (no file extension) get the app's page.
      web.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?')[0];
        if (/\.[A-Za-z0-9]+$/.test(path) || !existsSync(indexFile)) {
          return sendJson(reply, 404, {
            Esito: 'N',
            Messaggio: existsSync(indexFile)
              ? 'File non trovato.'
              : 'La versione web dell\u2019app non è stata costruita.',
          });
        }
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('Vary', 'Accept-Encoding')
          .sendFile('index.html', settings.webDir, { cacheControl: false });
      });
      done();
    },
    { prefix: '/app' },
  );

  app.get('/reset-password/', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '') return sendHtml(reply, resetRequestPage());
    const works = await resetTokenWorks(deps.store.db, token);
    return works
      ? sendHtml(reply, newPasswordPage(token))
      : sendHtml(reply, linkExpiredPage(), 410);
  });

  // Requests for a link, and new passwords sent with one, are counted per address.
  const resetLimit = app.createRateLimit({
    max: settings.accountRequests,
    timeWindow: settings.loginWindowMs,
    keyGenerator: (request) => `reset:${request.ip}`,
    skipOnError: true,
  });

  app.post('/reset-password/', async (request, reply) => {
    const token = field(request.body, 'token');
    const limit = await resetLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      return sendHtml(reply, tooManyResetsPage(), 429);
    }
    if (token !== '') {
      const password = field(request.body, 'password');
      if (password !== field(request.body, 'confirm')) {
        return sendHtml(reply, newPasswordPage(token, 'Le password non sono uguali.'), 400);
      }
      if (password.length < MIN_PASSWORD_LENGTH || password.length > 1024) {
        return sendHtml(reply, newPasswordPage(token, PASSWORD_TOO_SHORT), 400);
      }
      if (isCommonPassword(password)) {
        return sendHtml(reply, newPasswordPage(token, PASSWORD_TOO_COMMON), 400);
      }
      let done: number | null;
      try {
        done = await finishReset(deps.store.db, token, password, settings.passwordCostLog2);
      } catch (error) {
        if (!(error instanceof HashingBusy)) throw error;
        return sendHtml(reply, newPasswordPage(token, error.message), 429);
      }
      if (done !== null) {
        // The owner has shown who they are: the account's failed log-ins are forgiven.
        await deps.failures
          .clear(attemptKeys.account(done))
          .catch((error) =>
            request.log.warn({ err: error }, 'failed log-ins could not be cleared'),
          );
      }
      return done !== null
        ? sendHtml(reply, passwordChangedPage())
        : sendHtml(reply, linkExpiredPage(), 410);
    }
    const email = field(request.body, 'email');
    // The answer and its timing are the same whether or not the address has an account.
    if (email.length > 0 && email.length <= 320) {
      startReset(deps.store.db, email)
        .then(async (reset) => {
          if (!reset) return;
          const link = `${settings.publicUrl}/reset-password/?token=${encodeURIComponent(reset.token)}`;
          await deps.mailer.send({ to: reset.email, ...resetEmail(link) });
        })
        .catch((error) => request.log.error({ err: error }, 'password reset mail failed'));
    }
    return sendHtml(reply, resetRequestedPage());
  });
}
