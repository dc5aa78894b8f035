/*
 * Buys orders straight in the database, then looks them up and redeems them through endpoint
 * calls, checking both the replies and the stored rows. The last callback loads the fixture into
 * `f` and logs in `barone` and `bartwo`; the helpers read these shared variables only when called,
 * since they are still unset while the tests are being declared. `barone` plays the venue whose
 * orders are redeemed, and `bartwo` another venue that must not get at them.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { addDays, formatDay, romeDay } from '../src/domain/dates';
import { recordOrder } from '../src/domain/orders';
import { describeServer } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

let f: Fixture;
const sessions: Record<string, { session: string; id: number }> = {};

/**
 * A function, because the `it.each` table below is built while the tests are declared, before `f`
 * holds a fixture; reading `f.packages` there would throw.
 */
const f_valid = () => f.packages.valid;
const f_expired = () => f.packages.expired;
/**
 * Must agree with how the server derives `Impronta`: the SHA-256 of the code's text in unpadded
 * base64url, so 32 bytes become 43 characters.
 */
const fingerprint = (code: string) => createHash('sha256').update(code).digest('base64url');

describeServer(
  'redemption',
  (server) => {
    const venue = () => sessions.barone;
    const buy = async (packageId = f.packages.valid) => {
      const db = server().store.db;
      const pkg = await db
        .selectFrom('packages')
        .selectAll()
        .where('id', '=', packageId)
        .executeTakeFirstOrThrow();
      return (await recordOrder(db, f.bob, pkg, null))!;
    };
    const redeem = (ordine: string, extra: { nonce?: string; quando?: string } = {}) =>
      server().call('v50', { ordine, ...extra }, { session: venue().session });
    const lookUp = async (ordine: string) =>
      (await server().call('v48', { ordine }, { session: venue().session })).json;
    const boughtBefore = (code: string, ms: number) =>
      server()
        .store.db.updateTable('orders')
        .set({ created_at: new Date(Date.now() - ms).toISOString() })
        .where('code', '=', code)
        .execute();
    const stored = (code: string) =>
      server()
        .store.db.selectFrom('orders')
        .select(['state', 'redeemed_at', 'redemption_nonce'])
        .where('code', '=', code)
        .executeTakeFirstOrThrow();

    it('answers a retry of the same press as the first time, and another press as consumed', async () => {
      const code = await buy();
      expect((await lookUp(code))[0].ConsumatoIl).toBe('');
      const first = (await redeem(code, { nonce: 'press-1' })).json;
      expect(first[0]).toMatchObject({ Esito: 'Y', OrdinePrd: code, StatoOrdine: 'Consumato' });
      // The retry must get the whole first reply again, not just the same `Esito`, so a phone that
      // lost the first answer can simply ask once more.
      expect((await redeem(code, { nonce: 'press-1' })).json).toEqual(first);
      for (const other of [{ nonce: 'press-2' }, {}]) {
        expect((await redeem(code, other)).json[0]).toEqual({
          Esito: 'N',
          Messaggio: 'Il pacchetto risulta già consumato.',
        });
      }
      // The right code and nonce do not help another venue's session, and the row keeps the nonce
      // of the first press.
      const other = await server().call(
        'v50',
        { ordine: code, nonce: 'press-1' },
        { session: sessions.bartwo.session },
      );
      expect(other.json[0].Esito).toBe('N');
      expect((await stored(code)).redemption_nonce).toBe('press-1');
      expect((await lookUp(code))[0].ConsumatoIl).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    });

    it('refuses a nonce longer than 64 characters and redeems nothing', async () => {
      const code = await buy();
      // One order serves for both lengths: 65 characters are refused and leave it `Da consumare`,
      // so the same order can still be redeemed with 64.
      expect((await redeem(code, { nonce: 'n'.repeat(65) })).json[0].Esito).toBe('N');
      expect((await stored(code)).state).toBe('Da consumare');
      expect((await redeem(code, { nonce: 'n'.repeat(64) })).json[0].Esito).toBe('Y');
    });

    it('reads a typed new code whatever its case, spaces, dashes and look-alike letters', async () => {
      const code = await buy();
      // `match` drops characters that do not fill a group, so the groups of four here and of five
      // below hold the whole code only when its length is a multiple of 20.
      const grouped = code.match(/.{4}/g)!.join(' ');
      const lookalike = code.replace(/0/g, 'o').replace(/1/g, 'l');
      for (const typed of [
        grouped.toLowerCase(),
        ` ${code.match(/.{5}/g)!.join('-')} `,
        lookalike,
      ]) {
        expect((await lookUp(typed)).map((o) => o.OrdinePrd)).toEqual([code]);
      }
      expect((await redeem(grouped.toLowerCase(), { nonce: 'typed' })).json[0]).toMatchObject({
        Esito: 'Y',
        OrdinePrd: code,
      });
    });

    it('keeps an older 22-character code working exactly as stored', async () => {
      const old = '-a39y-Q7FdM9C-B-CG5dEw';
      const code = await buy();
      await server()
        .store.db.updateTable('orders')
        .set({ code: old })
        .where('code', '=', code)
        .execute();
      // Here case counts and the dashes belong to the code, so the tolerant reading of typed codes
      // must not change it: the lower-case form finds nothing.
      expect(await lookUp(old.toLowerCase())).toEqual([]);
      expect((await lookUp(old)).map((o) => o.OrdinePrd)).toEqual([old]);
      expect((await redeem(old)).json[0]).toMatchObject({ Esito: 'Y', OrdinePrd: old });
    });

    it('records a redemption made without a connection at the moment it happened', async () => {
      const earlier = new Date(Date.now() - 10 * 60_000);
      const [past, future] = [await buy(), await buy()];
      // Bought an hour ago and redeemed ten minutes ago: without this step the moment of
      // redemption would lie before the purchase.
      await boughtBefore(past, 3600_000);
      expect(
        (await redeem(past, { nonce: 'q1', quando: earlier.toISOString() })).json[0].Esito,
      ).toBe('Y');
      expect((await stored(past)).redeemed_at).toBe(earlier.toISOString());
      // A phone whose clock runs ahead does not redeem in the future.
      const before = Date.now();
      // The phone claims a time one hour ahead; the stored time must instead fall between `before`
      // and the moment the reply was checked.
      await redeem(future, { quando: new Date(before + 3600_000).toISOString() });
      const at = Date.parse((await stored(future)).redeemed_at!);
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    });

    it.each([
      [
        'a moment that is no ISO 8601 time',
        f_valid,
        'ieri sera',
        "L'orario dello sblocco non è valido.",
      ],
      ['a package whose validity has passed', f_expired, undefined, 'Il pacchetto è scaduto.'],
    ])('refuses %s and leaves the order unredeemed', async (_, pkg, quando, message) => {
      const code = await buy(pkg());
      const reply = (await redeem(code, quando ? { quando } : {})).json[0];
      expect(reply).toEqual({ Esito: 'N', Messaggio: message });
      expect((await stored(code)).state).toBe('Da consumare');
    });

    it('redeems a package past its last day when the phone redeemed it while it was valid', async () => {
      const code = await buy(f.packages.expired);
      // Purchase three days ago, redemption two days ago: the claimed moment, not the arrival of
      // the call, decides whether the package was still valid.
      await boughtBefore(code, 3 * 86_400_000);
      const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString();
      expect((await redeem(code, { quando: twoDaysAgo })).json[0].Esito).toBe('Y');
      expect((await stored(code)).redeemed_at).toBe(twoDaysAgo);
    });

    it('lists fingerprints of redeemable orders only, and after a cursor only what changed', async () => {
      const code = await buy();
      await buy(f.packages.expired);
      const full = (
        await server().call('v72', { id: venue().id, dopo: '' }, { session: venue().session })
      ).json;
      const body = JSON.stringify(full);
      const codes = await server().store.db.selectFrom('orders').select('code').execute();
      // Looks for the code of each order in the table, so the list may identify orders by
      // fingerprint only.
      for (const { code: any } of codes) expect(body).not.toContain(any);
      const mine = full.find((o) => o.Impronta === fingerprint(code));
      expect(mine).toMatchObject({
        DescPrd: 'Dal lunedì al giovedì',
        NomeAcq: 'Bob',
        ValiditaPrd: formatDay(addDays(romeDay(), 30)),
        StatoOrdine: 'Da consumare',
      });
      expect(full.every((o) => o.StatoOrdine === 'Da consumare')).toBe(true);

      // The highest `Cursore` of the full list marks what the client has seen; as nothing changed
      // since, asking from there returns an empty list.
      const cursor = full.map((o) => Number(o.Cursore)).reduce((a, b) => Math.max(a, b));
      const since = () =>
        server().call(
          'v72',
          { id: venue().id, dopo: String(cursor) },
          { session: venue().session },
        );
      expect((await since()).json).toEqual([]);
      await redeem(code);
      const bought = await buy();
      const changed = (await since()).json;
      // The order bought first also comes first here because its redemption happened before the
      // new purchase; the cursors must rise in the same sequence.
      expect(changed.map((o) => [o.Impronta, o.StatoOrdine])).toEqual([
        [fingerprint(code), 'Consumato'],
        [fingerprint(bought), 'Da consumare'],
      ]);
      expect(Number(changed[1].Cursore)).toBeGreaterThan(Number(changed[0].Cursore));

      // Asking for `barone`'s venue id with `bartwo`'s session gives an empty list, although that
      // venue has orders to show.
      const theirs = await server().call(
        'v72',
        { id: venue().id, dopo: '' },
        { session: sessions.bartwo.session },
      );
      expect(theirs.json).toEqual([]);
    });
  },
  async (server) => {
    f = await loadFixture(server);
    for (const user of ['barone', 'bartwo']) sessions[user] = await server.login(user, PASSWORD);
  },
);
