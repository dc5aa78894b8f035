/**
 * The query endpoint: the first query key selects the operation, its value must be the
 * access token of the operation's group; the parameters of the protocol table are read,
 * the bearer token names the account asking, and the handler's reply is written as JSON.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATH, isSelector, OPERATIONS, refusalOf, type Selector } from '@brindel/protocol';
import { HashingBusy } from '../domain/passwords';
import { accountForSession } from '../domain/sessions';
import { MAX_PICTURE_BYTES } from '../pictures';
import { romeDay } from '../domain/dates';
import { HANDLERS, Refusal, type Handler, type OpContext, type UploadedFile } from '../ops';
import { actingAccount } from '../ops/access';
import { CACHED_OPERATIONS } from '../ops/cached-operations';
import type { Settings } from '../settings';
import type { Deps } from '../deps';
import { Catalogue } from '../ops/catalogue';
import { CachedReply, ReplyCache, sendJsonText, sendCached } from './replies';

/** The longest value a parameter may have. */
export const MAX_VALUE_LENGTH = 10 * 1024;

export function sendJson(reply: FastifyReply, status: number, body: unknown) {
  return sendJsonText(reply, status, JSON.stringify(body ?? null));
}

/** The query text of a request, without the "?". */
export function rawQueryOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

/** The operation a request names: its first query key, when that is a selector. */
export function selectorOf(request: FastifyRequest): Selector | null {
  const query = rawQueryOf(request);
  const first = query.split('&', 1)[0];
  const eq = first.indexOf('=');
  const key = eq < 0 ? first : first.slice(0, eq);
  return isSelector(key) ? key : null;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header);
  return match ? match[1] : null;
}

const REFUSED = { Esito: 'N' as const };

async function readUpload(request: FastifyRequest): Promise<UploadedFile | null> {
  if (!request.isMultipart()) return null;
  let upload: UploadedFile | null = null;
  for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
    if (part.type !== 'file') continue;
    const data = await part.toBuffer();
    if (part.fieldname === 'photo' && !upload) {
      upload = { data, filename: part.filename, mimetype: part.mimetype };
    }
  }
  return upload;
}

/** Runs the handler of the context's operation; the reply is the one its table entry declares. */
function runHandler<S extends Selector>(ctx: OpContext<S>) {
  const handler: Handler<S> = HANDLERS[ctx.selector];
  return handler(ctx);
}

