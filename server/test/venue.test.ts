/*
 * Follows a venue owner's work through the API: publishing and deleting packages, redeeming
 * orders, editing the venue's details, signing the contract. The setup loads the fixture and logs
 * in three users, whose sessions the tests share. The tests form a sequence on one database: the
 * package limit counts one published earlier, the contract shows details saved earlier, and a
 * password change replaces a shared session. Moving or running a test alone can therefore change
 * its result. Some tests call the domain code directly to create orders or accounts without going
 * through a purchase or a registration.
 */
import { expect, it } from 'vitest';
import { addDays, formatDay, romeDay } from '../src/domain/dates';
import { recordOrder } from '../src/domain/orders';
import { describeServer, PUBLIC_URL } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

let f: Fixture;
/**
 * Sessions by user name, filled by the setup. The entry for bartwo is replaced when that account's
 * password changes, so tests read it afresh instead of keeping a copy.
 */
const sessions: Record<string, { session: string; id: number }> = {};

/**
 * A complete package that is accepted as it stands, so a case that changes one field is refused
 * for that field alone. All values are text, as a form sends them. The text "null" stands for no
 * name, and the two prices use a comma and a point to cover both spellings.
 */
const publication = (idutente: number) => ({
  idutente,
  nomeprodotto: 'null',
  catprodotto: 'Birra',
  descprodotto: 'Valido tutti i giorni\ndalle 18:00',
  quantitaprodotto: '20',
  prezzoprodotto: '12,50',
  prezzooffertaprodotto: '9.9',
  mixvino: '0',
  mixbirra: '0',
  mixcocktail: '0',
  birra: '10',
  cocktail: '0',
  validitaprodotto: '5/3/2099',
});

