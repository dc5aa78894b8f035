/** What a handler is given, and the helpers for its reply (see ./index.ts). */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import {
  characterCount,
  type OutcomeList,
  type ParamKey,
  type ReplyOf,
  type Selector,
} from '@brindel/protocol';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import type { Account, Database } from '../store/schema';

export interface UploadedFile {
  data: Buffer;
  /** As the client named and typed it; neither is trusted. */
  filename: string;
  mimetype: string;
}

export interface OpContext<S extends Selector = Selector> {
  selector: S;
  params: { [K in ParamKey<S>]: string | null };
  account: Account | null;
  /** The bearer token of the request, when it carried one. */
  sessionToken: string | null;
  query: URLSearchParams;
  rawQuery: string;
  /** The file part `photo` of the `v3` upload. */
  upload: UploadedFile | null;
  ip: string;
  db: Kysely<Database>;
  settings: Settings;
  deps: Deps;
  log: FastifyBaseLogger;
}

/** A handler answers the reply that the protocol declares for its operation. */
/** What the helpers shared by several handlers read: the context without its typed parameters. */
export type SharedContext = Omit<OpContext, 'params'>;

export type Handler<S extends Selector = Selector> = (
  ctx: OpContext<S>,
) => ReplyOf<S> | Promise<ReplyOf<S>>;

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    /** The query key of the one field refused, which the app shows the message under. */
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Refuses a text longer than `max` characters, naming its field. */
export function refuseLonger(value: string, max: number, message: string, field: string): void {
  if (characterCount(value) > max) throw new Refusal(message, 400, field);
}

/** The success reply of operations whose reply is an outcome. */
export function outcome<F extends object = Record<never, never>>(fields?: F): OutcomeList<F> {
  return [{ Esito: 'Y', ...(fields as F) }];
}

/** A user, venue, package or order id as the app sends it: digits; "null" means none. */
export function idParam(value: string | null): number | null {
  if (value === null || !/^\d{1,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

/** A text as the app sends it; null when absent or the text "null" (the app's missing value). */
export function textParam(value: string | null): string | null {
  return value === null || value === 'null' ? null : value;
}
