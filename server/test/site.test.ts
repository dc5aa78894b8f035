/*
 * Drives the server through injected HTTP requests and checks picture uploads, fixed files, page
 * headers and the password reset. The suite's tests share one server and its data: the uploads go
 * through a helper that logs in, posts a hand-built multipart body and reads the profile back, and
 * a second helper fetches the stored picture and decodes it. Order matters at the end, because the
 * reset test replaces alice's password and the upload helper logs in with the fixture's one. A
 * last test starts its own server, since the header it checks depends on the public address given
 * at start.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, crc32, gunzipSync, gzipSync } from 'node:zlib';
import { ENDPOINT_PATH, type ReplyOf } from '@brindel/protocol';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { ASSETS_DIR } from '../src/settings';
import { backends, describeServer, startServer, TEST_TOKENS } from './helpers';
import { loadFixture, PASSWORD } from './fixture';

/** A small picture drawn by sharp; `alpha` gives it a transparent channel. */
function drawn(
  format: 'png' | 'jpeg' | 'webp',
  width = 40,
  height = 30,
  alpha = false,
): Promise<Buffer> {
  // Half opacity makes the transparency real, not just a fourth channel filled with opaque values.
  // The channel count below has to agree: 4 with alpha, 3 without.
  const background = alpha ? { r: 249, g: 39, b: 117, alpha: 0.5 } : { r: 249, g: 39, b: 117 };
  return sharp({ create: { width, height, channels: alpha ? 4 : 3, background } })
    .toFormat(format)
    .toBuffer();
}

/**
 * A real PNG whose header claims other sides (and, with `deep`, 16-bit RGBA samples): a few
 * hundred bytes to send, and unreadable past the header, so only a header check refuses it
 * as too large.
 */