export function registerEndpoint(
  app: FastifyInstance,
  settings: Settings,
  deps: Deps,
  /** Told of the reply cache (the metrics count its size and hits). */
  watchCache?: (cache: ReplyCache) => void,
) {
  // Registrations are counted per address; failed log-ins are counted by their handler.
  const signupLimit = app.createRateLimit({
    max: settings.accountRequests,
    timeWindow: settings.loginWindowMs,
    keyGenerator: (request) => `signup:${request.ip}`,
    // A limiter store that does not answer must not lock everyone out.
    skipOnError: true,
  });

  // Access tokens have one public length, so comparing the bytes directly (in constant
  // time) tells nothing that hashing both first would hide.
  const accessTokens = new Map(
    Object.entries(settings.tokens).map(([group, token]) => [group, Buffer.from(token)]),
  );
  const isAccessToken = (given: string, group: string) => {
    const expected = accessTokens.get(group)!;
    const bytes = Buffer.from(given);
    return bytes.length === expected.length && timingSafeEqual(bytes, expected);
  };

  const cache = new ReplyCache(settings.replyCacheMb * 1024 * 1024);
  watchCache?.(cache);

  /**
   * The catalogue of the latest stamp and its whole reply, kept apart from the cache so that
   * no other reply evicts it; a search word's reply is cut from it and cached.
   */
  let kept: { stamp: string; catalogue: Promise<Catalogue>; all: Promise<CachedReply> } | null =
    null;
  /** The latest catalogue read and its whole reply, which a read that finds no change keeps. */
  let lastRead: { catalogue: Catalogue; all: CachedReply } | null = null;
  const catalogueAt = (ctx: OpContext, stamp: string) => {
    if (kept?.stamp !== stamp) {
      const read = Catalogue.read(ctx, lastRead?.catalogue ?? null).then((catalogue) => {
        if (catalogue !== lastRead?.catalogue) {
          // Made once per version and sent to every client: worth a denser brotli, but above
          // a few megabytes the densest costs seconds of CPU for a few per cent.
          const quality = catalogue.json.length <= 4 * 1024 * 1024 ? 6 : 4;
          lastRead = { catalogue, all: new CachedReply(catalogue.json, quality) };
        }
        return lastRead;
      });
      const catalogue = read.then((done) => done.catalogue);
      const all = read.then((done) => done.all);
      const entry = { stamp, catalogue, all };
      kept = entry;
      // A failed read fails the requests waiting for it and is forgotten; nobody else needs
      // to hear of it.
      all.catch(() => {
        if (kept === entry) kept = null;
      });
    }
    return kept;
  };

  /** The reply of a catalogue read, from the cache while the catalogue stays as it was. */
  const cachedReply = async (ctx: OpContext, key: string) => {
    const operation = CACHED_OPERATIONS[ctx.selector]!;
    // Read before the reply is built, so a reply is never older than the stamp it is cached under.
    const version = await deps.store.catalogueVersion();
    const stamp =
      operation.parts.map((part) => version[part]).join('.') +
      (operation.daily ? `@${romeDay()}` : '');
    if (ctx.selector === 'v16') {
      const { catalogue, all } = catalogueAt(ctx, stamp);
      if (key === '') return all;
      return cache.get(`v16?${key}`, stamp, async () => (await catalogue).withWord(key));
    }
    return cache.get(`${ctx.selector}?${key}`, stamp, async () =>
      JSON.stringify((await runHandler(ctx)) ?? null),
    );
  };

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const selector = selectorOf(request);
    if (!selector) {
      return sendJson(reply, 404, { ...REFUSED, Messaggio: 'Operazione sconosciuta.' });
    }
    const spec = OPERATIONS[selector];
    const refuse = (status: number, message: string, field?: string) =>
      sendJson(reply, status, refusalOf(selector, message, field));

    const rawQuery = rawQueryOf(request);
    const query = new URLSearchParams(rawQuery);
    const tokens = query.getAll(selector);
    if (tokens.length !== 1 || !isAccessToken(tokens[0], spec.group)) {
      return sendJson(reply, 403, { ...REFUSED, Messaggio: 'Accesso negato.' });
    }
    const isPost = request.method === 'POST';
    if (isPost !== ('method' in spec && spec.method === 'POST')) {
      return refuse(405, 'Metodo non ammesso per questa operazione.');
    }

    const params: Record<string, string | null> = {};
    for (const key of spec.params) {
      const values = query.getAll(key);
      if (values.length > 1) return refuse(400, `Il parametro ${key} è ripetuto.`);
      if (values.length === 1 && values[0].length > MAX_VALUE_LENGTH) {
        return refuse(400, `Il parametro ${key} è troppo lungo.`);
      }
      if (values.length === 1 && values[0].includes('\0')) {
        return refuse(400, `Il parametro ${key} contiene caratteri non ammessi.`);
      }
      params[key] = values.length === 1 ? values[0] : null;
    }

    const sessionToken = bearerToken(request);
    const account = actingAccount(
      selector,
      sessionToken
        ? await accountForSession(deps.store.db, sessionToken, settings.sessionIdleDays)
        : null,
    );
    let upload: UploadedFile | null = null;
    if (isPost) {
      try {
        upload = await readUpload(request);
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, 'La foto supera i 10 MB.');
        if (code === 'FST_FILES_LIMIT') return refuse(400, 'Invia una sola foto.');
        throw error;
      }
    }

    const ctx: OpContext = {
      selector,
      params: params as OpContext['params'],
      account,
      sessionToken: account ? sessionToken : null,
      query,
      rawQuery,
      upload,
      ip: request.ip,
      db: deps.store.db,
      settings,
      deps,
      log: request.log,
    };
    if (selector === 'v52') {
      const limit = await signupLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return refuse(429, 'Troppe richieste da questo indirizzo: riprova tra qualche minuto.');
      }
    }
    try {
      const cacheKey = isPost ? null : (CACHED_OPERATIONS[selector]?.key(params) ?? null);
      if (cacheKey !== null) return sendCached(reply, await cachedReply(ctx, cacheKey));
      const result = await runHandler(ctx);
      return sendJson(reply, 200, result);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.status, error.message, error.field);
      if (error instanceof HashingBusy) return refuse(429, error.message);
      throw error;
    }
  };

  // Replies hold personal data and change with every call: no cache keeps them, refusals
  // included. The cached catalogue replies, the same for everyone, may be stored if revalidated.
  const noStore = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('Cache-Control', 'no-store');
    done();
  };
  app.get(ENDPOINT_PATH, { onRequest: noStore }, handle);
  app.post(ENDPOINT_PATH, { onRequest: noStore }, handle);
}
