/*
 * Seeds the demo data once into a test server and reads it back through the server's own calls, so
 * what is checked is what a client would receive. The set-up callback at the end of the
 * describeServer block does the seeding, and the tests inside rely on its rows and its password.
 * Direct database queries are used only where the calls leave rows out. The last two groups need
 * no server: one compares the poster drawings with the text of the show page, the other checks how
 * the demo password is chosen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoPassword, seedDemo } from '../src/seed/demo';
import { DEMO_PAGES } from '../src/seed/pages';
import { REPO_ROOT } from '../src/settings';
import { describeServer, PUBLIC_URL } from './helpers';

/**
 * Selectors whose reply must be a non-empty list once the demo data is in; a selector added here
 * is covered by the loop below.
 */
const FEEDS = ['v5', 'v22', 'v34', 'v35', 'v51', 'v56', 'v57', 'v58'] as const;
const PAGES = ['v23', 'v24', 'v25', 'v38', 'v40', 'v41', 'v59', 'v60'] as const;

describeServer(
  'demo data set',
  (server) => {
    it('holds at least twelve shown venues in Rome with pictures we serve, positions and packages', async () => {
      const venues = (await server().call('v16', { parola: 'ALL' })).json;
      expect(venues.length).toBeGreaterThanOrEqual(12);
      // Summed over the venues: the packages stored for a venue less those v43 lists. A venue with
      // 3 rows of which 2 are listed adds 1. The final check needs at least one such package, so
      // the demo data also exercises the filter.
      let expired = 0;
      for (const venue of venues) {
        expect(venue.CittaLocale1).toBe('Roma');
        expect(venue.AnteprimaLocale.startsWith(`${PUBLIC_URL}/wp-content/uploads/demo/`)).toBe(
          true,
        );
        // inject hands the request straight to the app without a network connection, so only the
        // path of the public address is used.
        const picture = await server().app.inject({
          method: 'GET',
          url: new URL(venue.AnteprimaLocale).pathname,
        });
        expect(picture.statusCode).toBe(200);
        const info = (await server().call('v7', { user: venue.IdLocale })).json;
        expect(info.DescrizioneLocale.length).toBeGreaterThan(20);
        const position = (await server().call('v31', { user: venue.IdLocale })).json;
        // With 0 digits toBeCloseTo accepts a difference below 0.5, so the latitude must lie
        // between 41.4 and 42.4, and the longitude below between 12 and 13.
        expect(Number(position.Lati)).toBeCloseTo(41.9, 0);
        expect(Number(position.Longi)).toBeCloseTo(12.5, 0);
        const packages = (await server().call('v43', { user: venue.IdLocale })).json;
        expect(packages.length).toBeGreaterThanOrEqual(1);
        expect(packages.length).toBeLessThanOrEqual(4);
        for (const pkg of packages) {
          const banner = await server().app.inject({
            method: 'GET',
            url: new URL(pkg.ColorePrd).pathname,
          });
          expect(banner.statusCode).toBe(200);
        }
        const all = await server()
          .store.db.selectFrom('packages')
          .select('valid_until')
          .where('venue_id', '=', Number(venue.IdLocale))
          .execute();
        expired += all.length - packages.length;
      }
      expect(expired).toBeGreaterThanOrEqual(1);
      expect(
        venues.filter((v: { TopReview: string }) => v.TopReview === 'TopReview').length,
      ).toBeGreaterThan(0);
    });

    it('fills every feed list, page and show list, with both switches on', async () => {
      for (const selector of [...FEEDS, ...PAGES, 'v36', 'v37', 'v44'] as const) {
        const reply = await server().call(selector);
        // The selector is passed as the message, so a failure names the list that came back empty.
        expect(reply.json.length, selector).toBeGreaterThan(0);
      }
      const [poster] = (await server().call('v36')).json;
      expect(
        (await server().app.inject({ method: 'GET', url: new URL(poster.ImgPrd).pathname }))
          .statusCode,
      ).toBe(200);
      const [exhibitor] = (await server().call('v37')).json;
      // toEqual also fails on an extra field with a value, so this fixes the exact shape of an
      // entry and not just the three types.
      expect(exhibitor).toEqual({
        IDPrd: expect.any(Number) as number,
        NomePrd: expect.any(String) as string,
        StandPrd: expect.any(String) as string,
      });
      expect((await server().call('v47')).json).toBe('Si');
      expect((await server().call('v55')).json).toBe('Si');
    });

    it('has the three accounts with the demo password, and orders to show and redeem', async () => {
      const roles: Record<string, string> = {
        cliente: 'customer',
        locale: 'vendor',
        admin: 'administrator',
      };
      for (const [user, role] of Object.entries(roles)) {
        const [record] = (await server().call('v53', { user, password: 'prova-demo' })).json;
        expect(record).toMatchObject({ Esito: 'Y', RuoloUtente: role });
      }
      const { session, id } = await server().login('cliente', 'prova-demo');
      const orders = (await server().call('v12', { id }, { session })).json;
      expect(orders.map((o: { StatoOrdine: string }) => o.StatoOrdine).sort()).toEqual([
        'Consumato',
        'Da consumare',
      ]);
      const venue = await server().login('locale', 'prova-demo');
      const profile = (await server().call('v2', { id: venue.id }, { session: venue.session }))
        .json;
      expect(profile.Contratto).not.toBe('');
      expect(profile.NumeroPacchetti).toBeLessThan(4);
    });

    it('is applied to an empty database only', async () => {
      // The set-up has already filled this database, so the second run must report false even
      // though it is given a different password.
      expect(await seedDemo(server().store.db, server().settings, 'altra')).toBe(false);
    });
  },
  async (server) => {
    // True means the data was really written. The password given here is the one the logins above
    // use.
    expect(await seedDemo(server.store.db, server.settings, 'prova-demo')).toBe(true);
  },
);

