/*
 * Covers the path of an operation from its parameters to the value a screen reads. Addresses are
 * built and compared as whole strings; requests then go to a fake server that records them, so
 * method, headers and body can be checked beside the resolved reply. The last groups call the
 * reply readers and `redact` directly with plain values. A session token is put straight into the
 * fake store, which the sending code reads through `getSession`.
 */
import { ENDPOINT_PATH } from '@brindel/protocol';
import { storeContents } from '../platform/fakes/store';
import { NETWORK_FAILURE, installFakeServer, rawReply } from '../test/fake-server';
import { redact } from './log';
import {
  callServer,
  completePayment,
  readFirst,
  readList,
  readRecord,
  readValue,
  requestUrl,
  siteAddress,
  uploadPhoto,
} from './server_api';
import { settings } from './settings';

/**
 * Taken from the same settings the code under test uses, so the expected addresses hold for
 * whatever address and tokens the build carries.
 */
const base = `${settings.publicUrl}${ENDPOINT_PATH}`;
const { tokens } = settings;

describe('request addresses', () => {
  // The addresses are built while the table is, before any test runs. Parameters follow the
  // operation's own order, not the caller's: `user` is given before `id` for `v14` but comes out
  // after it. A space becomes `%20`, never `+`, and `!'()*` are escaped too, which
  // `encodeURIComponent` alone would leave as they are.
  it.each([
    ['no parameters', requestUrl('v47', {}), `${base}?v47=${tokens.B}`],
    [
      'token of the group',
      requestUrl('v53', { user: 'anna', password: 'pw' }),
      `${base}?v53=${tokens.A}&user=anna&password=pw&dispositivo=null`,
    ],
    [
      'parameters in table order',
      requestUrl('v14', { user: '3', id: '8' }),
      `${base}?v14=${tokens.C}&id=8&user=3`,
    ],
    [
      '& = # + and space',
      requestUrl('v53', { user: 'a&b=c', password: '#1+2 3' }),
      `${base}?v53=${tokens.A}&user=a%26b%3Dc&password=%231%2B2%203&dispositivo=null`,
    ],
    [
      'accents and symbols',
      requestUrl('v69', { codicefiscale: "è à!'()*~", id: '1' }),
      `${base}?v69=${tokens.B}&codicefiscale=%C3%A8%20%C3%A0%21%27%28%29%2A~&id=1`,
    ],
    [
      'a missing value travels as "null"',
      requestUrl('v15', { user: null }),
      `${base}?v15=${tokens.G}&user=null`,
    ],
    [
      'an absent key also',
      requestUrl('v19', { token: 'abc' }),
      `${base}?v19=${tokens.D}&id=null&token=abc`,
    ],
    [
      'capitalised keys of v32',
      requestUrl('v32', { id: '5', NomeLocale: 'Bar & Co' }).split('&').slice(1, 3).join('&'),
      'id=5&NomeLocale=Bar%20%26%20Co',
    ],
  ])('%s', (_title, url, expected) => {
    expect(url).toBe(expected);
  });

  // A path with a leading slash is appended as it is; one without gets a single slash in between.
  it.each([
    ['/reset-password/', `${settings.publicUrl}/reset-password/`],
    [
      'wp-content/uploads/2019/03/hart.png',
      `${settings.publicUrl}/wp-content/uploads/2019/03/hart.png`,
    ],
  ])('site address of %s', (path, expected) => {
    expect(siteAddress(path)).toBe(expected);
  });
});

