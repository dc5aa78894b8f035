/**
 * The demo data set: twelve venues in Rome with signed contracts and packages, every feed
 * list, the show's content, and the accounts `cliente`, `locale` and `admin`. Applied only
 * to a database that holds no account yet.
 */
import type { Kysely } from 'kysely';
import { importContent } from '../content';
import { addDays, romeDay } from '../domain/dates';
import { recordOrder } from '../domain/orders';
import { hashPassword } from '../domain/passwords';
import { randomAccessToken, type Settings } from '../settings';
import { createVenueAccount, setFeedList, setSideEventDay } from '../domain/venues';
import { discountPercent } from '../domain/money';
import { defaultBanner } from '../ops/present';
import type { Database, FeedList, NewPackage } from '../store/schema';
import { setSwitch } from '../store/switches';
import { DEMO_PAGES } from './pages';

/**
 * One package as written by hand: money in euros, validity in days relative to the day of seeding.
 * seedDemo turns these into cents and a calendar date when it inserts the row, so the demo data
 * does not age in the source.
 */
interface DemoPackage {
  category: 'Mix' | 'Birra' | 'Cocktail';
  description: string;
  /**
   * Full price in euros, decimals allowed; cents() makes it an integer before it is stored.
   */
  price: number;
  /**
   * Price actually asked, in euros. It is below price in every entry here, and the stored discount
   * is worked out from the two.
   */
  offer: number;
  /**
   * Counts of drinks, where one left out is stored as 0. The entries keep to a pattern: Mix
   * packages fill the mix_ fields, Birra packages fill beer and Cocktail packages fill cocktail.
   */
  drinks: Partial<Pick<NewPackage, 'mix_wine' | 'mix_beer' | 'mix_cocktail' | 'beer' | 'cocktail'>>;
  /**
   * Written to both quantity and quantity_left, so a package starts with its full stock before the
   * demo orders are recorded.
   */
  quantity: number;
  /** Days from today to the last valid day; negative for an expired package. */
  validDays: number;
}

/**
 * One venue with its owner's account and its packages. A venue has no id here: the rest of the
 * file refers to it by its position in DEMO_VENUES.
 */
interface DemoVenue {
  /**
   * Sign-in name, and also the part before the @ in the account's email and within the PayPal
   * address, so it should hold only characters that an email address accepts.
   */
  username: string;
  /**
   * First name, then surname.
   */
  owner: [string, string];
  name: string;
  /**
   * Stored as three separate 0 or 1 flags, so a venue can be of several kinds at once:
   * ['birreria', 'cocktailbar'] gives beer house 1, cocktail bar 1 and wine bar 0.
   */
  kinds: ('birreria' | 'cocktailbar' | 'enoteca')[];
  street: string;
  postCode: string;
  district: string;
  /**
   * Latitude first, then longitude, in degrees: [41.8894, 12.4698] is in Rome. Both are plain
   * numbers, so the compiler does not notice a swapped pair.
   */
  position: [number, number];
  phone: string;
  /**
   * Kept as text because a leading zero counts, as in '01234560580'.
   */
  vat: string;
  description: string;
  /**
   * Left out means no: it is stored as 0.
   */
  topReview?: boolean;
  packages: DemoPackage[];
}

/**
 * As constants these three keep their literal types, which is what lets them stand where
 * DemoPackage asks for one of its exact category names.
 */
const MIX = 'Mix';
const BIRRA = 'Birra';
const COCKTAIL = 'Cocktail';

/**
 * The order matters as much as the content. FEEDS, SIDE_EVENT_DAYS and the customer's favourites
 * point at venues by index, and the picture file and package names are numbered from it. A venue
 * added at the end leaves those references intact, while one inserted or moved earlier shifts
 * them. The first venue must keep at least two packages, since the demo orders are made from them.
 */
