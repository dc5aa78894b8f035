import {
  LogController,
  type FastifyBaseLogger,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { LoggerOptions } from 'pino';
import { SECRET_QUERY_KEYS } from '@brindel/protocol';

/** Query keys whose values reach the log when they are plain numbers: record ids. */
const ID_KEY = /^(id|user|idutente|idpacchetto|ordine)$/i;

/**
 * A request address fit for the log: every key is kept, so the selector shows which
 * operation ran, but a value is shown only when it is a record id (digits under an id key);
 * the access token, names, e-mail addresses, passwords and codes are replaced, and so is
 * anything that does not parse.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair, index) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair.length > 64 ? '[long]' : pair;
      let key: string;
      try {
        key = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
      } catch {
        return '[unreadable]';
      }
      const shown = index > 0 && ID_KEY.test(key) && /^\d{1,18}$/.test(pair.slice(eq + 1));
      return shown ? pair : `${pair.slice(0, eq)}=[redacted]`;
    });
  return `${path}?${pairs.join('&')}`;
}

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyLoggerOptions & LoggerOptions & { stream?: NodeJS.WritableStream } {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        ...SECRET_QUERY_KEYS.map((key) => `*.${key}`),
        '*.fiscal_code',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/** A reply that took this long is logged whatever its status. */
export const SLOW_REQUEST_MS = 1000;

/** Refusals of one address in one minute written each on a line of its own; the rest are counted. */
export const REFUSAL_LINES_PER_MINUTE = 5;
/** Addresses counted apart in one minute; refusals from any more are counted together. */
const MAX_COUNTED_ADDRESSES = 10_000;
const OTHER_ADDRESSES = 'other addresses';

const minuteNow = () => Math.floor(Date.now() / 60_000);

/**
 * One line per finished request (none when it arrives), at a level by what it tells:
 * failures as errors, refusals and slow replies where the default level shows them, and the
 * ordinary rest at debug, since a line for each of those costs a good part of the throughput.
 * A flood of refusals is written as one line per address and minute past its first few.
 */
export class RequestLog extends LogController {
  private minute = minuteNow();
  private readonly refusals = new Map<string, number>();
  private log: FastifyBaseLogger | null = null;
  private readonly timer = setInterval(() => {
    if (minuteNow() !== this.minute) this.flush();
  }, 5_000).unref();

  override incomingRequest() {}

  /** Where the counts are written: the server's log. */
  writeTo(log: FastifyBaseLogger) {
    this.log = log;
  }

  /** Writes the counts of the minute that has ended, and of this one on close. */
  flush() {
    for (const [address, refused] of this.refusals) {
      if (refused <= REFUSAL_LINES_PER_MINUTE) continue;
      this.log?.info(
        {
          remoteAddress: address,
          minute: new Date(this.minute * 60_000).toISOString(),
          refused,
          notWritten: refused - REFUSAL_LINES_PER_MINUTE,
        },
        'requests refused',
      );
    }
    this.refusals.clear();
    this.minute = minuteNow();
  }

  close() {
    clearInterval(this.timer);
    this.flush();
  }

  /** Counts a refusal; whether it is still one of the first few of its address this minute. */
  private writesRefusal(request: FastifyRequest): boolean {
    if (minuteNow() !== this.minute) this.flush();
    const known = this.refusals.has(request.ip) || this.refusals.size < MAX_COUNTED_ADDRESSES;
    const address = known ? request.ip : OTHER_ADDRESSES;
    const refused = (this.refusals.get(address) ?? 0) + 1;
    this.refusals.set(address, refused);
    this.log ??= request.log;
    return refused <= REFUSAL_LINES_PER_MINUTE;
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const status = reply.statusCode;
    const slow = reply.elapsedTime >= SLOW_REQUEST_MS;
    const level =
      error || status >= 500 ? 'error' : slow ? 'warn' : status >= 400 ? 'info' : 'debug';
    if (level === 'info' && !this.writesRefusal(request)) return;
    request.log[level](
      {
        req: request,
        res: { statusCode: status },
        responseTime: Math.round(reply.elapsedTime),
        ...(error ? { err: error } : {}),
      },
      error
        ? 'request errored'
        : slow
          ? 'slow request'
          : status >= 400
            ? 'request refused'
            : 'request completed',
    );
  }
}