describeServer(
  'venue management',
  (server) => {
    // A function, because the setup has not logged anyone in yet when this line runs.
    const venue = () => sessions.barone;
    // The change is spread last and overrides the matching field of the accepted package.
    const publish = (change: Record<string, string> = {}) =>
      server().call('v18', { ...publication(venue().id), ...change }, { session: venue().session });

    // Several cases sit just past a limit: 61 characters for a name, 2001 for a description.
    // Setting birra to "0" is enough for a total of 0, since the other drink counts are "0"
    // already.
    it.each([
      ['a category not offered', { catprodotto: 'Vino' }],
      ['a drink count that is not whole', { birra: '2.5' }],
      ['a negative drink count', { birra: '-1' }],
      ['drink counts adding up to 0', { birra: '0' }],
      ['a quantity of 0', { quantitaprodotto: '0' }],
      ['a quantity that is a word', { quantitaprodotto: 'tanti' }],
      ['a full price of 0', { prezzoprodotto: '0,00' }],
      ['a discounted price that is no number', { prezzooffertaprodotto: 'gratis' }],
      ['no validity date', { validitaprodotto: 'null' }],
      ['a name of 61 characters', { nomeprodotto: 'N'.repeat(61) }],
      ['a description of 2001 characters', { descprodotto: 'd'.repeat(2001) }],
      ['a name with a line break', { nomeprodotto: 'Birra\r\nGratis' }],
      ['a description with an escape sequence', { descprodotto: 'Birre \u001b[31m' }],
    ])('refuses to publish a package with %s', async (_case, change) => {
      const reply = await publish(change);
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      expect(reply.json[0].Messaggio).toMatch(/\w/);
    });

    it('publishes a package, reading a decimal comma, and lists it for the venue and its customers', async () => {
      const reply = await publish({ descprodotto: 'Birre & vini <per 2>\ndalle 18:00' });
      expect(reply.json[0]).toMatchObject({ Esito: 'Y' });
      const id = reply.json[0].IDPrd;
      const listed = (await server().call('v8', { user: venue().id }, { session: venue().session }))
        .json;
      // The whole record is compared, so an extra field fails too. "12,50" and "9.9" come back
      // with two decimals, "5/3/2099" is read day first and padded, and the discount is (12.50 -
      // 9.90) / 12.50 = 20.8 %, shown as 21. In the description the markup is escaped and the line
      // break becomes a <br>, the one tag that remains.
      expect(listed.find((p) => p.IDPrd === id)).toEqual({
        IDPrd: id,
        CatPrd: 'Birra',
        ColorePrd: `${PUBLIC_URL}/wp-content/uploads/demo/banner-birra.png`,
        DescPrd: 'Birre &amp; vini &lt;per 2&gt;<br>dalle 18:00',
        PrezzoIntero: '12.50',
        PrezzoPrd: '9.90',
        PercentualeSconto: 21,
        Validita: '05/03/2099',
        QuantitaPacchetto: 20,
      });
      // Read without a session, as a customer would; the description must be escaped here as well.
      const onVenuePage = (await server().call('v43', { user: f.barOne.venue })).json;
      expect(onVenuePage.find((p) => p.IDPrd === id)?.DescPrd).toBe(
        'Birre &amp; vini &lt;per 2&gt;<br>dalle 18:00',
      );
      const [single] = (await server().call('v10', { id })).json;
      // The package was sent with the name "null", so the server has made one up: BR- and six
      // capitals or digits.
      expect(single.NomePrd).toMatch(/^BR-[A-Z0-9]{6}$/);
    });

    it('marks expired packages "Scaduto" for the venue and leaves deleted ones out', async () => {
      const listed = (await server().call('v8', { user: venue().id }, { session: venue().session }))
        .json;
      // Expired and sold-out packages stay visible to their owner, one marked by its validity and
      // the other by a quantity of 0. Only deletion takes a package off the list.
      const byId = new Map(listed.map((p) => [p.IDPrd, p]));
      expect(byId.get(f.packages.expired)?.Validita).toBe('Scaduto');
      expect(byId.has(f.packages.deleted)).toBe(false);
      expect(byId.get(f.packages.soldOut)?.QuantitaPacchetto).toBe(0);
    });

    it('refuses a fifth package', async () => {
      const count = async () =>
        (await server().call('v2', { id: venue().id }, { session: venue().session })).json
          .NumeroPacchetti;
      // The package published above and the fixture's valid, expired and sold-out ones make 4.
      // Expired and sold-out packages use up a place, the deleted one does not.
      expect(await count()).toBe(4);
      const reply = await publish();
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
      expect(reply.json[0].Messaggio).toContain('4');
      // Counted again, since a refusal could still have left a row behind.
      expect(await count()).toBe(4);
    });

    it('deletes a package; its orders stay redeemable', async () => {
      const deleted = await server().call(
        'v30',
        { id: f.packages.valid },
        { session: venue().session },
      );
      expect(deleted.json[0]).toMatchObject({ Esito: 'Y' });
      const shown = (await server().call('v43', { user: f.barOne.venue })).json;
      expect(shown.map((p) => p.IDPrd)).not.toContain(f.packages.valid);
      // Gone from the venue's page and by its direct id; a second deletion is refused instead of
      // being repeated silently.
      expect((await server().call('v10', { id: f.packages.valid })).json).toEqual([]);
      const again = await server().call(
        'v30',
        { id: f.packages.valid },
        { session: venue().session },
      );
      expect(again.json[0]).toMatchObject({ Esito: 'N' });

      const [order] = (
        await server().call('v48', { ordine: f.order }, { session: venue().session })
      ).json;
      // The order still shows what was bought, with prices, contents and description, although its
      // package is deleted. The expected validity is counted from today in Rome, 30 days on, so
      // the test does not age. The state shows that the order is unredeemed, which the next test
      // needs.
      expect(order).toMatchObject({
        OrdinePrd: f.order,
        StatoOrdine: 'Da consumare',
        CatPrd: 'Mix',
        PrezzoInteroAcq: '20',
        PrezzoAcq: '15',
        NomeAcq: 'Alice',
        CognomeAcq: 'Test',
        MixvinoAcq: 1,
        MixbirraAcq: 1,
        MixcocktailAcq: 1,
        BirraAcq: 0,
        CocktailAcq: 0,
        DescPrd: 'Dal lunedì al giovedì',
        NomeLocale: 'Bar One & Co',
        ValiditaPrd: formatDay(addDays(romeDay(), 30)),
      });
    });

    it('redeems an order once; a second redemption is refused with the reason', async () => {
      const redeem = () => server().call('v50', { ordine: f.order }, { session: venue().session });
      expect((await redeem()).json[0]).toMatchObject({ Esito: 'Y' });
      const second = (await redeem()).json[0];
      // Compared exactly: the second try gets the reason and no order data.
      expect(second).toEqual({ Esito: 'N', Messaggio: 'Il pacchetto risulta già consumato.' });
      // The buyer sees the redemption too. Redeemed by the owner, it carries the venue's name,
      // where a staff member's would carry the member's.
      const [order] = (
        await server().call('v48', { ordine: f.order }, { session: sessions.alice.session })
      ).json;
      expect([order.StatoOrdine, order.ConsumatoDa]).toEqual(['Consumato', 'Bar One & Co']);
      const other = (
        await server().call('v50', { ordine: f.order }, { session: sessions.bartwo.session })
      ).json[0];
      expect(other.Esito).toBe('N');
    });

    it('names an order by a random code of 20 characters of Crockford base32, in the order and the redemption', async () => {
      const db = server().store.db;
      // Read straight from the table, because the package has been deleted by an earlier test and
      // the API no longer returns it. The row itself is still there.
      const pkg = await db
        .selectFrom('packages')
        .selectAll()
        .where('id', '=', f.packages.valid)
        .executeTakeFirstOrThrow();
      // Records an order for bob without a purchase. The result may be null by its type, hence the
      // `!`.
      const code = (await recordOrder(db, f.bob, pkg, null))!;
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{20}$/);
      expect(code).not.toBe(f.order);
      const [shown] = (await server().call('v48', { ordine: code }, { session: venue().session }))
        .json;
      expect(shown.OrdinePrd).toBe(code);
      // Spaces around the code are ignored, as a pasted or scanned code may carry them; the reply
      // gives the code back without them.
      const [redeemed] = (
        await server().call('v50', { ordine: ` ${code} ` }, { session: venue().session })
      ).json;
      expect(redeemed).toMatchObject({ Esito: 'Y', OrdinePrd: code });
    });

    it('finds and redeems nothing for a hand-written code', async () => {
      const db = server().store.db;
      const pkg = await db
        .selectFrom('packages')
        .selectAll()
        .where('id', '=', f.packages.valid)
        .executeTakeFirstOrThrow();
      const code = (await recordOrder(db, f.bob, pkg, null))!;
      // Sorted by id so that two snapshots can be compared directly; without an order the database
      // may return the rows differently.
      const states = () => db.selectFrom('orders').select(['id', 'state']).orderBy('id').execute();
      const before = await states();
      // Differs from a real code in the last of its 20 characters alone, with "A" swapped for "B"
      // or anything else for "A". Length and alphabet stay right, so only a comparison of the full
      // code can refuse it.
      const neighbour = code.slice(0, 19) + (code.endsWith('A') ? 'B' : 'A');
      const ids = before.map((o) => String(o.id));
      // Row ids come first: an order must not be reachable by the small number it has in the
      // table. The others add something to a genuine code or imitate one.
      const guesses = [
        ...ids,
        '0',
        '999999',
        'id=1',
        '',
        'null',
        neighbour,
        `${code}x`,
        `id=${code}`,
      ];
      for (const ordine of guesses) {
        expect((await server().call('v48', { ordine }, { session: venue().session })).json).toEqual(
          [],
        );
        const [refused] = (await server().call('v50', { ordine }, { session: venue().session }))
          .json;
        // The same words for each guess, so the answer does not tell how close a code came.
        expect(refused).toEqual({
          Esito: 'N',
          Messaggio: 'Nessun pacchetto corrisponde a questo codice.',
        });
      }
      // No order may have changed state, including the real one that the near misses resemble.
      expect(await states()).toEqual(before);
    });

    it('lets only one of two simultaneous redemptions of one order succeed', async () => {
      const db = server().store.db;
      const pkg = await db
        .selectFrom('packages')
        .selectAll()
        .where('id', '=', f.packages.valid)
        .executeTakeFirstOrThrow();
      const order = (await recordOrder(db, f.bob, pkg, null))!;
      // Six requests for one unredeemed order are sent before any answer is awaited. If checking
      // the state and changing it were separate steps, two of them could both find the order open.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          server().call('v50', { ordine: order }, { session: venue().session }),
        ),
      );
      const outcomes = replies.map((r) => r.json[0].Esito).sort();
      // Sorting puts "N" before "Y", so the result does not depend on which request won.
      expect(outcomes).toEqual(['N', 'N', 'N', 'N', 'N', 'Y']);
    });

    it('saves the venue\u2019s details as the editor sends them and reads them back', async () => {
      const two = sessions.bartwo;
      const before = (await server().call('v26', { id: two.id }, { session: two.session })).json;
      expect(before).toMatchObject({
        NomeLocale: 'Bar Two',
        TipologoiaLocaleBirreria: 1,
        TipologoiaLocaleEnoteca: 0,
        Contratto: '',
      });
      // The empty PasswordLocale must leave the password alone: later tests still log in with the
      // old one. The current password is sent along because the PayPal address changes. The type
      // flags arrive as text in two styles, "true" or "false" and "1".
      const saved = await server().call(
        'v32',
        {
          id: two.id,
          NomeLocale: 'Bar Two <b>&</b> Friends',
          PasswordLocale: '',
          DescrizioneLocale: 'Riga uno\nRiga due',
          TelefonoLocale: '+39 06 999 1234',
          PaeseLocale: 'Italia',
          IndirizzoLocale: 'Via Nuova 2',
          CittaLocale: 'Roma',
          CodicePostaleLocale: '00100',
          TipologoiaLocaleBirreria: 'false',
          TipologoiaLocaleCocktailbar: '1',
          TipologoiaLocaleEnoteca: 'true',
          PayPalLocale: 'Cassa@Example.com',
          PivaLocale: '99999999999',
          passwordattuale: PASSWORD,
        },
        { session: two.session },
      );
      expect(saved.json[0]).toMatchObject({ Esito: 'Y' });
      const after = (await server().call('v26', { id: two.id }, { session: two.session })).json;
      // "false" reads back as 0, "1" and "true" as 1, and the PayPal address in lower case. The
      // name keeps its markup unescaped here; escaping is left to where it is shown as HTML, as in
      // the contract.
      expect(after).toEqual({
        NomeLocale: 'Bar Two <b>&</b> Friends',
        PivaLocale: '99999999999',
        DescrizioneLocale: 'Riga uno\nRiga due',
        TelefonoLocale: '+39 06 999 1234',
        PaeseLocale: 'Italia',
        IndirizzoLocale: 'Via Nuova 2',
        CittaLocale: 'Roma',
        CodicePostaleLocale: '00100',
        PayPalLocale: 'cassa@example.com',
        TipologoiaLocaleBirreria: 0,
        TipologoiaLocaleCocktailbar: 1,
        TipologoiaLocaleEnoteca: 1,
        Contratto: '',
      });
      const badPayPal = await server().call(
        'v32',
        { id: two.id, PayPalLocale: 'non-una-email' },
        { session: two.session },
      );
      expect(badPayPal.json[0]).toMatchObject({ Esito: 'N' });
    });

    // Every row changes a single field, which the test relies on to find the expected Campo.
    // "IT123456789" has the right 11 characters, so the letters alone are at fault, while the
    // ten-digit number fails by length.
    it.each([
      ['a phone with letters', { TelefonoLocale: '06 CHIAMA' }, 'telefono'],
      ['a phone too short', { TelefonoLocale: '12 34' }, 'telefono'],
      ['a postal code of four digits', { CodicePostaleLocale: '0015' }, 'codice postale'],
      ['a postal code with letters', { CodicePostaleLocale: '00A53' }, 'codice postale'],
      ['a VAT number of ten digits', { PivaLocale: '1234567890' }, 'partita IVA'],
      ['a VAT number with letters', { PivaLocale: 'IT123456789' }, 'partita IVA'],
      ['a name with a carriage return', { NomeLocale: 'Bar\rTwo' }, 'nome del locale'],
      ['an address with a line feed', { IndirizzoLocale: 'Via\nNuova 2' }, 'indirizzo'],
      ['a city with a tab', { CittaLocale: 'Ro\tma' }, 'città'],
      ['a description with a bell', { DescrizioneLocale: 'Riga\u0007' }, 'descrizione'],
      ['a PayPal e-mail that is no address', { PayPalLocale: 'cassa' }, 'PayPal'],
      ['a name of 61 characters', { NomeLocale: 'N'.repeat(61) }, 'al massimo 60'],
      ['a description of 2001 characters', { DescrizioneLocale: 'd'.repeat(2001) }, '2000'],
    ])(
      'refuses %s with its reason, names the field and saves nothing',
      async (_case, change, message) => {
        const two = sessions.bartwo;
        const before = (await server().call('v26', { id: two.id }, { session: two.session })).json;
        // The changed name is valid and goes along with the bad field, so saving field by field
        // would show up as "Nome cambiato". In the rows that test the name, the spread replaces
        // it.
        const reply = await server().call(
          'v32',
          { id: two.id, NomeLocale: 'Nome cambiato', ...change },
          { session: two.session },
        );
        expect(reply.json[0]).toMatchObject({ Esito: 'N' });
        expect(reply.json[0].Messaggio).toContain(message);
        // Campo repeats the key the editor sent, which lets it mark the right input.
        expect(reply.json[0].Campo).toBe(Object.keys(change)[0]);
        expect((await server().call('v26', { id: two.id }, { session: two.session })).json).toEqual(
          before,
        );
      },
    );

    // The spread order matters in the last row: its short password replaces the valid one, so the
    // length is refused although the current password is right.
    it.each([
      ['without the current password', {}, 'password attuale', 'passwordattuale'],
      [
        'with a wrong current password',
        { passwordattuale: 'sbagliata' },
        'non è corretta',
        'passwordattuale',
      ],
      [
        'with a new password under 8 characters',
        { PasswordLocale: 'corta', passwordattuale: PASSWORD },
        'almeno 8',
        'PasswordLocale',
      ],
    ])(
      'refuses a password change %s and saves nothing of it',
      async (_case, change, message, field) => {
        const two = sessions.bartwo;
        // A second session, used below to read the details apart from the one that sent the
        // refused request.
        const other = await server().login('bartwo', PASSWORD);
        const reply = await server().call(
          'v32',
          { id: two.id, NomeLocale: 'Nome cambiato', PasswordLocale: 'nuova-locale', ...change },
          { session: two.session },
        );
        expect(reply.json[0]).toMatchObject({ Esito: 'N' });
        expect(reply.json[0].Messaggio).toContain(message);
        expect(reply.json[0].Campo).toBe(field);
        // The old password must still open a session, and the name sent in the same request must
        // not have been saved.
        await server().login('bartwo', PASSWORD);
        expect(
          (await server().call('v26', { id: two.id }, { session: other.session })).json.NomeLocale,
        ).not.toBe('Nome cambiato');
      },
    );

    it('changes the venue account\u2019s password through the details, given the current one', async () => {
      const two = sessions.bartwo;
      const saved = await server().call(
        'v32',
        { id: two.id, PasswordLocale: 'nuova-locale', passwordattuale: PASSWORD },
        { session: two.session },
      );
      expect(saved.json[0]).toMatchObject({ Esito: 'Y' });
      expect(
        (await server().call('v53', { user: 'bartwo', password: PASSWORD })).json[0].Esito,
      ).toBe('N');
      // Later tests take their session from here, so they go on with one opened under the new
      // password.
      sessions.bartwo = await server().login('bartwo', 'nuova-locale');
    });

    it('draws up the contract from the details, escaped', async () => {
      const two = sessions.bartwo;
      const blocks = (await server().call('v28', { id: two.id }, { session: two.session })).json;
      // The contract arrives as a list of blocks; they are joined so that the checks do not depend
      // on which block holds a detail.
      const text = blocks.map((b: { PaginaPolicy: string }) => b.PaginaPolicy).join('\n');
      // These are the details saved by the earlier test. The name contains markup, which must
      // reach the HTML as text, while the VAT number and the PayPal address appear as stored.
      expect(text).toContain('Bar Two &lt;b&gt;&amp;&lt;/b&gt; Friends');
      expect(text).not.toContain('<b>&</b>');
      expect(text).toContain('99999999999');
      expect(text).toContain('cassa@example.com');
      expect(blocks[0]).toHaveProperty('IdPagina');
    });

    it('signs the contract, after which the venue is shown to customers', async () => {
      const two = sessions.bartwo;
      // Asked without a session, as a customer: until the contract is signed the venue cannot be
      // opened.
      expect((await server().call('v7', { user: f.barTwo.venue })).json).toMatchObject({
        Esito: 'N',
      });
      const signed = await server().call('v29', { id: two.id }, { session: two.session });
      expect(signed.json[0]).toMatchObject({ Esito: 'Y' });
      expect(
        (await server().call('v26', { id: two.id }, { session: two.session })).json.Contratto,
      ).toMatch(/^Firmato il /);
      const feed = (await server().call('v5')).json.map((v) => v.IdLocale);
      // Signing is enough to enter the public list, ahead of the venue that was there before.
      expect(feed).toEqual([f.barTwo.venue, f.barOne.venue]);
      const venueRow = await server()
        .store.db.selectFrom('venues')
        .select('contract_signature')
        .where('id', '=', f.barTwo.venue)
        .executeTakeFirstOrThrow();
      // The signature is stored as JSON with the signer's user name and the contract's text, so
      // what was agreed remains on record if the details change later.
      expect(JSON.parse(venueRow.contract_signature!)).toMatchObject({
        username: 'bartwo',
        text: expect.any(String) as string,
      });
    });

    it('refuses to sign a contract with details missing', async () => {
      // Creates an account whose venue has a name and nothing else, which leaves the details a
      // contract needs unfilled. The two tests before used a venue with complete details.
      const { accountId } = await import('../src/domain/venues').then((m) =>
        m.createVenueAccount(
          server().store.db,
          {
            username: 'vuoto',
            email: 'vuoto@example.com',
            password: { plain: PASSWORD },
            firstName: 'V',
            surname: 'V',
            venue: { name: 'Vuoto' },
          },
          4,
        ),
      );
      const empty = await server().login('vuoto', PASSWORD);
      // Confirms that the login belongs to the account just created, so the refusal below is about
      // that empty venue.
      expect(empty.id).toBe(accountId);
      const reply = await server().call('v29', { id: empty.id }, { session: empty.session });
      expect(reply.json[0]).toMatchObject({ Esito: 'N' });
    });
  },
  async (server) => {
    // Runs before the suite's tests and replaces ids and sessions together: both belong to the
    // same database, and a session kept from another one would be useless.
    f = await loadFixture(server);
    for (const user of ['alice', 'barone', 'bartwo'])
      sessions[user] = await server.login(user, PASSWORD);
  },
);
