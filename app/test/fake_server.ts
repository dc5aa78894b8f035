// A fake of the endpoint behind `fetch`: answers canned bodies by selector, records requests.

/** What a canned reply can be: a JSON value, a raw body, a failure, or a function of the URL. */
export type CannedReply =
  unknown | RawReply | typeof NETWORK_FAILURE | ((url: string) => unknown | Promise<unknown>);

export interface RawReply {
  readonly raw: string;
  readonly status: number;
}

/** The request does not reach the server (no network). */
export const NETWORK_FAILURE = Symbol('network failure');

/** A body sent as it is (HTML, an empty body...), with an HTTP status. */
export function rawReply(raw: string, status = 200): RawReply {
  return { raw, status };
}

export type Replies = Partial<Record<string, CannedReply>>;

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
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
    const selector = selectorOf(url);
    if (!(selector in replies)) return new Promise<never>(() => undefined);
    let reply = replies[selector];
    if (typeof reply === 'function') reply = await (reply as (u: string) => unknown)(url);
    if (reply === NETWORK_FAILURE) throw new TypeError('Network request failed');
    const { raw, status } = isRaw(reply) ? reply : { raw: JSON.stringify(reply), status: 200 };
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => raw,
      json: async () => JSON.parse(raw) as unknown,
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
