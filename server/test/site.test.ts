import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ENDPOINT_PATH } from '@brindel/protocol';
import { expect, it } from 'vitest';
import { ASSETS_DIR } from '../src/settings';
import { describeServer, TEST_TOKENS } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

let f: Fixture;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(4), Buffer.from('mif1heic'), Buffer.alloc(16)]);

function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----brindel-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

describeServer(
  'photo upload and web site',
  (server) => {
    const upload = async (user: string, file: ReturnType<typeof multipart>) => {
      const { session, id } = await server().login(user, PASSWORD);
      const res = await server().app.inject({
        method: 'POST',
        url: `${ENDPOINT_PATH}?v3=${TEST_TOKENS.B}&id=${id}`,
        headers: { 'content-type': file.contentType, authorization: `Bearer ${session}` },
        payload: file.body,
      });
      const profile = (await server().call('v2', { id }, { session })).json;
      return { status: res.statusCode, json: JSON.parse(res.body), profile };
    };

    it.each([
      ['PNG', PNG, 'png'],
      ['JPEG', JPEG, 'jpg'],
      ['WebP', WEBP, 'webp'],
      ['HEIC', HEIC, 'heic'],
    ])('stores an uploaded %s under a new name and serves it as the user\u2019s photo', async (_type, data, extension) => {
      const { json, profile } = await upload('alice', multipart('photo', '../../evil.php', 'text/plain', data));
      expect(json[0]).toMatchObject({ Esito: 'Y' });
      expect(profile.PhotoUtente).toMatch(
        new RegExp(`^http://brindel\\.test/wp-content/uploads/photos/[A-Za-z0-9_-]+\\.${extension}$`),
      );
      const served = await server().app.inject({ method: 'GET', url: new URL(profile.PhotoUtente).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(data)).toBe(true);
    });

    it('makes a venue\u2019s upload the venue\u2019s picture', async () => {
      const { profile } = await upload('barone', multipart('photo', 'foto.jpg', 'image/jpeg', JPEG));
      expect(profile.PhotoLocale).toMatch(/\/uploads\/photos\/[A-Za-z0-9_-]+\.jpg$/);
      expect(profile.PhotoUtente).toBe('');
      const [card] = (await server().call('v5')).json;
      expect(card.AnteprimaLocale).toBe(profile.PhotoLocale);
    });

    it.each([
      ['a text file named .png', multipart('photo', 'foto.png', 'image/png', Buffer.from('<?php echo 1; ?>'))],
      ['a GIF', multipart('photo', 'foto.gif', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'))],
      ['a part of another name', multipart('picture', 'foto.png', 'image/png', PNG)],
      ['a picture over 10 MB', multipart('photo', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]))],
    ])('refuses %s and keeps the photo', async (_case, file) => {
      const before = (await server().call('v2', { id: f.bob }, { session: (await server().login('bob', PASSWORD)).session })).json;
      const { json, profile } = await upload('bob', file);
      expect(json[0]).toMatchObject({ Esito: 'N' });
      expect(profile.PhotoUtente).toBe(before.PhotoUtente);
    });

    it('serves the fixed pictures that screens load by path', async () => {
      for (const path of ['2019/03/hart.png', '2019/03/user.png', '2019/04/img2xk.png']) {
        const res = await server().app.inject({ method: 'GET', url: `/wp-content/uploads/${path}` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
      }
      const demo = await server().app.inject({ method: 'GET', url: '/wp-content/uploads/demo/venue-01.png' });
      expect(demo.rawPayload.equals(readFileSync(join(ASSETS_DIR, 'demo', 'venue-01.png')))).toBe(true);
      for (const url of ['/wp-content/uploads/../../package.json', '/wp-content/uploads/%2e%2e/%2e%2e/package.json']) {
        const res = await server().app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
      }
    });

    it('serves the home page for venues at /', async () => {
      const res = await server().app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('Hai un locale? Entra in Brindel');
    });

    it('serves the web build under /app/, with its page for client routes', async () => {
      expect((await server().app.inject({ method: 'GET', url: '/app' })).statusCode).toBe(302);
      for (const url of ['/app/', '/app/SchedaLocale']) {
        const res = await server().app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('<div id="root">');
      }
      const script = await server().app.inject({ method: 'GET', url: '/app/bundle.js' });
      expect(script.body).toBe('console.log(1)');
      expect((await server().app.inject({ method: 'GET', url: '/app/missing.js' })).statusCode).toBe(404);
    });

    it('answers /healthz while the database answers', async () => {
      expect(await server().get('/healthz')).toMatchObject({ status: 200, json: { status: 'ok' } });
    });

    it('resets a password through a one-hour link, once', async () => {
      const ask = (email: string) =>
        server().app.inject({
          method: 'POST',
          url: '/reset-password/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `email=${encodeURIComponent(email)}`,
        });
      const page = await server().app.inject({ method: 'GET', url: '/reset-password/' });
      expect(page.body).toContain('name="email"');
      const known = await ask('alice@example.com');
      const unknown = await ask('nessuno@example.com');
      expect(known.body).toBe(unknown.body);
      await expect.poll(() => server().mailer.sent.length).toBe(1);
      const [mail] = server().mailer.sent;
      expect(mail.to).toBe('alice@example.com');
      const link = /http:\/\/brindel\.test(\/reset-password\/\?token=[A-Za-z0-9_%-]+)/.exec(mail.text)![1];
      const token = decodeURIComponent(link.split('token=')[1]);

      const form = await server().app.inject({ method: 'GET', url: link });
      expect(form.statusCode).toBe(200);
      expect(form.body).toContain('name="password"');
      const set = (password: string, confirm = password) =>
        server().app.inject({
          method: 'POST',
          url: '/reset-password/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, confirm }).toString(),
        });
      expect((await set('nuova-1', 'nuova-2')).statusCode).toBe(400);
      expect((await set('nuova-password')).statusCode).toBe(200);
      await server().login('alice', 'nuova-password');
      expect((await set('ancora-una')).statusCode).toBe(410);
      expect((await server().app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
      expect(server().logs.join('')).not.toContain(token);
    });
  },
  async (server) => {
    f = await loadFixture(server);
  },
);

