import type { FastifyLoggerOptions, FastifyRequest } from 'fastify';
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

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyLoggerOptions & LoggerOptions & { stream?: NodeJS.WritableStream } {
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
