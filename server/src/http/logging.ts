import type { FastifyLoggerOptions, FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

/** Query keys whose values never reach the log. */
const SECRET_KEY = /pass|token|codicefiscale|payer|paymentid|signature|^code$/i;

/**
 * A request address fit for the log: the value of the first key (where the access token
 * travels), of every selector-like key and of every secret key is replaced, and so is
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
      const secret = index === 0 || /^v\d+$/.test(key) || SECRET_KEY.test(key);
      return secret ? `${pair.slice(0, eq)}=[redacted]` : pair;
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
        '*.password',
        '*.PasswordLocale',
        '*.codicefiscale',
        '*.fiscal_code',
        '*.token',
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
