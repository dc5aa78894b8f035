/**
 * Picture storage: the folder and the bucket keep and give back the same pictures, and a
 * server with a bucket serves the photos it was sent. The bucket is a stand-in of the S3
 * calls the adapter makes (PUT, GET, DELETE of one object, path-style, signed requests).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINT_PATH, type ReplyOf } from '@brindel/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../src/domain/sessions';
import { readSettings, type BucketSettings } from '../../src/settings';
import { createStorage, type PictureStorage } from '../../src/pictures';
import { bucketStorage } from '../../src/pictures/bucket';
import { folderStorage } from '../../src/pictures/folder';
import { backends, startServer, TEST_TOKENS } from '../helpers';

/**
 * Tests picture storage at three levels: the two adapters by themselves, the settings that
 * describe a bucket, and a whole server using one. An HTTP server inside the test plays the bucket
 * and keeps its objects in a Map, which the last test reads directly to see what was stored or
 * removed. It starts once and is shared, so a test that turns on `frozen` has to turn it off
 * again. The adapters are built inside the tests, because the endpoint and the folder exist only
 * after the setup hook.
 */
const PNG = await sharp({
  create: { width: 1, height: 1, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .png()
  .toBuffer();
const ACCESS_KEY = 'standin-access-key';

interface BucketStandin {
  endpoint: string;
  objects: Map<string, { data: Buffer; type: string }>;
  /** Method and path of every request, in order. */
  calls: string[];
  /** While true, requests are taken and never answered. */
  frozen: boolean;
  close(): Promise<void>;
}

async function startBucketStandin(bucket: string): Promise<BucketStandin> {
  const objects = new Map<string, { data: Buffer; type: string }>();
  const calls: string[] = [];
  const standin = { frozen: false };
  const server: Server = createServer((request, response) => {
    // The response is left open, so the caller waits until it gives up or the connection is
    // closed. Such a request is not added to `calls` either.
    if (standin.frozen) return;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = decodeURIComponent(new URL(request.url!, 'http://x').pathname);
      calls.push(`${request.method} ${path}`);
      // S3 clients name the error after the `Code` element, which lets an adapter tell a missing
      // object from a refusal.
      const error = (status: number, code: string) =>
        response
          .writeHead(status, { 'content-type': 'application/xml' })
          .end(
            `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
          );
      // Compares the scheme and the access key id and does not recompute the signature, so a test
      // that wants a refusal has to change the id.
      const signed = String(request.headers.authorization ?? '');
      if (!signed.startsWith(`AWS4-HMAC-SHA256 Credential=${ACCESS_KEY}/`))
        return error(403, 'AccessDenied');
      const prefix = `/${bucket}/`;
      if (!path.startsWith(prefix)) return error(404, 'NoSuchBucket');
      // `/brindel-pictures/photos/abc_1.png` becomes the key `photos/abc_1.png`, the form the
      // adapters are called with.
      const key = path.slice(prefix.length);
      const object = objects.get(key);
      switch (request.method ?? '') {
        case 'PUT':
          objects.set(key, {
            data: Buffer.concat(chunks),
            type: String(request.headers['content-type']),
          });
          return response.writeHead(200, { etag: '"1"' }).end();
        case 'GET':
          if (!object) return error(404, 'NoSuchKey');
          return response
            .writeHead(200, { 'content-type': object.type, 'content-length': object.data.length })
            .end(object.data);
        case 'DELETE':
          // Answers 204 whether or not the key existed, as S3 does; the adapter test removes one
          // key twice.
          objects.delete(key);
          return response.writeHead(204).end();
        default:
          return error(405, 'MethodNotAllowed');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Extends the very object the request handler reads, so setting `frozen` on the result reaches
  // the handler. A spread copy would leave it looking at the old flag.
  return Object.assign(standin, {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle or frozen connections would otherwise keep `server.close` from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

const BUCKET = 'brindel-pictures';
let standin: BucketStandin;
let folder: string;

/**
 * A function because the port in `standin.endpoint` is known only once the setup hook has run.
 */
function bucketSettings(): BucketSettings {
  return {
    bucket: BUCKET,
    endpoint: standin.endpoint,
    region: 'eu-south-1',
    accessKeyId: ACCESS_KEY,
    secretAccessKey: 'standin-secret',
    timeoutMs: 10_000,
  };
}

beforeAll(async () => {
  standin = await startBucketStandin(BUCKET);
  folder = mkdtempSync(join(tmpdir(), 'brindel-storage-'));
});
afterAll(async () => {
  await standin.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Joins the streamed body into one buffer for comparison, and passes on null for a picture that is
 * not there.
 */
async function read(storage: PictureStorage, key: string): Promise<Buffer | null> {
  const picture = await storage.get(key);
  if (!picture) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

// The table is evaluated while tests are being collected, before the setup hook, so it holds
// functions that build the storage later.
describe.each([
  ['folder', () => folderStorage(folder)],
  ['bucket', () => bucketStorage(bucketSettings())],
])('%s storage', (_kind, make) => {
  it('gives back what it keeps, and nothing once removed', async () => {
    const storage = make();
    await storage.put('photos/abc_1.png', PNG, 'image/png');
    expect(await read(storage, 'photos/abc_1.png')).toEqual(PNG);
    const kept = await storage.get('photos/abc_1.png');
    expect(kept?.contentType).toBe('image/png');
    // This body was opened but not read; destroying it releases the file or connection behind it.
    kept?.body.destroy();
    await storage.remove('photos/abc_1.png');
    expect(await storage.get('photos/abc_1.png')).toBeNull();
    // Removing a key that is already gone must not reject.
    await storage.remove('photos/abc_1.png');
  });

  it('has nothing under a key never stored', async () => {
    expect(await make().get('photos/never.jpg')).toBeNull();
  });

  // The keys climb out of the folder, contain a space, start at the root or lack an extension.
  // Both adapters must refuse them with the same message, on writing and on reading.
  it.each(['../package.json', 'photos/../../x.png', 'photos/a b.png', '/etc/passwd', 'photos/x'])(
    'refuses the key %s',
    async (key) => {
      await expect(make().put(key, PNG, 'image/png')).rejects.toThrow(/not a storage key/);
      await expect(make().get(key)).rejects.toThrow(/not a storage key/);
    },
  );
});

it('reports a bucket that refuses the keys as an error, not as a missing picture', async () => {
  const storage = bucketStorage({
    ...bucketSettings(),
    accessKeyId: 'wrong',
    secretAccessKey: 'wrong',
  });
  await expect(storage.get('photos/abc.png')).rejects.toThrow();
});

it('answers a picture request with a JSON 503 within the timeout while the bucket is silent', async () => {
  const backend = backends()[0];
  const server = await startServer(backend, { bucket: { ...bucketSettings(), timeoutMs: 1000 } });
  // Set after the start, so the server comes up with a bucket that answers.
  standin.frozen = true;
  try {
    const started = Date.now();
    const reply = await server.get('/wp-content/uploads/photos/abc_1.png');
    const took = Date.now() - started;
    expect({ status: reply.status, json: reply.json }).toMatchObject({
      status: 503,
      json: { Esito: 'N' },
    });
    // The bound lies between the 1 s given to this server and the 10 s of `bucketSettings`, so it
    // also shows that the shorter timeout is in use.
    expect(took).toBeLessThan(5000);
    console.log(`picture request with a frozen bucket answered ${reply.status} in ${took} ms`);
    expect((await server.get('/healthz')).json).toMatchObject({ checks: { bucket: 'failing' } });
  } finally {
    standin.frozen = false;
    await server.close();
  }
});

describe('bucket settings', () => {
  // Nine tokens, `BRINDEL_TOKEN_A` to `BRINDEL_TOKEN_I`, of 32 characters, so that a refusal below
  // comes from the bucket values.
  const base = {
    BRINDEL_DATA_DIR: tmpdir(),
    ...Object.fromEntries('ABCDEFGHI'.split('').map((g) => [`BRINDEL_TOKEN_${g}`, 'x'.repeat(32)])),
  };
  it('reads the bucket, endpoint, region and keys', () => {
    const settings = readSettings({
      ...base,
      BRINDEL_S3_BUCKET: 'foto',
      BRINDEL_S3_ENDPOINT: 'https://s3.example.com',
      BRINDEL_S3_REGION: 'eu-south-1',
      BRINDEL_S3_ACCESS_KEY_ID: 'id',
      BRINDEL_S3_SECRET_ACCESS_KEY: 'secret',
    });
    // No timeout is given in the input, so the 10 s here are the default.
    expect(settings.bucket).toEqual({
      bucket: 'foto',
      endpoint: 'https://s3.example.com',
      region: 'eu-south-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      timeoutMs: 10_000,
    });
    expect(readSettings(base).bucket).toBeNull();
  });

  it.each([
    [{ BRINDEL_S3_ACCESS_KEY_ID: 'id' }, /go together/],
    [{ BRINDEL_S3_SECRET_ACCESS_KEY: 'secret' }, /go together/],
    [{ BRINDEL_S3_ENDPOINT: 's3.example.com' }, /http/],
  ])('refuses %o', (env, message) => {
    // A case adds one bad value to valid settings with a bucket name: a key without its partner,
    // or an endpoint without a scheme.
    expect(() => readSettings({ ...base, BRINDEL_S3_BUCKET: 'foto', ...env })).toThrow(message);
  });
});

describe.each(backends())('a server with a bucket ($name)', (backend) => {
  it('keeps uploaded photos in the bucket, serves them, and removes the one replaced', async () => {
    const server = await startServer(backend, { bucket: bucketSettings() });
    try {
      const db = server.store.db;
      const { id } = await db
        .insertInto('accounts')
        .values({
          username: 'carla',
          email: 'carla@brindel.test',
          password_hash: 'unused',
          first_name: 'Carla',
          surname: 'Neri',
          role: 'customer',
          photo: null,
          registered_at: new Date().toISOString(),
          fiscal_code: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const session = await createSession(db, id, 1);
      const boundary = 'brindel-bucket-test';
      // `inject` hands the request to the app without a socket. Both calls send the same picture,
      // so a changed address comes from the server and not from the content.
      const upload = () =>
        server.app.inject({
          method: 'POST',
          url: `${ENDPOINT_PATH}?v3=${TEST_TOKENS.B}&id=${id}`,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            authorization: `Bearer ${session}`,
          },
          payload: Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
            ),
            PNG,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]),
        });

      const first = (JSON.parse((await upload()).body) as ReplyOf<'v3'>)[0].PhotoUtente;
      // The reply holds a full URL; without the uploads prefix its path is the key in the bucket.
      const firstKey = new URL(first).pathname.replace('/wp-content/uploads/', '');
      // The picture is drawn anew: the transparent PNG sent is kept as a WebP.
      const kept = standin.objects.get(firstKey);
      expect(kept?.type).toBe('image/webp');
      const served = await server.app.inject({ method: 'GET', url: new URL(first).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      expect(served.rawPayload.equals(kept!.data)).toBe(true);

      const second = (JSON.parse((await upload()).body) as ReplyOf<'v3'>)[0].PhotoUtente;
      // The replaced picture must get a new address and leave the bucket, so its old URL then
      // answers 404.
      expect(second).not.toBe(first);
      expect(standin.objects.has(firstKey)).toBe(false);
      const gone = await server.app.inject({ method: 'GET', url: new URL(first).pathname });
      expect(gone.statusCode).toBe(404);
      expect(gone.json()).toMatchObject({ Esito: 'N' });
      expect(createStorage(server.settings).kind).toBe('bucket');
    } finally {
      await server.close();
    }
  });
});
