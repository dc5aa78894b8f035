/*
 * Checks the accounts of bar staff: an owner adds a member and gets a code, the code is exchanged
 * for a session, and that session may redeem the venue's orders but not act as the owner. The
 * helpers follow that path and build on each other, ending in a member ready to make calls. The
 * suites' setups fill the module's variables, so these may be read only once tests run. Tests in a
 * suite share one database, and some depend on what earlier ones did or failed to do. Two further
 * suites cover the limit on wrong pairing codes and the password asked before a PayPal address
 * changes.
 */
import type { Selector } from '@brindel/protocol';
import { expect, it } from 'vitest';
import { describeServer, type TestServer } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

/**
 * Assigned by the setups of the first and the third suite. The ids belong to the database of the
 * suite that is running, so nothing may copy them while tests are being registered.
 */
let f: Fixture;
let owner: { session: string; id: number };
let otherOwner: { session: string; id: number };

/**
 * Adds a member through the API as the given owner. The default for `who` is evaluated at each
 * call, so it picks up the owner logged in by the setup. A refusal throws with the whole reply,
 * which keeps a failed preparation from showing up later as a puzzling pairing error.
 */
async function addMember(server: TestServer, nome: string, who = owner) {
  const reply = await server.call('v74', { id: who.id, nome }, { session: who.session });
  const record = reply.json[0];
  if (record.Esito !== 'Y') throw new Error(`member not added: ${reply.body}`);
  return { id: Number(record.IdPersonale), code: record.CodiceAbbinamento };
}

/** An empty list, or an outcome "N" as a record or as the first of a list. */
function isRefusal(json: unknown): boolean {
  // An empty list has no first entry and counts as refused. A record without Esito, such as a
  // profile or a package, does not, so a reply that hands out data fails the tests that use this.
  const first: unknown = Array.isArray(json) ? json[0] : json;
  return first === undefined || (first as { Esito?: string }).Esito === 'N';
}

async function pair(server: TestServer, codice: string) {
  // Sent without a session: at this point the phone has nothing but the code.
  return (await server.call('v76', { codice })).json[0];
}

/**
 * Runs both steps and returns the member's own session. The `!` satisfies the type and checks
 * nothing; after a refused pairing the session would be undefined.
 */
async function pairedMember(server: TestServer, nome: string, who = owner) {
  const { id, code } = await addMember(server, nome, who);
  const paired = await pair(server, code);
  return { id, session: paired.TokenUtente! };
}