async function hugePng(width: number, height: number, deep = false): Promise<Buffer> {
  // An 8 x 8 picture keeps the file tiny whatever sides are claimed. Buffer.from copies it, so the
  // header edits below touch this copy alone.
  const png = Buffer.from(await drawn('png', 8, 8));
  // The header chunk follows the 8-byte signature: length, "IHDR", width, height, bit depth,
  // colour type, ..., CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // One big-endian 16-bit write covers two fields: 0x10 = 16 goes to offset 24 as the bit depth,
  // 0x06 to offset 25 as the colour type RGBA.
  if (deep) png.writeUInt16BE(0x1006, 24);
  // The CRC covers the chunk type and its 13 data bytes, 4 + 13 = 17 bytes at offsets 12 to 28,
  // and not the length before them. It has to be computed after the edits: with a stale checksum
  // the file could be refused as damaged, and the size check would go untested.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * Builds a form body with a single file part. Field name, file name and type are whatever the
 * caller claims, independent of the bytes, so a test can send a picture under a misleading name or
 * text as a picture.
 */
function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----brindel-test-boundary';
  // The parts are joined as buffers because putting binary data through a string template would
  // alter its bytes. The CRLF before the closing delimiter belongs to the delimiter, not to the
  // file.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header names the boundary without the two dashes that introduce each delimiter in the
  // body; the two have to stay in step or the body cannot be split.
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

describeServer(
  'photo upload and web site',
  (server) => {
    // Uploads as the given user and returns the reply together with the profile afterwards. It
    // logs in on each call, so it works only while the user still has the fixture's password. The
    // operation is the query key and the access token its value; the user's session travels apart,
    // in the Authorization header.
    const upload = async (user: string, file: ReturnType<typeof multipart>) => {
      const { session, id } = await server().login(user, PASSWORD);
      const res = await server().app.inject({
        method: 'POST',
        url: `${ENDPOINT_PATH}?v3=${TEST_TOKENS.B}&id=${id}`,
        headers: { 'content-type': file.contentType, authorization: `Bearer ${session}` },
        payload: file.body,
      });
      // Read after the upload has been answered, so it shows what the upload left behind, whether
      // it was accepted or refused.
      const profile = (await server().call('v2', { id }, { session })).json;
      return { status: res.statusCode, json: res.json<ReplyOf<'v3'>>(), profile };
    };

    // Profiles hold absolute URLs, while inject wants a path, so the host is cut off. Decoding the
    // body with sharp makes the helper fail on a file that is served but is no readable picture.
    const served = async (url: string) => {
      const res = await server().app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      return {
        type: res.headers['content-type'],
        data: res.rawPayload,
        info: await sharp(res.rawPayload).metadata(),
      };
    };

    // The pictures are given as functions because this table is built while tests are registered
    // and drawing is asynchronous. File extension and format are separate columns since a .jpg
    // file has the format and media type "jpeg".
    it.each([
      ['an opaque PNG', () => drawn('png'), 'jpg', 'jpeg'],
      ['a JPEG', () => drawn('jpeg'), 'jpg', 'jpeg'],
      ['a WebP', () => drawn('webp'), 'jpg', 'jpeg'],
      ['a PNG with transparency', () => drawn('png', 40, 30, true), 'webp', 'webp'],
    ])(
      'stores %s drawn anew under a new name and serves it as the user\u2019s photo',
      async (_case, make, extension, format) => {
        // Both the file name and the declared type are wrong on purpose. The upload must still
        // succeed, so the kind of picture has to come from the bytes, and the stored name must owe
        // nothing to the one sent.
        const { json, profile } = await upload(
          'alice',
          multipart('photo', '../../evil.php', 'text/plain', await make()),
        );
        expect(json[0]).toMatchObject({ Esito: 'Y' });
        // Anchored at both ends, with no slash or dot allowed in the name itself, so neither the
        // sent folder steps nor the .php ending can survive in the URL.
        expect(profile.PhotoUtente).toMatch(
          new RegExp(
            `^http://brindel\\.test/wp-content/uploads/photos/[A-Za-z0-9_-]+\\.${extension}$`,
          ),
        );
        const { type, info } = await served(profile.PhotoUtente);
        expect(type).toBe(`image/${format}`);
        expect(info).toMatchObject({ format, width: 40, height: 30 });
      },
    );

    it('turns a large camera picture upright, bounds its long side and drops its metadata', async () => {
      // Orientation 6 says that the stored pixels need a quarter turn to stand upright, so this
      // 3000 x 1000 picture is really 1000 wide and 3000 high.
      const camera = await sharp(await drawn('jpeg', 3000, 1000))
        .withExif({ IFD0: { Copyright: 'Bob Bianchi', Make: 'Fotocamera' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
      // Makes sure the source does carry EXIF; without it the checks for its absence further down
      // would pass on any output.
      expect((await sharp(camera).metadata()).exif).toBeDefined();
      const { profile } = await upload(
        'alice',
        multipart('photo', 'IMG_0001.jpg', 'image/jpeg', camera),
      );
      const { data, info } = await served(profile.PhotoUtente);
      // Upright the picture is 1000 x 3000. Bringing the long side down to 2048 scales the width
      // to 1000 * 2048 / 3000 = 682.67, rounded to 683.
      expect(info).toMatchObject({ width: 683, height: 2048 });
      expect(info.exif).toBeUndefined();
      // The pixels have been turned already, so an orientation tag left in the file would make
      // viewers turn the picture a second time.
      expect(info.orientation).toBeUndefined();
      // Searches the raw bytes as well, because the name could survive in a part of the file that
      // sharp does not report as EXIF.
      expect(data.includes('Bob Bianchi')).toBe(false);
    });

    it('makes a venue\u2019s upload the venue\u2019s picture', async () => {
      const { profile } = await upload(
        'barone',
        multipart('photo', 'foto.jpg', 'image/jpeg', await drawn('jpeg')),
      );
      // For a venue account the upload fills PhotoLocale and leaves the user's own photo empty;
      // the same URL must then appear on the venue's card in the public list, whose first entry is
      // taken here.
      expect(profile.PhotoLocale).toMatch(/\/uploads\/photos\/[A-Za-z0-9_-]+\.jpg$/);
      expect(profile.PhotoUtente).toBe('');
      const [card] = (await server().call('v5')).json;
      expect(card.AnteprimaLocale).toBe(profile.PhotoLocale);
    });

    // 415 stands for content that is no readable picture of an accepted kind, 413 for too large,
    // 400 for a wrong part name. The four PNGs are large in different ways: 10,000 x 10,000 is 100
    // million pixels, 1 x 40,000,000 has one extreme side, 12,001 x 1 has few pixels but a long
    // side, and 6000 x 6000 at 8 bytes a pixel would unpack to 288 MB. The last case appends 10
    // MiB of zeros to a real PNG, so the body passes 10 MB by the size of that PNG.
    it.each<[string, number, () => Promise<ReturnType<typeof multipart>>]>([
      [
        'a text file named .png',
        415,
        () =>
          Promise.resolve(
            multipart('photo', 'foto.png', 'image/png', Buffer.from('<?php echo 1; ?>')),
          ),
      ],
      [
        'a GIF',
        415,
        () =>
          Promise.resolve(
            multipart(
              'photo',
              'foto.gif',
              'image/gif',
              Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
            ),
          ),
      ],
      [
        'a cut-off JPEG',
        415,
        async () =>
          multipart(
            'photo',
            'foto.jpg',
            'image/jpeg',
            (await drawn('jpeg', 400, 300)).subarray(0, 600),
          ),
      ],
      ...(
        [
          ['a 10000 x 10000 PNG', 10_000, 10_000, false],
          ['a 1 x 40,000,000 PNG', 1, 40_000_000, false],
          ['a 12,001 x 1 PNG', 12_001, 1, false],
          ['a 6000 x 6000 PNG of 16-bit RGBA samples', 6000, 6000, true],
        ] as const
      ).map(
        ([name, width, height, deep]) =>
          [
            name,
            413,
            async () =>
              multipart('photo', 'huge.png', 'image/png', await hugePng(width, height, deep)),
          ] as [string, number, () => Promise<ReturnType<typeof multipart>>],
      ),
      [
        'an empty file',
        415,
        () => Promise.resolve(multipart('photo', 'foto.png', 'image/png', Buffer.alloc(0))),
      ],
      [
        'a part of another name',
        400,
        async () => multipart('picture', 'foto.png', 'image/png', await drawn('png')),
      ],
      [
        'a picture over 10 MB',
        413,
        async () =>
          multipart(
            'photo',
            'big.png',
            'image/png',
            Buffer.concat([await drawn('png'), Buffer.alloc(10 * 1024 * 1024)]),
          ),
      ],
    ])('refuses %s with a JSON refusal and keeps the photo', async (_case, status, file) => {
      // Bob needs a photo first, otherwise there would be nothing for the refused upload to
      // damage.
      const kept = await upload(
        'bob',
        multipart('photo', 'foto.png', 'image/png', await drawn('png')),
      );
      const { status: refusedWith, json, profile } = await upload('bob', await file());
      // Status and outcome are compared as one object, so a failure shows both values at once.
      expect({ refusedWith, outcome: json[0].Esito }).toEqual({
        refusedWith: status,
        outcome: 'N',
      });
      expect(json[0].Messaggio).toEqual(expect.any(String));
      // An unchanged URL is not enough: the file behind it could have been deleted, so the next
      // line also fetches and decodes it.
      expect(profile.PhotoUtente).toBe(kept.profile.PhotoUtente);
      await served(profile.PhotoUtente);
    });

    it('leaves no picture behind when uploads of one user cross', async () => {
      const folder = join(server().settings.uploadsDir, 'photos');
      // The last URL segment is the name of the file on disk, which lets a profile be matched
      // against the folder listing.
      const photoOf = async () => {
        const { session, id } = await server().login('alice', PASSWORD);
        return (await server().call('v2', { id }, { session })).json.PhotoUtente.split('/').pop();
      };
      const old = await photoOf();
      // Files of other users, left by earlier tests, must survive. Alice's current photo is taken
      // out because the uploads are meant to replace it.
      const others = readdirSync(folder).filter((name) => name !== old);
      const pictures = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((side) => drawn('jpeg', 10 * side, 10)),
      );
      // The six uploads overlap, so each may see a different photo as the one to replace. Every
      // one must be accepted, yet all but the final picture must be gone.
      const replies = await Promise.all(
        pictures.map((data) => upload('alice', multipart('photo', 'a.jpg', 'image/jpeg', data))),
      );
      expect(replies.map((reply) => reply.json[0].Esito)).toEqual(['Y', 'Y', 'Y', 'Y', 'Y', 'Y']);
      // With two files of other users, say, the folder must hold exactly three now: those two and
      // the one alice's profile names. Both sides are sorted because the listing order carries no
      // meaning.
      expect(readdirSync(folder).sort()).toEqual([...others, await photoOf()].sort());
      // The mask drops the file-type bits from the mode and leaves the permissions: folder and
      // picture are open to their owner alone.
      expect([
        statSync(folder).mode & 0o777,
        statSync(join(folder, readdirSync(folder)[0])).mode & 0o777,
      ]).toEqual([0o700, 0o600]);
    });

    it('serves the fixed pictures that screens load by path', async () => {
      for (const path of ['2019/03/hart.png', '2019/03/user.png', '2019/04/img2xk.png']) {
        const res = await server().app.inject({
          method: 'GET',
          url: `/wp-content/uploads/${path}`,
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
      }
      const demo = await server().app.inject({
        method: 'GET',
        url: '/wp-content/uploads/demo/venue-01.png',
      });
      // Compared byte for byte with the asset on disk: unlike uploads, fixed pictures are not
      // drawn anew.
      expect(demo.rawPayload.equals(readFileSync(join(ASSETS_DIR, 'demo', 'venue-01.png')))).toBe(
        true,
      );
      // Two spellings of a path that climbs out of the uploads folder, with plain and with
      // percent-encoded dots; both have to end in 404.
      for (const url of [
        '/wp-content/uploads/../../package.json',
        '/wp-content/uploads/%2e%2e/%2e%2e/package.json',
      ]) {
        const res = await server().app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
      }
    });

    it('serves the home page for venues at /', async () => {
      const res = await server().app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('Hai un locale? Entra in Brindel');
      expect(res.body).toContain('<link rel="icon" href="/favicon.ico">');
      const icon = await server().app.inject({ method: 'GET', url: '/favicon.ico' });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toBe('image/x-icon');
      expect(icon.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    });

    it('serves the web build under /app/, with its page for client routes', async () => {
      // The redirect matters because relative addresses in the page resolve against the folder:
      // from /app they would point to /, from /app/ they stay inside the build.
      expect((await server().app.inject({ method: 'GET', url: '/app' })).statusCode).toBe(302);
      for (const url of ['/app/', '/app/SchedaLocale']) {
        const res = await server().app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('<div id="root">');
      }
      const script = await server().app.inject({ method: 'GET', url: '/app/bundle.js' });
      expect(script.body).toBe('console.log(1)');
      // A client route without a file gets the page, but a missing script must not: the browser
      // would receive HTML where it expects JavaScript.
      expect(
        (await server().app.inject({ method: 'GET', url: '/app/missing.js' })).statusCode,
      ).toBe(404);
    });

    it('sends the web build compressed as the browser accepts, hashed names kept for a year', async () => {
      // 20 characters repeated 100 times give 2000 bytes, which shrink well under both encodings.
      const script = 'console.log("ciao");'.repeat(100);
      const name = 'index-0123456789abcdef0123456789abcdef.js';
      const dir = server().settings.webDir;
      // The plain file and its two compressed siblings are written while the server is already
      // running, so it has to find them at request time.
      writeFileSync(join(dir, name), script);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(script));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(script));
      // An empty string counts as no encoding, so that case sends no Accept-Encoding header at
      // all.
      const get = (url: string, encoding?: string) =>
        server().app.inject({
          method: 'GET',
          url,
          headers: encoding ? { 'accept-encoding': encoding } : {},
        });

      // The first case lists gzip before br and still expects br, so the choice follows the
      // server's preference, not the order in the header. The last expects no Content-Encoding and
      // the body as it is.
      const cases = [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['', undefined, (body: Buffer) => body],
      ] as const;
      for (const [accepts, encoding, decode] of cases) {
        const res = await get(`/app/${name}`, accepts);
        expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
        expect(res.headers['content-type']).toContain('javascript');
        // 31,536,000 seconds are 365 days. Keeping the file that long works because changed
        // content gets a new hashed name.
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Required on the uncompressed answer too; otherwise a shared cache could hand a stored
        // brotli body to a client that cannot read it.
        expect(res.headers.vary).toContain('Accept-Encoding');
        expect(decode(res.rawPayload).toString()).toBe(script);
      }

      // The page is checked every time: no-cache, with an ETag that answers 304 when unchanged.
      for (const url of ['/app/', '/app/locale/5']) {
        const page = await get(url, 'br');
        expect(page.headers['cache-control']).toBe('no-cache');
        const tag = String(page.headers.etag);
        // String() turns a missing header into the text "undefined", so this is the check that an
        // ETag was sent. The repeat request below sends no Accept-Encoding although the first
        // accepted br, and the tag must match all the same.
        expect(tag).not.toBe('undefined');
        const again = await server().app.inject({
          method: 'GET',
          url,
          headers: { 'if-none-match': tag },
        });
        expect(again.statusCode).toBe(304);
      }
    });

    it.each(['/', '/app/', '/app/SchedaLocale', '/reset-password/', '/pagamento/ritorno-web'])(
      'sends %s with a policy that forbids framing and allows only its own scripts',
      async (url) => {
        const res = await server().app.inject({ method: 'GET', url });
        expect(res.headers['content-type']).toContain('text/html');
        const policy = String(res.headers['content-security-policy']);
        expect(policy).toContain("frame-ancestors 'none'");
        // Between 'self' and the semicolon the pattern admits nothing but sha256 hashes, so
        // 'unsafe-inline' or a foreign host in that place fails the match.
        expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        // The suite's public address is plain http, where this header must be absent; the last
        // test in the file covers https.
        expect(res.headers['strict-transport-security']).toBeUndefined();
        // Each inline script has to be listed by the hash of its exact text, whitespace included,
        // or the browser would block it. A page without inline scripts passes this loop with no
        // check.
        for (const [, script] of res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
          expect(policy).toContain(
            `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
          );
        }
      },
    );

    // Refusals are listed beside the success because error answers could be produced before the
    // code that sets headers on a normal reply.
    it.each([
      ['an answer', 'GET', `?v47=${TEST_TOKENS.B}`, 200],
      ['a refusal of the user check', 'GET', `?v2=${TEST_TOKENS.B}&id=1`, 401],
      ['a wrong access token', 'GET', '?v5=sbagliato', 403],
      ['an unknown operation', 'GET', '?v999=x', 404],
      ['a POST to a GET operation', 'POST', `?v5=${TEST_TOKENS.B}`, 405],
    ] as const)(
      'marks %s of the query endpoint as not to be stored',
      async (_case, method, query, status) => {
        const res = await server().app.inject({ method, url: `${ENDPOINT_PATH}${query}` });
        expect([res.statusCode, res.headers['cache-control']]).toEqual([status, 'no-store']);
      },
    );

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
      // The same page for a known and an unknown address keeps the form from telling who has an
      // account.
      expect(known.body).toBe(unknown.body);
      // Polled, because the mail may go out after the reply. The count of 1 also relies on no
      // earlier test in the suite having sent mail.
      await expect.poll(() => server().mailer.sent.length).toBe(1);
      const [mail] = server().mailer.sent;
      expect(mail.to).toBe('alice@example.com');
      // The group keeps the path and query without the host, in the form inject takes.
      const link = /http:\/\/brindel\.test(\/reset-password\/\?token=[A-Za-z0-9_%-]+)/.exec(
        mail.text,
      )![1];
      // The token is percent-encoded in the link. It is decoded here because URLSearchParams
      // encodes it again when the form is posted; otherwise it would arrive encoded twice.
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
      // Two different passwords are refused without using up the token: the next line succeeds
      // with the same one.
      expect((await set('nuova-1', 'nuova-2')).statusCode).toBe(400);
      expect((await set('nuova-password')).statusCode).toBe(200);
      await server().login('alice', 'nuova-password');
      // Once used, the link is gone for posting and for opening alike. A new password must not be
      // accepted under the old token.
      expect((await set('ancora-una')).statusCode).toBe(410);
      expect((await server().app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
      // The token was in the query of a requested URL, so a request log that writes whole URLs
      // would reveal it.
      expect(server().logs.join('')).not.toContain(token);
    });
  },
  async (server) => {
    await loadFixture(server);
  },
);

it('asks browsers to keep to https when the public address is https', async () => {
  // Only the first backend is used, as these headers come from the public address and not from the
  // database.
  const server = await startServer(backends()[0], { publicUrl: 'https://brindel.example' });
  try {
    const res = await server.app.inject({ method: 'GET', url: '/app/' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(res.headers['content-security-policy']).toContain('upgrade-insecure-requests');
  } finally {
    // Closes the server even when an expectation throws, so no open handle outlives the test.
    await server.close();
  }
});
