// The app's side of the query endpoint: building requests, sending them, reading replies.
import {
  APP_RETURN_ADDRESS,
  OPERATIONS,
  buildUrl,
  type ParamsOf,
  type RecordOf,
  type ReplyOf,
  type Selector,
} from '@brindel/protocol';
import { getSession } from '../shell/session';
import { reportNetworkFailure, reportReached, requestStarted } from './connection';
import type { PhotoFile } from './photo-file';
import { appendPhoto } from './photo-part';
import { log } from './log';
import { settings } from './settings';

export type { PhotoFile } from './photo-file';

/** The address of one request, built exactly as the endpoint expects. */
export function requestUrl<S extends Selector>(
  selector: S,
  params: ParamsOf<S>,
  returnQuery?: string,
): string {
  const token = settings.tokens[OPERATIONS[selector].group];
  return buildUrl(settings.publicUrl, selector, token, params, returnQuery);
}

/** The headers of every GET: the JSON content type, and the session token when one is held. */
export async function requestHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await getSession('Token');
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Why a request gave no reply: it did not reach the server, or the body was not JSON. */
export class RequestFailed extends Error {
  constructor(
    readonly kind: 'network' | 'unreadable',
    url: string,
  ) {
    super(`${kind === 'network' ? 'Request failed' : 'Unreadable reply'} ${url}`);
  }
}

/** The parsed JSON body of a GET, whatever the HTTP status; throws `RequestFailed`. */
async function getJson(url: string, signal?: AbortSignal): Promise<unknown> {
  let body: string;
  const ended = requestStarted();
  try {
    const response = await fetch(url, { method: 'GET', headers: await requestHeaders(), signal });
    body = await response.text();
  } catch (error) {
    // A request given up by its reader (the screen went away) is no lost connection.
    if (signal?.aborted) throw error;
    reportNetworkFailure();
    log(`Request failed ${url}`, error);
    throw new RequestFailed('network', url);
  } finally {
    ended();
  }
  reportReached();
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    log(`Request failed ${url}`, error);
    throw new RequestFailed('unreadable', url);
  }
}

/**
 * The reply of `S` as the protocol declares it, or `undefined` when the request failed or
 * the body is not JSON. The body is not checked here: read it with the readers below,
 * which take what is there and drop what is not a record.
 */
export type Reply<S extends Selector> = ReplyOf<S> | undefined;

/**
 * Sends one operation and resolves its parsed JSON reply, whatever the HTTP status; rejects
 * with `RequestFailed` when the request failed or the body is not JSON (logged, redacted).
 */
export function fetchReply<S extends Selector>(
  selector: S,
  params: ParamsOf<S> = {},
  signal?: AbortSignal,
): Promise<ReplyOf<S>> {
  return getJson(requestUrl(selector, params), signal) as Promise<ReplyOf<S>>;
}

/** As `fetchReply`, resolving `undefined` where that rejects. */
export function callServer<S extends Selector>(
  selector: S,
  params: ParamsOf<S> = {},
): Promise<Reply<S>> {
  return fetchReply(selector, params).catch(() => undefined);
}

/**
 * Completes a payment (`v65`): the query of the deep link that the payment page returned
 * to (after "brindel://?") travels as received, right after the selector.
 */
export function completePayment(
  returnAddress: string,
  idutente: string | null,
  idpacchetto: string | null,
): Promise<Reply<'v65'>> {
  const url = requestUrl('v65', { idutente, idpacchetto }, returnQueryOf(returnAddress));
  return (getJson(url) as Promise<Reply<'v65'>>).catch(() => undefined);
}

/** The query of a return address: what follows "brindel://?" (or the first "?"). */
export function returnQueryOf(returnAddress: string): string {
  const prefix = `${APP_RETURN_ADDRESS}?`;
  if (returnAddress.startsWith(prefix)) return returnAddress.slice(prefix.length);
  const mark = returnAddress.indexOf('?');
  return mark === -1 ? '' : returnAddress.slice(mark + 1);
}

/**
 * Uploads the user's photo (`v3`): a multipart POST with one file part `photo`. The
 * reply is read as text and not looked at; resolves `undefined` on failure.
 */
export async function uploadPhoto(id: string | null, file: PhotoFile): Promise<string | undefined> {
  const url = requestUrl('v3', { id });
  try {
    const form = new FormData();
    await appendPhoto(form, 'photo', file);
    const headers: Record<string, string> = {};
    const token = await getSession('Token');
    if (token) headers.Authorization = `Bearer ${token}`;
    // No Content-Type here: the client writes multipart/form-data with its boundary.
    const response = await fetch(url, { method: 'POST', headers, body: form });
    return await response.text();
  } catch (error) {
    log(`Upload failed ${url}`, error);
    return undefined;
  }
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/*
 * The readers of a reply, typed by the reply the protocol declares for its operation: a
 * screen reads `readRecord(reply).NomeLocale` only when that record has the field. A record
 * may lack any field (a refusal is `{ Esito: "N" }`), so records read as `Partial`; the
 * records of a list are taken as declared.
 */

/** A list reply: its records; `[]`, `""` and anything that is not a list read as empty. */
export function readList<R>(reply: R): RecordOf<R>[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as RecordOf<R>[]) : [];
}

/** A record reply: the object, or the first record of a list; else `{}`. */
export function readRecord<R>(reply: R): Partial<RecordOf<R>> {
  return isRecord(reply) ? reply : readFirst(reply);
}

/** The first record of a list reply, or `{}`. */
export function readFirst<R>(reply: R): Partial<RecordOf<R>> {
  return readList(reply)[0] ?? {};
}

/**
 * A value reply as text: a string or number as it is, a list as its elements joined
 * (so "Si" and ["Si"] read alike); nothing, null and objects read "".
 */
export function readValue(reply: unknown): string {
  if (reply === undefined || reply === null) return '';
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'number' || typeof reply === 'boolean') return String(reply);
  if (Array.isArray(reply)) return reply.map(readValue).join(',');
  return '';
}

/** An address on the web site: the main base address followed by `path`. */
export function siteAddress(path: string): string {
  return `${settings.publicUrl}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The web site's home page. */
export function webSiteHome(): string {
  return `${settings.siteUrl}/`;
}