describeServer(
  'bar staff',
  (server) => {
    it('adds a member whose phone pairs once with the code, typed in any case and spacing', async () => {
      const { id, code } = await addMember(server(), 'Giulia');
      // Twelve characters of Crockford base32, which leaves out I, L, O and U because they are
      // easily misread or mistyped.
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{12}$/);
      const listed = await server().call('v73', { id: owner.id }, { session: owner.session });
      expect(listed.json).toContainEqual(
        expect.objectContaining({ IdPersonale: id, NomePersonale: 'Giulia', UltimoUso: '' }),
      );

      // Mimics a person typing: 7K2M9QXT4B0C becomes "7k2m 9qxt 4b0c " in lower case, with a
      // trailing space.
      const typed = code.toLowerCase().replace(/(.{4})/g, '$1 ');
      const paired = await pair(server(), typed);
      // The reply carries the member's own account id together with the venue of the owner who
      // added it.
      expect(paired).toMatchObject({
        Esito: 'Y',
        IdUtente: id,
        RuoloUtente: 'staff',
        IdLocale: f.barOne.venue,
        NomeLocale: 'Bar One & Co',
      });
      // The exact code is refused now, so the cause is its earlier use and not its spelling.
      expect(await pair(server(), code)).toMatchObject({ Esito: 'N' });
      const after = await server().call('v73', { id: owner.id }, { session: owner.session });
      const member = after.json.find((m) => m.IdPersonale === id);
      // UltimoUso was empty before pairing; the first use turns it into a day in the form
      // dd/mm/yyyy.
      expect(member?.UltimoUso).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    });

    it('pairs nothing with a lapsed, unknown or malformed code', async () => {
      const { id, code } = await addMember(server(), 'Marco');
      // Moves the expiry one second into the past directly in the database, which spares the test
      // from waiting for a real code to lapse.
      await server()
        .store.db.updateTable('staff_members')
        .set({ pairing_expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('account_id', '=', id)
        .execute();
      for (const codice of [code, '0000-0000-0000', 'staff=', '']) {
        expect(await pair(server(), codice)).toMatchObject({ Esito: 'N' });
      }
      const sessions = await server()
        .store.db.selectFrom('sessions')
        .select('token_hash')
        .where('account_id', '=', id)
        .execute();
      // A refused reply alone would not show a session created on the side, so the table is
      // checked for the member's account.
      expect(sessions).toEqual([]);
    });

    // Two spaces count as no name, so the length has to be taken after trimming. 61 characters is
    // one over the limit.
    it.each([
      ['no name', '  '],
      ['a name over 60 characters', 'x'.repeat(61)],
    ])('refuses a member with %s', async (_case, nome) => {
      const reply = await server().call('v74', { id: owner.id, nome }, { session: owner.session });
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
    });

    it('lets a member redeem an order of the venue and names the member on it', async () => {
      const member = await pairedMember(server(), 'Luca');
      // The order must still be open here. This test leaves it redeemed for the rest of the suite,
      // so anything that needs it unredeemed has to come earlier.
      const before = await server().call('v48', { ordine: f.order }, { session: member.session });
      expect(before.json[0]).toMatchObject({ StatoOrdine: 'Da consumare', ConsumatoDa: '' });
      const redeemed = await server().call('v50', { ordine: f.order }, { session: member.session });
      expect(redeemed.json[0]).toMatchObject({ Esito: 'Y' });
      // The member and the owner must both see who redeemed it, by the member's name and not the
      // venue's.
      for (const session of [member.session, owner.session]) {
        const after = await server().call('v48', { ordine: f.order }, { session });
        expect(after.json[0]).toMatchObject({ StatoOrdine: 'Consumato', ConsumatoDa: 'Luca' });
      }
    });

    it("refuses another venue's member the order", async () => {
      const stranger = await pairedMember(server(), 'Estraneo', otherOwner);
      // The order's existence is not admitted: a stranger gets an empty list, the same as for no
      // order at all.
      expect(
        (await server().call('v48', { ordine: f.order }, { session: stranger.session })).json,
      ).toEqual([]);
      const redeem = await server().call('v50', { ordine: f.order }, { session: stranger.session });
      expect(redeem.json[0]).toMatchObject({ Esito: 'N' });
    });

    // Operations that belong to the owner, each with parameters that would do something if
    // accepted. They are functions because the table is built before the setup has loaded the
    // fixture: f.packages is read only when the test runs.
    const ownerOperations: [Selector, (id: number) => Record<string, unknown>][] = [
      ['v2', (id) => ({ id })],
      ['v8', (id) => ({ user: id })],
      ['v12', (id) => ({ id })],
      ['v18', (id) => ({ idutente: id, catprodotto: 'Birra', birra: '1', prezzoprodotto: '9' })],
      ['v26', (id) => ({ id })],
      ['v29', (id) => ({ id })],
      ['v30', () => ({ id: f.packages.valid })],
      ['v32', (id) => ({ id, NomeLocale: 'Preso', PayPalLocale: 'ladro@example.com' })],
      ['v71', (id) => ({ id })],
      ['v73', (id) => ({ id })],
      ['v74', (id) => ({ id, nome: 'Intruso' })],
      ['v75', (id) => ({ id, idpersonale: id })],
    ];

    it.each(ownerOperations)(
      '%s refuses a member naming the owner or itself',
      async (selector, params) => {
        const member = await pairedMember(server(), `Per ${selector}`);
        // Two ways to overstep: naming the owner's account with the member's session, and naming
        // the member's own account as if it were an owner's. `as never` is needed because the
        // parameter type differs from selector to selector.
        for (const id of [owner.id, member.id]) {
          const reply = await server().call(selector, params(id) as never, {
            session: member.session,
          });
          expect(isRefusal(reply.json)).toBe(true);
        }
      },
    );

    // Has to run after the refusals above and looks at the rows themselves: an accepted v32 would
    // have left the name "Preso" or the other PayPal address, an accepted v30 a deletion time on
    // the package.
    it('changed nothing of the venue for the refused member', async () => {
      const venue = await server()
        .store.db.selectFrom('venues')
        .select(['name', 'paypal_email'])
        .where('id', '=', f.barOne.venue)
        .executeTakeFirstOrThrow();
      expect(venue).toEqual({ name: 'Bar One & Co', paypal_email: 'pay@example.com' });
      const pkg = await server()
        .store.db.selectFrom('packages')
        .select('deleted_at')
        .where('id', '=', f.packages.valid)
        .executeTakeFirstOrThrow();
      expect(pkg.deleted_at).toBeNull();
    });

    it('answers a member the public reads', async () => {
      const member = await pairedMember(server(), 'Lettore');
      const reply = await server().call(
        'v43',
        { user: f.barOne.venue },
        { session: member.session },
      );
      expect(reply.json.length).toBeGreaterThan(0);
    });

    it("removing a member ends the member's session at once", async () => {
      const member = await pairedMember(server(), 'Uscente');
      const removed = await server().call(
        'v75',
        { id: owner.id, idpersonale: member.id },
        { session: owner.session },
      );
      expect(removed.json[0]).toMatchObject({ Esito: 'Y' });
      // The member's token is tried again without a new login: an order read comes back empty and
      // v70 answers "N". Removing the same member twice is refused too.
      expect(
        (await server().call('v48', { ordine: f.order }, { session: member.session })).json,
      ).toEqual([]);
      expect((await server().call('v70', {}, { session: member.session })).json).toMatchObject({
        Esito: 'N',
      });
      const again = await server().call(
        'v75',
        { id: owner.id, idpersonale: member.id },
        { session: owner.session },
      );
      expect(again.json[0]).toMatchObject({ Esito: 'N' });
    });

    it("ends a member's session left idle too long", async () => {
      const member = await pairedMember(server(), 'Assente');
      // One day past the configured limit, so the test holds for whatever limit is set: with 30
      // days the last use moves back 31 days, at 24 * 60 * 60,000 = 86,400,000 ms each.
      const idle = server().settings.sessionIdleDays + 1;
      await server()
        .store.db.updateTable('sessions')
        .set({ last_used_at: new Date(Date.now() - idle * 24 * 60 * 60_000).toISOString() })
        .where('account_id', '=', member.id)
        .execute();
      expect(
        (await server().call('v48', { ordine: f.order }, { session: member.session })).json,
      ).toEqual([]);
    });

    it("refuses an owner removing another venue's member", async () => {
      const member = await pairedMember(server(), 'Altrui', otherOwner);
      const reply = await server().call(
        'v75',
        { id: owner.id, idpersonale: member.id },
        { session: owner.session },
      );
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      // The refusal must also be without effect: the other venue's member still has a working
      // session.
      expect((await server().call('v70', {}, { session: member.session })).json).toMatchObject({
        Esito: 'Y',
      });
    });
    it('refuses a member past twenty', async () => {
      const listed = await server().call(
        'v73',
        { id: otherOwner.id },
        { session: otherOwner.session },
      );
      // Earlier tests have already added members to this venue, so the loop starts from the listed
      // count. With two present it adds 18 and reaches 20, and the next one must be refused. The
      // venue stays full afterwards, so later tests could add no member to it.
      for (let i = listed.json.length; i < 20; i++) {
        await addMember(server(), `Membro ${i}`, otherOwner);
      }
      const reply = await server().call(
        'v74',
        { id: otherOwner.id, nome: 'Ventunesimo' },
        { session: otherOwner.session },
      );
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
    });
  },
  async (server) => {
    f = await loadFixture(server);
    owner = await server.login('barone', PASSWORD);
    otherOwner = await server.login('bartwo', PASSWORD);
  },
);

// A suite of its own, because the limit of two attempts is a server setting and wrong codes in
// other tests would use it up.
describeServer(
  'pairing limit',
  (server) => {
    it('refuses pairing from an address after too many wrong codes, even the right one', async () => {
      // Shadows the module's variable on purpose or not, this session belongs to the server of
      // this suite, where the other one means nothing.
      const owner = await server().login('barone', PASSWORD);
      const added = await server().call(
        'v74',
        { id: owner.id, nome: 'Paola' },
        { session: owner.session },
      );
      // Two wrong codes reach the limit of 2. The third try carries a fresh, correct code, so the
      // 429 can only come from the count.
      for (let i = 0; i < 2; i++) await pair(server(), '1111 1111 1111');
      const reply = await server().call('v76', { codice: added.json[0].CodiceAbbinamento });
      expect(reply.status).toBe(429);
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
    });
  },
  async (server) => {
    await loadFixture(server);
  },
  { loginAttempts: 2 },
);

describeServer(
  'PayPal e-mail behind the password',
  (server) => {
    // Reads the column itself, so the checks do not depend on what the API chooses to show.
    const paypalOf = async () =>
      (
        await server()
          .store.db.selectFrom('venues')
          .select('paypal_email')
          .where('id', '=', f.barOne.venue)
          .executeTakeFirstOrThrow()
      ).paypal_email;
    // Mails are looked up as rows in the notifications table, with the payload held as JSON text.
    const mails = () =>
      server()
        .store.db.selectFrom('notifications')
        .select(['recipient', 'payload'])
        .where('channel', '=', 'mail')
        .execute();

    it.each([
      ['without the current password', {}],
      ['with a wrong one', { passwordattuale: 'sbagliata' }],
    ])('leaves the PayPal e-mail as it was %s', async (_case, extra) => {
      const { session, id } = await server().login('barone', PASSWORD);
      const reply = await server().call(
        'v32',
        { id, PayPalLocale: 'nuova@example.com', ...extra },
        { session },
      );
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      expect(await paypalOf()).toBe('pay@example.com');
      // No mail may be queued for a refused change. The empty list also requires these cases to
      // run before the successful change below.
      expect(await mails()).toEqual([]);
    });

    it('changes it with the current password and mails the owner both addresses', async () => {
      const { session, id } = await server().login('barone', PASSWORD);
      // Sending the address that is already stored needs no password: only a real change does. An
      // editor that sends back all its fields can therefore save a name alone.
      const unchanged = await server().call(
        'v32',
        { id, NomeLocale: 'Bar One & Co', PayPalLocale: 'pay@example.com' },
        { session },
      );
      expect(unchanged.json[0]).toMatchObject({ Esito: 'Y' });
      const reply = await server().call(
        'v32',
        { id, PayPalLocale: 'nuova@example.com', passwordattuale: PASSWORD },
        { session },
      );
      expect(reply.json[0]).toMatchObject({ Esito: 'Y' });
      expect(await paypalOf()).toBe('nuova@example.com');
      const sent = await mails();
      // Exactly one, so the save that kept the address announced nothing.
      expect(sent).toHaveLength(1);
      // The notice goes to the account's own e-mail and not to either PayPal address, so the owner
      // hears of a change made by someone else.
      expect(sent[0].recipient).toBe('barone@example.com');
      const mail = JSON.parse(sent[0].payload) as { subject: string; text: string };
      expect(mail.subject).toBe('Indirizzo PayPal modificato');
      expect(mail.text).toContain('pay@example.com');
      expect(mail.text).toContain('nuova@example.com');
    });
  },
  async (server) => {
    // The fixture is loaded into this suite's database, so the ids from the first suite have to be
    // replaced.
    f = await loadFixture(server);
  },
);
