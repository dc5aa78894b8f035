/**
 * JSON replies on the wire: compressed in the encoding the client accepts once they are
 * larger than about a kilobyte, and, for replies that depend only on the catalogue, cached
 * serialized and compressed until the catalogue changes.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, gunzip, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const unbrotli = promisify(brotliDecompress);
const ungzipped = promisify(gunzip);

/**
 * Brotli's window, 256 KB: its buffers grow with the window, and they are made in the thread
 * pool, where the allocator keeps what each thread freed for that thread, so a wide window
 * costs megabytes per thread for good. On these replies the default 4 MB window saves 1-3%.
 */
const BROTLI_WINDOW_BITS = 18;

function compress(encoding: Encoding, data: Buffer, brotliQuality: number): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(data);
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

const decompress = (encoding: Encoding, data: Buffer) =>
  encoding === 'gzip' ? ungzipped(data) : unbrotli(data);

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

/**
 * A reply serialized once, with its entity tag and its compressed forms, each made when a
 * client first asks for it and kept. A compact reply lets its JSON go once its first
 * compressed form is made, and makes the JSON again from that form when it is asked for.
 */
export class CachedReply {
  readonly etag: string;
  /** The JSON's length. */
  readonly size: number;
  private json: Buffer | null;
  /** The form the JSON is made again from, once it has gone. */
  private madeFrom: { encoding: Encoding; form: Buffer } | null = null;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();
  /** The bytes held: the JSON while it is kept, and each compressed form made, once each. */
  bytes: number;

  constructor(
    json: Buffer,
    private readonly brotliQuality: number,
    /** Told of the bytes held that each compressed form adds (or takes away, with the JSON). */
    private readonly grown: (bytes: number) => void = () => {},
    private readonly compact = false,
  ) {
    this.etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
    this.json = json;
    this.size = json.length;
    this.bytes = json.length;
  }

  /** The JSON itself. */
  private plain(): Buffer | Promise<Buffer> {
    if (this.json) return this.json;
    const { encoding, form } = this.madeFrom!;
    return decompress(encoding, form);
  }

  /** The form to send to a client that accepts this encoding (null: the JSON itself). */
  body(encoding: Encoding | null): Buffer | Promise<Buffer> {
    if (!encoding || this.size < COMPRESS_MIN_BYTES) return this.plain();
    let form = this.forms.get(encoding);
    if (!form) {
      form = Promise.resolve(this.plain()).then((json) =>
        compress(encoding, json, this.brotliQuality),
      );
      this.forms.set(encoding, form);
      form.then(
        (made) => {
          let added = made.length;
          if (this.compact && this.json) {
            added -= this.json.length;
            this.json = null;
            this.madeFrom = { encoding, form: made };
          }
          this.bytes += added;
          this.grown(added);
        },
        () => this.forms.delete(encoding),
      );
    }
    return form;
  }
}

/**
 * Past this length a cached reply is compact: nearly every client asks for it compressed, and
 * its JSON would take several times the room of its compressed forms.
 */
const LONG_REPLY_BYTES = 64 * 1024;

/**
 * The brotli quality of a cached reply: a denser one for the short replies, which cost little
 * either way, the quickest for long replies (a search word's, often asked once, as it is
 * typed): quality 2 would make them about a sixth smaller for twice the CPU.
 */
const cachedQuality = (json: Buffer) => (json.length <= LONG_REPLY_BYTES ? 5 : 1);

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
export async function sendCached(reply: FastifyReply, cached: CachedReply) {
  reply.header('ETag', cached.etag).header('Cache-Control', 'private, no-cache');
  const compressible = cached.size >= COMPRESS_MIN_BYTES;
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  if (matchesEtag(reply.request.headers['if-none-match'], cached.etag))
    return reply.code(304).send();
  reply.code(200).type(JSON_TYPE);
  const encoding = compressible ? acceptedEncoding(reply) : null;
  if (!encoding) return reply.send(await cached.body(null));
  return reply.header('Content-Encoding', encoding).send(await cached.body(encoding));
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

  constructor(private readonly maxBytes: number) {}

  /** The bytes the entries hold, as counted against the cap. */
  get heldBytes(): number {
    return this.bytes;
  }

  get(key: string, stamp: string, build: () => Promise<string | Buffer>): Promise<CachedReply> {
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
    const reply = build().then((text) => {
      const json = typeof text === 'string' ? Buffer.from(text) : text;
      return new CachedReply(
        json,
        cachedQuality(json),
        (bytes) => this.count(key, entry, bytes),
        json.length > LONG_REPLY_BYTES,
      );
    });
    const entry: Entry = { stamp, bytes: 0, reply };
    this.entries.set(key, entry);
    reply.then(
      (cached) => this.count(key, entry, ENTRY_OVERHEAD_BYTES + cached.size),
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return reply;
  }

  /** Counts bytes an entry came to hold, unless it has been dropped or replaced meanwhile. */
  private count(key: string, entry: Entry, bytes: number) {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    this.trim();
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
