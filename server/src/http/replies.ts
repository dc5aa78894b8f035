/**
 * JSON replies on the wire: compressed in the encoding the client accepts once they are
 * larger than about a kilobyte, and, for replies that depend only on the catalogue, cached
 * serialized and compressed until the catalogue changes.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(encoding: Encoding, data: Buffer, brotliQuality: number): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(data);
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** The encoding to answer with: the best the request accepts, null for none. */
function acceptedEncoding(reply: FastifyReply): Encoding | null {
  const header = reply.request.headers['accept-encoding'];
  return typeof header === 'string' && header !== '' ? negotiate(header, ENCODINGS) : null;
}

/** Writes a JSON reply, compressed when it is long enough and the client accepts it. */
export async function sendJsonText(reply: FastifyReply, status: number, text: string) {
  reply.code(status).type(JSON_TYPE);
  if (text.length < COMPRESS_MIN_BYTES) return reply.send(text);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(reply);
  if (!encoding) return reply.send(text);
  // Quality 4 keeps brotli about as quick as gzip for a reply made once.
  const body = await compress(encoding, Buffer.from(text), 4);
  return reply.header('Content-Encoding', encoding).send(body);
}

/** A reply serialized once, with its compressed forms and its entity tag. */
export interface CachedReply {
  json: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

async function encodeForCache(text: string): Promise<CachedReply> {
  const json = Buffer.from(text);
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
  if (json.length < COMPRESS_MIN_BYTES) return { json, br: json, gzip: json, etag };
  // Made once per catalogue version and sent many times: worth a denser brotli.
  const [br, gz] = await Promise.all([compress('br', json, 6), compress('gzip', json, 6)]);
  return { json, br, gzip: gz, etag };
}

/** True when an If-None-Match header names this entity tag (weak or strong, or "*"). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * Writes a cached reply: 304 when the client holds it already, else the form its
 * Accept-Encoding asks for. Caches may keep it, but must ask again before using it.
 */
export function sendCached(reply: FastifyReply, cached: CachedReply) {
  reply.header('ETag', cached.etag).header('Cache-Control', 'private, no-cache');
  if (cached.json.length >= COMPRESS_MIN_BYTES) reply.header('Vary', 'Accept-Encoding');
  if (matchesEtag(reply.request.headers['if-none-match'], cached.etag))
    return reply.code(304).send();
  reply.code(200).type(JSON_TYPE);
  const encoding = cached.json.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(reply) : null;
  if (!encoding) return reply.send(cached.json);
  return reply.header('Content-Encoding', encoding).send(cached[encoding]);
}

/** What an entry costs besides its bytes (key, map slot, buffers), roughly. */
const ENTRY_OVERHEAD_BYTES = 512;

interface Entry {
  stamp: string;
  reply: Promise<CachedReply>;
  bytes: number;
}

/**
 * Cached replies by key, each valid for the stamp (catalogue version) it was built at. A reply
 * is built once however many requests ask for it meanwhile; a failed build is forgotten.
 * Past `maxBytes` the entries used least recently are dropped.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private hits = 0;
  private misses = 0;

  constructor(private readonly maxBytes = 48 * 1024 * 1024) {}

  get(key: string, stamp: string, build: () => Promise<string>): Promise<CachedReply> {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      if (found.stamp === stamp) {
        this.entries.set(key, found);
        this.hits++;
        return found.reply;
      }
      this.bytes -= found.bytes;
    }
    this.misses++;
    const entry: Entry = { stamp, bytes: 0, reply: build().then(encodeForCache) };
    this.entries.set(key, entry);
    entry.reply.then(
      (cached) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes =
          ENTRY_OVERHEAD_BYTES + cached.json.length + cached.br.length + cached.gzip.length;
        this.bytes += entry.bytes;
        this.trim();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.reply;
  }

  /** The bytes held, and the lookups that found a current reply or built one. */
  stats() {
    return { bytes: this.bytes, hits: this.hits, misses: this.misses };
  }

  private trim() {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}