describe('demo show posters', () => {
  it('are dated on the days of the show its information page gives', () => {
    // Takes the first day, last day and month from the Italian text: "dal 3 al 8 maggio" would
    // give 3, 8 and "maggio". The range is read as lying within one month.
    const [, first, last, month] =
      /dal (\d+) al\s+(\d+) (\w+)/.exec(DEMO_PAGES.show_info.join(' ')) ?? [];
    for (let n = 1; n <= 6; n++) {
      const svg = readFileSync(join(REPO_ROOT, 'art', `poster-${n}.svg`), 'utf8');
      // The poster writes its month in capitals, hence the lower-casing below. If either pattern
      // finds nothing, the day becomes NaN, and the comparisons fail instead of passing unnoticed.
      const [, day, posterMonth] = /(\d+) ([A-Z]+) · ORE/.exec(svg) ?? [];
      expect(posterMonth?.toLowerCase(), `poster ${n}`).toBe(month);
      expect(Number(day), `poster ${n}`).toBeGreaterThanOrEqual(Number(first));
      expect(Number(day), `poster ${n}`).toBeLessThanOrEqual(Number(last));
    }
  });
});

describe('demo password', () => {
  // Builds just the two fields demoPassword is given here; null means that no password was set.
  const settings = (host: string, demoPassword: string | null = null) => ({ host, demoPassword });
  it.each([
    ['loopback, nothing set', settings('127.0.0.1'), 'brindel-demo'],
    ['loopback, set', settings('127.0.0.1', 'scelta'), 'scelta'],
    ['every address, set', settings('0.0.0.0', 'scelta'), 'scelta'],
  ])('is the one given on %s', (_case, s, expected) => {
    expect(demoPassword(s)).toEqual({ password: expected, chosen: true });
  });

  it('is random on a server reachable from the network when none is set', () => {
    // chosen is false only for the generated password in these cases; the fixed loopback default
    // counts as chosen.
    const { password, chosen } = demoPassword(settings('0.0.0.0'));
    expect(chosen).toBe(false);
    expect(password).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});
