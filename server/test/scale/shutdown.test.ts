/**
 * SIGTERM: the server stops taking connections, finishes the request it is reading (a photo
 * still being uploaded), then closes its pools and exits cleanly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINT_PATH, type OutcomeRecord } from '@brindel/protocol';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { TEST_TOKENS } from '../helpers';
import { customers, openShared, spawnServer } from './cluster';

/**
 * Sends a photo upload in two pieces and the SIGTERM between them, so the signal finds a request
 * half read. While the server is stopping, a fresh connection must fail; then the rest of the
 * upload is sent, and its reply and the exit code are checked. The customer and session come
 * straight from the database.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'brindel-stop-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const PNG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f92775' } })
  .png()
  .toBuffer();

it('finishes the request in flight after SIGTERM, refuses new ones, and exits with 0', async () => {
  const database = join(dataDir, 'brindel.sqlite');
  const server = await spawnServer({ database, dataDir });
  const store = await openShared(database);
  const [who] = await customers(store, 1);
  await store.close();

  const boundary = 'brindel-stop-test';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const upload = request(`${server.url}${ENDPOINT_PATH}?v3=${TEST_TOKENS.B}&id=${who.id}`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + PNG.length + tail.length,
      authorization: `Bearer ${who.session}`,
    },
  });
  // The listeners are set before the first write, so an early reply or connection error settles
  // the promise.
  const replied = new Promise<{ status: number; body: string }>((resolve, reject) => {
    upload.on('response', (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    upload.on('error', reject);
  });
  upload.write(head);
  // The announced length covers the whole body, so after these ten bytes of the picture the server
  // must wait for more.
  upload.write(PNG.subarray(0, 10));
  await new Promise((resolve) => setTimeout(resolve, 200));

  // Not awaited yet: the exit depends on an upload that is completed further down.
  const exited = server.stop('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  // An HTTP answer of whatever status counts as accepted; a failed connection is what gives true.
  const refused = await fetch(`${server.url}/healthz`).then(
    () => false,
    () => true,
  );
  upload.end(Buffer.concat([PNG.subarray(10), tail]));

  const reply = await replied;
  expect(refused).toBe(true);
  expect(reply.status).toBe(200);
  expect((JSON.parse(reply.body) as OutcomeRecord[])[0]).toMatchObject({ Esito: 'Y' });
  expect(await exited).toBe(0);
}, 30_000);