export const DEMO_VENUES: DemoVenue[] = [
  {
    username: 'locale',
    owner: ['Luca', 'Verdi'],
    name: 'Il Cortile di Trastevere',
    kinds: ['birreria', 'cocktailbar'],
    street: 'Via della Lungaretta 42',
    postCode: '00153',
    district: 'Trastevere',
    position: [41.8894, 12.4698],
    phone: '06 5812 3344',
    vat: '12345670581',
    description:
      'Un cortile nascosto tra i vicoli di Trastevere, con dodici spine di birra artigianale e una carta di cocktail classici.\nAperto tutti i giorni dalle 18:00 alle 2:00.',
    topReview: true,
    packages: [
      {
        category: MIX,
        description: 'Valido dal lunedì al giovedì, dalle 18:00 alle 21:00.',
        price: 24,
        offer: 18,
        drinks: { mix_wine: 1, mix_beer: 1, mix_cocktail: 1 },
        quantity: 50,
        validDays: 120,
      },
      {
        category: BIRRA,
        description: 'Quattro birre alla spina a scelta tra le dodici in carta.',
        price: 24,
        offer: 17.5,
        drinks: { beer: 4 },
        quantity: 40,
        validDays: 90,
      },
      {
        category: COCKTAIL,
        description: 'Due cocktail della carta estiva.',
        price: 20,
        offer: 15,
        drinks: { cocktail: 2 },
        quantity: 30,
        validDays: -10,
      },
    ],
  },
  {
    username: 'enotecapontesisto',
    owner: ['Chiara', 'Esposito'],
    name: 'Enoteca Ponte Sisto',
    kinds: ['enoteca'],
    street: 'Via di Ponte Sisto 8',
    postCode: '00153',
    district: 'Trastevere',
    position: [41.8925, 12.471],
    phone: '06 5833 1020',
    vat: '23456780582',
    description:
      'Trecento etichette di vini italiani, taglieri di salumi del Lazio e una piccola terrazza sul Tevere.',
    packages: [
      {
        category: MIX,
        description: 'Tre calici a scelta dalla lavagna del giorno.',
        price: 21,
        offer: 15,
        drinks: { mix_wine: 3 },
        quantity: 25,
        validDays: 150,
      },
    ],
  },
  {
    username: 'lupporosso',
    owner: ['Paolo', 'Ricci'],
    name: 'Luppolo Rosso',
    kinds: ['birreria'],
    street: 'Vicolo del Cinque 21',
    postCode: '00153',
    district: 'Trastevere',
    position: [41.8903, 12.4688],
    phone: '06 5817 7788',
    vat: '34567890583',
    description:
      'Pub di quartiere con birre rosse e ambrate di piccoli birrifici italiani e inglesi.',
    packages: [
      {
        category: BIRRA,
        description: 'Tre pinte a scelta, tutti i giorni.',
        price: 19.5,
        offer: 14,
        drinks: { beer: 3 },
        quantity: 60,
        validDays: 100,
      },
      {
        category: BIRRA,
        description: 'Sei medie per il tavolo degli amici, dal lunedì al mercoledì.',
        price: 36,
        offer: 25,
        drinks: { beer: 6 },
        quantity: 20,
        validDays: 60,
      },
    ],
  },
  {
    username: 'terrazzagianicolo',
    owner: ['Sara', 'Marino'],
    name: 'Terrazza Gianicolo',
    kinds: ['cocktailbar'],
    street: 'Via Garibaldi 60',
    postCode: '00153',
    district: 'Monteverde',
    position: [41.8889, 12.465],
    phone: '06 5899 4411',
    vat: '45678900584',
    description: 'Cocktail d\u2019autore al tramonto, con la vista più bella su Roma.',
    topReview: true,
    packages: [
      {
        category: COCKTAIL,
        description: 'Due signature cocktail al tramonto, dalle 18:00 alle 20:00.',
        price: 28,
        offer: 20,
        drinks: { cocktail: 2 },
        quantity: 30,
        validDays: 80,
      },
      {
        category: MIX,
        description: 'Un cocktail e un calice di bollicine.',
        price: 22,
        offer: 16.5,
        drinks: { mix_wine: 1, mix_cocktail: 1 },
        quantity: 30,
        validDays: 80,
      },
    ],
  },
  {
    username: 'bottegamonti',
    owner: ['Giorgio', 'Conti'],
    name: 'Bottega del Vino Monti',
    kinds: ['enoteca'],
    street: 'Via dei Serpenti 110',
    postCode: '00184',
    district: 'Monti',
    position: [41.8953, 12.4928],
    phone: '06 4890 2233',
    vat: '56789010585',
    description: 'Vini naturali e formaggi a latte crudo nel cuore del rione Monti.',
    packages: [
      {
        category: MIX,
        description: 'Quattro calici di vini naturali, con un tagliere piccolo.',
        price: 32,
        offer: 24,
        drinks: { mix_wine: 4 },
        quantity: 20,
        validDays: 140,
      },
      {
        category: MIX,
        description: 'Due calici e due birre artigianali.',
        price: 26,
        offer: 19,
        drinks: { mix_wine: 2, mix_beer: 2 },
        quantity: 20,
        validDays: 140,
      },
    ],
  },
  {
    username: 'montisocial',
    owner: ['Elena', 'Gallo'],
    name: 'Monti Social Club',
    kinds: ['cocktailbar'],
    street: 'Via Panisperna 64',
    postCode: '00184',
    district: 'Monti',
    position: [41.8968, 12.492],
    phone: '06 4891 5566',
    vat: '67890120586',
    description:
      'Bancone lungo, musica dal vivo il giovedì e una carta di cocktail che cambia ogni mese.',
    topReview: true,
    packages: [
      {
        category: COCKTAIL,
        description: 'Tre cocktail della carta del mese.',
        price: 30,
        offer: 21,
        drinks: { cocktail: 3 },
        quantity: 40,
        validDays: 110,
      },
    ],
  },
  {
    username: 'birrificiosanlorenzo',
    owner: ['Marco', 'Greco'],
    name: 'Birrificio San Lorenzo',
    kinds: ['birreria'],
    street: 'Via dei Volsci 33',
    postCode: '00185',
    district: 'San Lorenzo',
    position: [41.8981, 12.5157],
    phone: '06 4469 7788',
    vat: '78901230587',
    description: 'Birra prodotta sul posto: sei stili fissi e una cotta stagionale.',
    packages: [
      {
        category: BIRRA,
        description: 'Degustazione di quattro birre della casa.',
        price: 16,
        offer: 12,
        drinks: { beer: 4 },
        quantity: 80,
        validDays: 200,
      },
      {
        category: BIRRA,
        description: 'Due pinte della cotta stagionale.',
        price: 13,
        offer: 10,
        drinks: { beer: 2 },
        quantity: 50,
        validDays: 45,
      },
      {
        category: MIX,
        description: 'Una pinta e un cocktail alla birra.',
        price: 15,
        offer: 11.5,
        drinks: { mix_beer: 1, mix_cocktail: 1 },
        quantity: 30,
        validDays: 45,
      },
    ],
  },
  {
    username: 'pignetospritz',
    owner: ['Francesca', 'Bruno'],
    name: 'Pigneto Spritz',
    kinds: ['cocktailbar', 'enoteca'],
    street: 'Via del Pigneto 95',
    postCode: '00176',
    district: 'Pigneto',
    position: [41.8886, 12.529],
    phone: '06 2170 3344',
    vat: '89012340588',
    description: 'Aperitivo lungo sulla zona pedonale del Pigneto: spritz, vermouth e vini sfusi.',
    packages: [
      {
        category: COCKTAIL,
        description: 'Quattro spritz da dividere, tutti i giorni fino alle 21:00.',
        price: 28,
        offer: 19,
        drinks: { cocktail: 4 },
        quantity: 35,
        validDays: 75,
      },
      {
        category: MIX,
        description: 'Due spritz e due calici di vino della casa.',
        price: 24,
        offer: 17,
        drinks: { mix_wine: 2, mix_cocktail: 2 },
        quantity: 35,
        validDays: 75,
      },
    ],
  },
  {
    username: 'testacciohop',
    owner: ['Andrea', 'Fontana'],
    name: 'Testaccio Hop',
    kinds: ['birreria'],
    street: 'Via Marmorata 41',
    postCode: '00153',
    district: 'Testaccio',
    position: [41.879, 12.477],
    phone: '06 5746 1122',
    vat: '90123450589',
    description: 'Birre luppolate e panini del mercato di Testaccio.',
    packages: [
      {
        category: BIRRA,
        description: 'Tre IPA a scelta.',
        price: 21,
        offer: 15,
        drinks: { beer: 3 },
        quantity: 45,
        validDays: 95,
      },
    ],
  },
  {
    username: 'campoaperitivo',
    owner: ['Valentina', 'Rinaldi'],
    name: 'Campo Aperitivo',
    kinds: ['cocktailbar'],
    street: "Piazza Campo de' Fiori 15",
    postCode: '00186',
    district: 'Centro Storico',
    position: [41.8956, 12.4722],
    phone: '06 6880 9900',
    vat: '01234560580',
    description:
      'I tavolini sulla piazza più viva del centro, per un aperitivo classico all\u2019italiana.',
    topReview: true,
    packages: [
      {
        category: COCKTAIL,
        description: 'Due Negroni o due Americano, dalle 17:00 alle 20:00.',
        price: 24,
        offer: 16,
        drinks: { cocktail: 2 },
        quantity: 50,
        validDays: 130,
      },
      {
        category: MIX,
        description: 'Un Negroni, un calice e una birra.',
        price: 27,
        offer: 19.5,
        drinks: { mix_wine: 1, mix_beer: 1, mix_cocktail: 1 },
        quantity: 25,
        validDays: 130,
      },
      {
        category: COCKTAIL,
        description: 'Quattro cocktail analcolici o alcolici, per il gruppo.',
        price: 44,
        offer: 30,
        drinks: { cocktail: 4 },
        quantity: 15,
        validDays: 60,
      },
      {
        category: BIRRA,
        description: 'Due birre artigianali in bottiglia.',
        price: 14,
        offer: 10,
        drinks: { beer: 2 },
        quantity: 40,
        validDays: 60,
      },
    ],
  },
  {
    username: 'angolodelcalice',
    owner: ['Roberto', 'Moretti'],
    name: "L'Angolo del Calice",
    kinds: ['enoteca'],
    street: 'Via Cola di Rienzo 180',
    postCode: '00192',
    district: 'Prati',
    position: [41.9066, 12.465],
    phone: '06 3211 4455',
    vat: '11223340581',
    description: 'Enoteca di famiglia dal 1968: grandi rossi, bollicine e degustazioni guidate.',
    packages: [
      {
        category: MIX,
        description: 'Degustazione di tre vini rossi del Lazio.',
        price: 25,
        offer: 18,
        drinks: { mix_wine: 3 },
        quantity: 30,
        validDays: 160,
      },
      {
        category: MIX,
        description: 'Due calici di bollicine italiane.',
        price: 18,
        offer: 13,
        drinks: { mix_wine: 2 },
        quantity: 30,
        validDays: 160,
      },
    ],
  },
  {
    username: 'ostiensebrew',
    owner: ['Davide', 'Lombardi'],
    name: 'Ostiense Brew & Bites',
    kinds: ['birreria', 'cocktailbar'],
    street: 'Via del Gazometro 12',
    postCode: '00154',
    district: 'Ostiense',
    position: [41.872, 12.481],
    phone: '06 5730 6677',
    vat: '22334450582',
    description:
      'Ex officina riconvertita: birre alla spina, cocktail alla birra e cucina di strada.',
    topReview: true,
    packages: [
      {
        category: BIRRA,
        description: 'Cinque birre alla spina, valido anche nel weekend.',
        price: 30,
        offer: 21,
        drinks: { beer: 5 },
        quantity: 40,
        validDays: 115,
      },
      {
        category: COCKTAIL,
        description: 'Due cocktail alla birra della casa.',
        price: 18,
        offer: 13,
        drinks: { cocktail: 2 },
        quantity: 40,
        validDays: 115,
      },
    ],
  },
];