describe('sending', () => {
  it('sends the JSON content type, and the session token only when one is stored', async () => {
    const server = installFakeServer({ v47: 'Si' });
    await callServer('v47');
    // Stored between two calls to show that the token is looked up for each request, not kept from
    // the first.
    storeContents.set('Token', 'sess-1');
    await callServer('v47');
    expect(server.requests().map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer sess-1' },
    ]);
    expect(server.requests().every((r) => r.method === 'GET' && r.body === undefined)).toBe(true);
  });

  // An expected `undefined` marks a failed request. An error status with a JSON body is still a
  // reply, and so is an empty JSON string; an HTML page and an empty body fail in `JSON.parse`.
  it.each([
    ['a JSON body with an error status', rawReply('[{"Esito":"N"}]', 500), [{ Esito: 'N' }]],
    ['an empty JSON string', rawReply('""'), ''],
    ['an HTML error page', rawReply('<html>Fatal error</html>', 500), undefined],
    ['an empty body', rawReply(''), undefined],
    ['no network', NETWORK_FAILURE, undefined],
  ])('reads %s', async (_title, reply, expected) => {
    installFakeServer({ v5: reply });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(callServer('v5')).resolves.toEqual(expected);
    // A failure is logged once, by whichever step of `getJson` failed, and a reply is not logged.
    expect(warn).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
    warn.mockRestore();
  });

  it('logs a failure in one line without passwords or tokens', async () => {
    installFakeServer({ v53: NETWORK_FAILURE });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await callServer('v53', { user: 'anna', password: 's3cret&x' });
    // The logged text is copied before `mockRestore`, which also clears the recorded calls.
    const line = String(warn.mock.calls[0]?.[0]);
    warn.mockRestore();
    expect(line).toContain('user=anna');
    expect(line).not.toContain(tokens.A);
    // The `&` inside the password travels as `%26`, so the mask, which runs up to the next `&`,
    // covers the whole value and leaves no `x` behind.
    expect(line).not.toContain('s3cret');
    expect(line.split('\n')).toHaveLength(1);
  });

  it('relays the return query of a payment byte for byte, right after the selector', async () => {
    const server = installFakeServer({ v65: 'approved' });
    // Already percent-encoded: encoding it a second time would turn `%2B` into `%252B`, which the
    // exact comparison below would catch.
    const back = 'brindel://?paymentId=PAY-1%2B2&token=EC-9X&PayerID=AB%20C';
    await expect(completePayment(back, '12', '34')).resolves.toBe('approved');
    expect(server.requests()[0]?.url).toBe(
      `${base}?v65=${tokens.G}&paymentId=PAY-1%2B2&token=EC-9X&PayerID=AB%20C&idutente=12&idpacchetto=34`,
    );
  });

  it('uploads the photo as a multipart POST with one part "photo"', async () => {
    // On phones the body is React Native's FormData (jest's global one is Node's).
    global.FormData = jest.requireActual<{ default: typeof FormData }>(
      'react-native/Libraries/Network/FormData',
    ).default;
    const server = installFakeServer({ v3: rawReply('ok') });
    storeContents.set('Token', 'sess-2');
    const file = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };
    // A bare `ok` is not JSON and would be a failure for the other operations; the upload resolves
    // the body as text.
    await expect(uploadPhoto('7', file)).resolves.toBe('ok');
    const [sent] = server.requests();
    expect(sent?.url).toBe(`${base}?v3=${tokens.B}&id=7`);
    expect(sent?.method).toBe('POST');
    // The client writes the multipart content type with its boundary.
    expect(sent?.headers).toEqual({ Authorization: 'Bearer sess-2' });
    // `getParts` belongs to React Native's FormData, which keeps the file as its address, name and
    // type; that is why the global class was replaced before the upload.
    const parts = (sent?.body as { getParts(): object[] }).getParts();
    const headers: unknown = expect.objectContaining({
      'content-disposition': 'form-data; name="photo"; filename="p.jpg"',
      'content-type': 'image/jpeg',
    });
    expect(parts).toEqual([expect.objectContaining({ ...file, fieldName: 'photo', headers })]);
  });
});

describe('reading replies', () => {
  const card = { IdLocale: 1, NomeLocale: 'Bar' };
  // After the title each row holds the reply, then what `readList`, `readRecord` and `readFirst`
  // make of it. The last two differ only for a bare record: `readRecord` takes the object itself,
  // while `readFirst` looks inside lists alone and gives `{}`.
  it.each([
    ['a list', [card, { IdLocale: 2 }], [card, { IdLocale: 2 }], card, card],
    ['an empty list', [], [], {}, {}],
    ['an empty JSON string', '', [], {}, {}],
    ['a record', card, [], card, {}],
    ['a one-record list', [card], [card], card, card],
    ['a failure', undefined, [], {}, {}],
    ['a bare value', 'Si', [], {}, {}],
  ])('%s', (_title, reply, list, record, first) => {
    expect(readList(reply)).toEqual(list);
    expect(readRecord(reply)).toEqual(record);
    expect(readFirst(reply)).toEqual(first);
  });

  // A list is read element by element and joined with commas, so `['Si']` gives `Si` and `[]`
  // gives an empty text, the same as a missing reply.
  it.each([
    ['Si', 'Si'],
    [['Si'], 'Si'],
    ['No', 'No'],
    [[], ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [{ a: 1 }, ''],
  ])('the value %j reads %j', (reply, text) => {
    expect(readValue(reply)).toBe(text);
  });
});

describe('the log', () => {
  // The selector token, the secret keys and a Bearer credential are masked by three separate
  // replacements. Ordinary values such as `user=a` and `id=1` stay readable. An empty `password=`
  // also becomes `password=***`, because the pattern accepts a value of no characters.
  it.each([
    ['the selector token', '/index.php?v53=ABCDEF123&user=a', '/index.php?v53=***&user=a'],
    [
      'passwords, whatever the case',
      '?v54=X&id=1&password=pw&PasswordLocale=p2',
      '?v54=***&id=1&password=***&PasswordLocale=***',
    ],
    [
      'tokens and fiscal codes',
      '?v19=X&id=1&token=abc&codicefiscale=RSSMRA',
      '?v19=***&id=1&token=***&codicefiscale=***',
    ],
    [
      'the current password of a change',
      '?v54=X&id=1&password=&passwordattuale=old',
      '?v54=***&id=1&password=***&passwordattuale=***',
    ],
    ['a Bearer credential', 'Authorization: Bearer abc.def', 'Authorization: Bearer ***'],
  ])('masks %s', (_title, text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
