// A fake of the endpoint behind `fetch`: answers canned bodies by selector, records requests.

import type { refusalOf, ReplyOf, Selector } from '@brindel/protocol';

/**
 * A reply with only the fields a test needs: the records of a list, or the record, partial.
 * A field the reply does not declare (a renamed one) is still a type error.
 */
export type Sketch<R> = R extends readonly (infer T)[]
  ? Partial<T>[]
  : R extends object
    ? Partial<R>
    : R;

/** A refusal, in any of the forms that a reply may take for one (see `refusalOf`). */
export type Refusal = ReturnType<typeof refusalOf>;

/**
 * A canned answer to `S`: its reply as the protocol declares it, a refusal, a raw body (for
 * what the protocol does not declare), or a failure.
 */
export type CannedAnswer<S extends Selector> =
  Sketch<ReplyOf<S>> | Refusal | RawReply | typeof NETWORK_FAILURE;

/** What a canned reply can be: an answer, or a function of the URL giving one. */
export type CannedReply<S extends Selector> =
  CannedAnswer<S> | ((url: string) => CannedAnswer<S> | Promise<CannedAnswer<S>>);

export interface RawReply {
  readonly raw: string;
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface NetworkFailure {
  readonly failure: 'network';
}

/** The request does not reach the server (no network). */
export const NETWORK_FAILURE: NetworkFailure = Object.freeze({ failure: 'network' });

/** A body sent as it is (HTML, an empty body...), with an HTTP status and headers. */
export function rawReply(
  raw: string,
  status = 200,
  headers: Record<string, string> = {},
): RawReply {
  return { raw, status, headers };
}

/** Canned replies by selector, each typed by its operation's reply. */
export type Replies = { [S in Selector]?: CannedReply<S> };

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

/** The canned reply of a request's selector, if the test gave one. */
function cannedFor(replies: Replies, selector: string): CannedReply<Selector> | undefined {
  if (!Object.prototype.hasOwnProperty.call(replies, selector)) return undefined;
  return (replies as Record<string, CannedReply<Selector>>)[selector];
}

function isRaw(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && 'raw' in value && 'status' in value;
}

/** The selector of a request address: the first key of its query. */
export function selectorOf(url: string): string {
  const query = url.split('?')[1] ?? '';
  return query.split('&')[0]?.split('=')[0] ?? '';
}

/**
 * Replaces `fetch`. A selector without a canned reply never gets an answer, as on a
 * server that does not respond.
 */
export function installFakeServer(replies: Replies = {}) {
  const sent: SentRequest[] = [];
  const answering = new Set<Promise<unknown>>();
  const answer = async (
    input: unknown,
    init?: { method?: string; headers?: Record<string, string>; body?: unknown },
  ) => {
    const url = String(input);
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers ?? {}) },
      body: init?.body,
    });
    const canned = cannedFor(replies, selectorOf(url));
    if (canned === undefined) return new Promise<never>(() => undefined);
    const reply: unknown = typeof canned === 'function' ? await canned(url) : canned;
    if (reply === NETWORK_FAILURE) throw new TypeError('Network request failed');
    const { raw, status, headers } = isRaw(reply)
      ? reply
      : { raw: JSON.stringify(reply), status: 200, headers: undefined };
    const named = new Map(
      Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => named.get(name.toLowerCase()) ?? null },
      text: () => Promise.resolve(raw),
      json: () => Promise.resolve(JSON.parse(raw) as unknown),
    };
  };
  // Requests that will be answered are tracked until their answer is handed over, so that a
  // test can wait for every answer instead of sleeping. Unanswered ones never settle.
  const fake = (
    input: unknown,
    init?: { method?: string; headers?: Record<string, string>; body?: unknown },
  ) => {
    const reply = answer(input, init);
    if (selectorOf(String(input)) in replies) {
      answering.add(reply);
      void reply.catch(() => undefined).finally(() => answering.delete(reply));
    }
    return reply;
  };
  global.fetch = jest.fn(fake) as unknown as typeof fetch;
  return {
    /** Resolves once every request that has a canned reply has been answered. */
    async answered(): Promise<void> {
      while (answering.size > 0) await Promise.allSettled([...answering]);
    },
    /** Every request sent so far, in order. */
    requests: (): readonly SentRequest[] => sent,
    /** The requests of one selector. */
    sentTo: (selector: string): SentRequest[] => sent.filter((r) => selectorOf(r.url) === selector),
    /** Replaces or adds canned replies. */
    reply(more: Replies): void {
      Object.assign(replies, more);
    },
  };
}