/** Venue indexes (into DEMO_VENUES) of each list, in order. */
const FEEDS: Record<FeedList, number[]> = {
  recommended: [0, 4, 9, 2, 7, 10],
  trastevere: [0, 1, 2, 3],
  new_entry: [11, 8, 5, 6],
  sideshow: [3, 5, 9, 11],
  partner: [1, 4, 7, 10],
};
/**
 * Venue indexes for each day of the side event: the outer position plus one is the day number, so
 * venue 9 is on day 2. The three days together name each of the twelve venues once.
 */
const SIDE_EVENT_DAYS = [
  [0, 2, 5],
  [1, 7, 9, 11],
  [3, 4, 6, 8, 10],
];

/**
 * Exhibitor name, then stand. seedDemo turns the pairs into objects with those two field names
 * before importing them.
 */
const EXHIBITORS: [string, string][] = [
  ['Alfa Spirits', 'A12'],
  ['Amaro Tiberino', 'A14'],
  ['Birrificio Aventino', 'B03'],
  ['Cantina Colli Albani', 'B07'],
  ['Distilleria Sabina', 'C01'],
  ['Gin dei Castelli', 'C05'],
  ['Liquori Ostia Antica', 'C09'],
  ['Malto Appia', 'D02'],
  ['Sciroppi Fiore', 'D06'],
  ['Tonica Palatino', 'E04'],
  ['Vermouth Quirinale', 'E08'],
  ['Consorzio Vini del Lazio', 'F01'],
];

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1';
}

