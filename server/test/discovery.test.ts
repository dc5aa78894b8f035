/*
 * Calls the discovery selectors of a running test server and compares their JSON with a loaded
 * fixture: feeds, catalogue, venue details, packages, favourites and pages. One venue is shown to
 * customers and another is hidden, and much of the suite checks that the hidden one and its
 * packages stay out of the replies. The tests share one server and store, so a test that changes a
 * row others rely on has to put it back.
 */
import { expect, it } from 'vitest';
import { addDays, formatDay, romeDay } from '../src/domain/dates';
import { describeServer, PUBLIC_URL } from './helpers';
import { loadFixture, PASSWORD, type Fixture } from './fixture';

/**
 * Assigned by the setup callback at the end of the suite, so it may be read inside test bodies but
 * not in an `it.each` table, which is built earlier, while the tests are being collected.
 */
let f: Fixture;
const picture = (path: string) => `${PUBLIC_URL}/wp-content/uploads/${path}`;

describeServer(
  'discovery',
  (server) => {
    it('lists a feed in its order, without unsigned venues, with the live packages\u2019 figures', async () => {
      const reply = await server().call('v5');
      // The figures cover only the package on sale: the fixture also has an expired and a deleted
      // one, yet the count is 1. The discount of 25 comes from 20 reduced to 15. Names arrive
      // escaped for HTML, hence `&amp;`.
      expect(reply.json).toEqual([
        {
          IdLocale: f.barOne.venue,
          NomeLocale: 'Bar One &amp; Co',
          AnteprimaLocale: picture('demo/venue-01.png'),
          TipologiaLocale: 'Birreria, Cocktailbar',
          MassimoSconto: 25,
          NumeroPacchetti: 1,
        },
      ]);
    });

    it.each([
      ['v22', []],
      ['v34', []],
      ['v51', []],
    ] as const)('answers an empty list %s as []', async (selector, expected) => {
      expect((await server().call(selector)).json).toEqual(expected);
    });

    it('lists the show lists as plain venue cards', async () => {
      const [card] = (await server().call('v35')).json;
      // The exact set of keys matters: unlike the feed above, these cards carry no discount and no
      // package count. Sorting makes the comparison independent of key order.
      expect(Object.keys(card).sort()).toEqual([
        'AnteprimaLocale',
        'IdLocale',
        'NomeLocale',
        'TipologiaLocale',
      ]);
      const day2 = (await server().call('v57')).json;
      expect(day2.map((v) => v.IdLocale)).toEqual([f.barOne.venue]);
      expect((await server().call('v56')).json).toEqual([]);
    });

    it('answers the catalogue with every searched field, for shown venues only', async () => {
      // `ALL` asks for the whole catalogue instead of searching for that word, while a word that
      // matches nothing gives an empty list.
      const reply = await server().call('v16', { parola: 'ALL' });
      expect(reply.json).toEqual([
        {
          IdLocale: f.barOne.venue,
          NomeLocale: 'Bar One &amp; Co',
          AnteprimaLocale: picture('demo/venue-01.png'),
          TipologiaLocale: 'Birreria, Cocktailbar',
          IndirizzoLocale: 'Via Roma 1',
          CittaLocale1: 'Roma',
          CittaLocale2: 'Trastevere',
          PaeseLocale1: 'Italia',
          CategoriaLocale1: 'Birreria, Cocktailbar',
          TopReview: 'TopReview',
        },
      ]);
      expect((await server().call('v16', { parola: 'enoteca' })).json).toEqual([]);
    });

    it('answers a venue\u2019s details and position, and nothing for a hidden venue', async () => {
      expect((await server().call('v7', { user: f.barOne.venue })).json).toEqual({
        NomeLocale: 'Bar One &amp; Co',
        AnteprimaLocale: expect.stringMatching(/^http/) as string,
        DescrizioneLocale: 'Birre &amp; cocktail &lt;dal 1990&gt;',
        ViaLocale: 'Via Roma 1',
        CittaLocale: 'Roma',
        CodicePostaleLocale: '00153',
        ProvinciaLocale: 'RM',
        PaeseLocale: 'Italia',
        TelefonoLocale: '06 123456',
      });
      // Coordinates are sent as strings, not as numbers.
      expect((await server().call('v31', { user: f.barOne.venue })).json).toEqual({
        Lati: '41.89',
        Longi: '12.47',
      });
      // A hidden venue gets a refusal record from these two selectors, but the package list below
      // answers it with a plain empty array. Clients have to handle both shapes.
      for (const selector of ['v7', 'v31'] as const) {
        expect((await server().call(selector, { user: f.barTwo.venue })).json).toMatchObject({
          Esito: 'N',
        });
      }
      expect((await server().call('v43', { user: f.barTwo.venue })).json).toEqual([]);
    });

    it('lists only the packages a customer can buy today', async () => {
      const reply = await server().call('v43', { user: f.barOne.venue });
      // Here `PrezzoPrd` is the reduced price, with the full one in `PrezzoIntero`, and
      // `ColorePrd` is a picture address. The single-package reply in the next test uses the same
      // two keys for other things.
      expect(reply.json).toEqual([
        {
          IDPrd: f.packages.valid,
          CatPrd: 'Mix',
          ColorePrd: picture('demo/banner-mix.png'),
          DescPrd: 'Dal lunedì al giovedì',
          PrezzoIntero: '20',
          PrezzoPrd: '15',
          PercentualeSconto: 25,
          Validita: formatDay(addDays(romeDay(), 30)),
        },
      ]);
    });

    it('answers one package with its own keys and the category colour', async () => {
      const [record] = (await server().call('v10', { id: f.packages.valid })).json;
      // In this reply `PrezzoPrd` is the full price and `PrezzoScontato` the reduced one, and
      // `ColorePrd` is a colour code. `PercentualeScoanto` is the key as it is really sent, so
      // correcting its spelling would break this contract.
      expect(record).toMatchObject({
        IDPrd: f.packages.valid,
        NomePrd: 'BR-TEST',
        CatPrd: 'Mix',
        ColorePrd: '#511d8a',
        PrezzoPrd: '20',
        PrezzoScontato: '15',
        PercentualeScoanto: 25,
        ContenutoPack: '<ul><li>1 calice di vino</li><li>1 birra</li><li>1 cocktail</li></ul>',
        DescPrd: '<p>Dal lunedì al giovedì</p>',
      });
      expect(record.Scadenza).toContain(formatDay(addDays(romeDay(), 30)));
      // An expired package can still be opened by its id and is marked as such, although the
      // venue's list leaves it out. A deleted one gives an empty list.
      const [expired] = (await server().call('v10', { id: f.packages.expired })).json;
      expect(expired).toMatchObject({
        ColorePrd: '#ffc711',
        ContenutoPack: '<ul><li>3 birre</li></ul>',
      });
      expect(expired.Scadenza).toContain('scaduto');
      expect((await server().call('v10', { id: f.packages.deleted })).json).toEqual([]);
    });

    it('shows no package of a venue that customers do not see', async () => {
      expect((await server().call('v10', { id: f.packages.hidden })).json).toEqual([]);
      const db = server().store.db;
      // Hides the venue that is otherwise shown, so that a package which was just on sale has to
      // vanish through its venue's flag alone.
      await db.updateTable('venues').set({ visible: 0 }).where('id', '=', f.barOne.venue).execute();
      try {
        expect((await server().call('v10', { id: f.packages.valid })).json).toEqual([]);
      } finally {
        // Restored even when the check fails, because the favourites test below needs this venue
        // to be visible.
        await db
          .updateTable('venues')
          .set({ visible: 1 })
          .where('id', '=', f.barOne.venue)
          .execute();
      }
    });

    it('toggles a favourite: a second tap removes it; hidden venues cannot be added', async () => {
      const bob = await server().login('bob', PASSWORD);
      // One selector both adds and removes, and `Preferito` in the reply tells the state after the
      // tap: `Si`, then `No` when the same venue is tapped again.
      const tap = (venue: number) =>
        server().call('v14', { id: venue, user: bob.id }, { session: bob.session });
      const favourites = async () =>
        (await server().call('v15', { user: bob.id }, { session: bob.session })).json;

      expect((await tap(f.barOne.venue)).json[0]).toMatchObject({ Esito: 'Y', Preferito: 'Si' });
      expect(await favourites()).toEqual([
        {
          IdLocale: f.barOne.venue,
          NomeLocale: 'Bar One &amp; Co',
          AnteprimaLocale: picture('demo/venue-01.png'),
          TipologiaLocale: 'Birreria, Cocktailbar',
        },
      ]);
      expect((await tap(f.barOne.venue)).json[0]).toMatchObject({ Esito: 'Y', Preferito: 'No' });
      expect(await favourites()).toEqual([]);
      // The refusal is checked against the stored list as well, which has to stay empty.
      expect((await tap(f.barTwo.venue)).json[0]).toMatchObject({ Esito: 'N' });
      expect(await favourites()).toEqual([]);
    });

    it('answers a page as its blocks in order, or [] when it has none', async () => {
      // The second block is inserted first, so the expected order can only come from `position`
      // and not from the order of insertion.
      await server()
        .store.db.insertInto('page_blocks')
        .values([
          { page: 'terms', position: 2, html: '<p>Secondo</p>' },
          { page: 'terms', position: 1, html: '<h1>Primo</h1>' },
        ])
        .execute();
      const blocks = (await server().call('v23')).json;
      expect(blocks.map((b: { PaginaPolicy: string }) => b.PaginaPolicy)).toEqual([
        '<h1>Primo</h1>',
        '<p>Secondo</p>',
      ]);
      expect(blocks[0].IdPagina).toBeTruthy();
      for (const selector of ['v24', 'v25', 'v59', 'v60', 'v38', 'v40', 'v41'] as const) {
        expect((await server().call(selector)).json).toEqual([]);
      }
    });
  },
  async (server) => {
    f = await loadFixture(server);
  },
);