export const DEFAULT_DEMO_PASSWORD = 'brindel-demo';

/**
 * The demo accounts' password. The built-in default is used only by a server that listens
 * on loopback; one reachable from the network gets a random password unless the settings
 * give one.
 */
export function demoPassword(settings: Pick<Settings, 'host' | 'demoPassword'>): {
  /**
   * In plain text; seedDemo hashes what it is given before storing it.
   */
  password: string;
  /**
   * False only for a password generated here. It is not kept anywhere by this function, so the
   * caller must hold on to the returned value to be able to tell anyone.
   */
  chosen: boolean;
} {
  // Comes before the host test, so a password from the settings wins on loopback too. Only null
  // counts as none given.
  if (settings.demoPassword !== null) return { password: settings.demoPassword, chosen: true };
  if (isLoopback(settings.host)) return { password: DEFAULT_DEMO_PASSWORD, chosen: true };
  return { password: randomAccessToken(), chosen: false };
}

/**
 * Rounding is needed because decimal euros are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. A price such as 17.5 becomes 1750.
 */
function cents(euros: number): number {
  return Math.round(euros * 100);
}

/** Loads the demo data set into an empty database; false when it holds accounts already. */
export async function seedDemo(
  db: Kysely<Database>,
  settings: Settings,
  password: string,
): Promise<boolean> {
  // Asked before anything else, so a database already in use costs one small query and no password
  // hashing. One id is enough to decide.
  const existing = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  // Hashing is slow on purpose, so it is done once and the same hash is stored for all fourteen
  // accounts: twelve venues, the customer and the administrator. They therefore share one
  // password.
  const hash = await hashPassword(password, settings.passwordCostLog2);
  // The day in Rome from which each validDays is counted, taken once so that all packages agree
  // even if midnight passes during the load.
  const today = romeDay();
  // One instant for every timestamp below, so contracts, packages, accounts and favourites carry
  // the same time, and the order dates are counted back from it.
  const now = new Date();
  // Database ids by position in DEMO_VENUES. The lists further down are written as indexes and
  // become ids through this array.
  const venueIds: number[] = [];
  // Package ids by venue position, then by position in that venue's packages; the demo orders read
  // the first entry.
  const packageIds: number[][] = [];

  // One venue at a time, each awaited before the next. The ids are pushed as they arrive, so
  // running these in parallel could put them out of step with the indexes.
  for (const [index, venue] of DEMO_VENUES.entries()) {
    // The password is passed as a ready hash, so the plain one is not handed on. The picture
    // number is the index plus one, padded to two digits: index 0 gives demo/venue-01.png and
    // index 11 gives demo/venue-12.png. The contract counts as signed now, and its signature holds
    // the same instant and a demo mark that tells it from one given by a person.
    const { venueId } = await createVenueAccount(
      db,
      {
        username: venue.username,
        email: `${venue.username}@brindel.example`,
        password: { hash },
        firstName: venue.owner[0],
        surname: venue.owner[1],
        venue: {
          name: venue.name,
          vat_number: venue.vat,
          description: venue.description,
          phone: venue.phone,
          street: venue.street,
          city: 'Roma',
          district: venue.district,
          province: 'RM',
          post_code: venue.postCode,
          country: 'Italia',
          paypal_email: `pagamenti.${venue.username}@brindel.example`,
          is_beer_house: venue.kinds.includes('birreria') ? 1 : 0,
          is_cocktail_bar: venue.kinds.includes('cocktailbar') ? 1 : 0,
          is_wine_bar: venue.kinds.includes('enoteca') ? 1 : 0,
          latitude: venue.position[0],
          longitude: venue.position[1],
          picture: `demo/venue-${String(index + 1).padStart(2, '0')}.png`,
          top_review: venue.topReview ? 1 : 0,
          visible: 1,
          contract_signed_at: now.toISOString(),
          contract_signature: JSON.stringify({
            username: venue.username,
            at: now.toISOString(),
            demo: true,
          }),
        },
      },
      settings.passwordCostLog2,
    );
    // Lands at position index, which is what the later lookups rely on.
    venueIds.push(venueId);
    const ids: number[] = [];
    // n counts from 0 within the venue, and the package name uses n + 1.
    for (const [n, pkg] of venue.packages.entries()) {
      // The name joins the padded venue number and the package number: the second package of the
      // tenth venue is BR-DEMO102. The discount is worked out from the same cents that are stored,
      // so it cannot disagree with the two prices. A validDays of -10 gives a date ten days before
      // today, which is how the expired package of the first venue comes about.
      const row = await db
        .insertInto('packages')
        .values({
          venue_id: venueId,
          name: `BR-DEMO${String(index + 1).padStart(2, '0')}${n + 1}`,
          category: pkg.category,
          description: pkg.description,
          quantity: pkg.quantity,
          quantity_left: pkg.quantity,
          price_cents: cents(pkg.price),
          offer_price_cents: cents(pkg.offer),
          discount_percent: discountPercent(cents(pkg.price), cents(pkg.offer)),
          mix_wine: pkg.drinks.mix_wine ?? 0,
          mix_beer: pkg.drinks.mix_beer ?? 0,
          mix_cocktail: pkg.drinks.mix_cocktail ?? 0,
          beer: pkg.drinks.beer ?? 0,
          cocktail: pkg.drinks.cocktail ?? 0,
          valid_until: addDays(today, pkg.validDays),
          banner: defaultBanner(pkg.category),
          created_at: now.toISOString(),
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Pushed once per venue, after its packages, so packageIds and venueIds stay aligned.
    packageIds.push(ids);
  }

  // The two accounts without a venue. The field names are those of the accounts columns because
  // each object is spread straight into the insert, and `as const` keeps each role an exact value
  // where it would otherwise widen to string.
  const people = [
    { username: 'cliente', first_name: 'Giulia', surname: 'Rossi', role: 'customer' as const },
    { username: 'admin', first_name: 'Marco', surname: 'Bianchi', role: 'administrator' as const },
  ];
  // Ids by username. The orders and favourites read accountIds.cliente, and with string keys the
  // compiler does not notice if that username is changed above.
  const accountIds: Record<string, number> = {};
  for (const person of people) {
    // Inserted directly, since createVenueAccount would make a venue as well. The hash is the one
    // the venue accounts got.
    const row = await db
      .insertInto('accounts')
      .values({
        ...person,
        email: `${person.username}@brindel.example`,
        password_hash: hash,
        photo: null,
        registered_at: now.toISOString(),
        fiscal_code: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    accountIds[person.username] = row.id;
  }

  // Two packages already bought by the customer at the venue `locale`: one still to drink.
  const bought = await db
    .selectFrom('packages')
    .selectAll()
    .where('id', 'in', packageIds[0].slice(0, 2))
    .orderBy('id')
    .execute();
  // Rows come in id order, so n is 0 for the lower id. Only the first two packages were selected,
  // which leaves out the venue's expired third one. The order time goes back n + 1 days of
  // 86400000 ms: one day for the first package, two days for the second.
  for (const [n, pkg] of bought.entries()) {
    const code = await recordOrder(
      db,
      accountIds.cliente,
      pkg,
      null,
      new Date(now.getTime() - (n + 1) * 86400000),
    );
    // Marks the second, older order as drunk and leaves the first as recordOrder made it, so the
    // customer has one of each. A null code means there is no order to update, and the step is
    // skipped.
    if (code !== null && n === 1) {
      // Redeemed now, two days after the purchase, by the venue that sold the package. The code
      // returned above picks out this one order.
      await db
        .updateTable('orders')
        .set({
          state: 'Consumato',
          redeemed_at: now.toISOString(),
          redeemed_by_venue_id: pkg.venue_id,
        })
        .where('code', '=', code)
        .execute();
    }
  }
  // The customer's favourites are venues 0 and 3, Il Cortile di Trastevere and Terrazza Gianicolo.
  // Both rows go in with one insert, which needs the venue and customer ids collected above.
  await db
    .insertInto('favourites')
    .values(
      [0, 3].map((i) => ({
        account_id: accountIds.cliente,
        venue_id: venueIds[i],
        created_at: now.toISOString(),
      })),
    )
    .execute();

  // Object.entries gives its keys as plain strings. The cast brings back the list names, and it
  // holds because FEEDS is declared with exactly those keys.
  for (const [list, indexes] of Object.entries(FEEDS) as [FeedList, number[]][]) {
    // map keeps the order, so a list is passed on in the order written in FEEDS: trastevere, [0,
    // 1, 2, 3], becomes the ids of the first four venues. An index past the last venue would put
    // undefined in the list.
    await setFeedList(
      db,
      list,
      indexes.map((i) => venueIds[i]),
    );
  }
  // Needs the venue ids as well, so it too has to follow the venue loop.
  for (const [day, indexes] of SIDE_EVENT_DAYS.entries()) {
    // Array positions start at 0 and event days at 1, so the three entries are stored as days 1, 2
    // and 3.
    await setSideEventDay(
      db,
      day + 1,
      indexes.map((i) => venueIds[i]),
    );
  }

  // The show's content goes in with one call. Poster files are numbered in a single run across
  // both lists: 1 to 3 for the academy, 4 to 6 for the seminars.
  await importContent(db, {
    pages: DEMO_PAGES,
    academy: [
      { title: 'Academy: l\u2019arte del servizio al banco', poster: 'demo/poster-1.png' },
      {
        title: 'Academy: la birra artigianale dalla cotta al bicchiere',
        poster: 'demo/poster-2.png',
      },
      { title: 'Academy: miscelazione di base', poster: 'demo/poster-3.png' },
    ],
    seminars: [
      { title: 'Seminario: aprire un cocktail bar oggi', poster: 'demo/poster-4.png' },
      { title: 'Seminario: il vino al bicchiere', poster: 'demo/poster-5.png' },
      { title: 'Seminario: sostenibilità dietro al bancone', poster: 'demo/poster-6.png' },
    ],
    exhibitors: EXHIBITORS.map(([name, stand]) => ({ name, stand })),
  });
  // The switches are set last, when the accounts, lists and content they go with are already in
  // place.
  await setSwitch(db, 'accounts', 'Si');
  await setSwitch(db, 'event', 'Si');
  // Reached only when every step above has succeeded, because a failed write rejects the promise.
  // True therefore means that this call loaded the whole set.
  return true;
}
