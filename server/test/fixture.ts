/**
 * A small data set: two customers, an administrator, a signed venue with packages (valid,
 * expired, deleted) and an order, and an unsigned venue that customers must not see.
 */
import { addDays, romeDay } from '../src/domain/dates';
import { recordOrder } from '../src/domain/orders';
import { hashPassword } from '../src/domain/passwords';
import { createVenueAccount, setFeedList, setSideEventDay } from '../src/domain/venues';
import type { NewPackage } from '../src/store/schema';
import type { TestServer } from './helpers';

/**
 * Shared by all fixture accounts. `&`, `=` and `?` have a meaning in a query string, so a log-in
 * works only if the password is escaped: sent raw, it would end at `segreto`.
 */
export const PASSWORD = 'segreto&=?';

/**
 * The ids of the inserted rows. A bar has two, one for the owner's account and one for the venue,
 * and they are not interchangeable.
 */
export interface Fixture {
  alice: number;
  bob: number;
  admin: number;
  barOne: { account: number; venue: number };
  barTwo: { account: number; venue: number };
  /**
   * `hidden` is an ordinary package in date; what sets it apart is that it belongs to the unsigned
   * venue.
   */
  packages: { valid: number; expired: number; deleted: number; soldOut: number; hidden: number };
  /** The code of alice's order of the valid package. */
  order: string;
}

/**
 * Builds a row without inserting it. `fields` is spread last, so it overrides any default,
 * `venue_id` included. The default prices agree with the discount (2000 less 25% is 1500), but
 * overriding `discount_percent` alone leaves them as they are. The expiry is counted from today in
 * Rome, so the data does not go stale.
 */
function pkg(venue_id: number, fields: Partial<NewPackage>): NewPackage {
  return {
    venue_id,
    name: 'BR-TEST',
    category: 'Mix',
    description: 'Dal lunedì al giovedì',
    quantity: 10,
    quantity_left: 10,
    price_cents: 2000,
    offer_price_cents: 1500,
    discount_percent: 25,
    mix_wine: 1,
    mix_beer: 1,
    mix_cocktail: 1,
    beer: 0,
    cocktail: 0,
    valid_until: addDays(romeDay(), 30),
    banner: 'demo/banner-mix.png',
    created_at: new Date().toISOString(),
    deleted_at: null,
    ...fields,
  };
}

/**
 * Works in order of dependency, since each step needs ids from the ones before: accounts, venues,
 * packages, then the order and the feed lists.
 */
export async function loadFixture(server: TestServer): Promise<Fixture> {
  const db = server.store.db;
  const cost = server.settings.passwordCostLog2;
  // Hashed once and reused for all five accounts, at the cost the server under test is set to.
  const hash = await hashPassword(PASSWORD, cost);
  const person = async (username: string, role: 'customer' | 'administrator', first: string) => {
    const row = await db
      .insertInto('accounts')
      .values({
        username,
        email: `${username}@example.com`,
        password_hash: hash,
        first_name: first,
        surname: 'Test',
        role,
        photo: null,
        registered_at: '2025-03-05T10:00:00.000Z',
        fiscal_code: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const alice = await person('alice', 'customer', 'Alice');
  const bob = await person('bob', 'customer', 'Bob');
  const admin = await person('boss', 'administrator', 'Boss');

  // Common to both venues. The contract fields are left out on purpose of this object's users:
  // only bar one adds them, so bar two stays unsigned although `visible` is 1 for both.
  const venueFields = {
    vat_number: '12345678901',
    description: 'Birre & cocktail <dal 1990>',
    phone: '06 123456',
    street: 'Via Roma 1',
    city: 'Roma',
    district: 'Trastevere',
    province: 'RM',
    post_code: '00153',
    country: 'Italia',
    paypal_email: 'pay@example.com',
    is_beer_house: 1,
    is_cocktail_bar: 1,
    is_wine_bar: 0,
    latitude: 41.89,
    longitude: 12.47,
    picture: 'demo/venue-01.png',
    top_review: 1,
    visible: 1,
  };
  const one = await createVenueAccount(
    db,
    {
      username: 'barone',
      email: 'barone@example.com',
      password: { hash },
      firstName: 'Uno',
      surname: 'Bar',
      venue: {
        ...venueFields,
        name: 'Bar One & Co',
        contract_signed_at: '2025-01-01T10:00:00.000Z',
        contract_signature: '{}',
      },
    },
    cost,
  );
  const two = await createVenueAccount(
    db,
    {
      username: 'bartwo',
      email: 'bartwo@example.com',
      password: { hash },
      firstName: 'Due',
      surname: 'Bar',
      venue: { ...venueFields, name: 'Bar Two', top_review: 0, paypal_email: '' },
    },
    cost,
  );

  const insert = async (fields: NewPackage) =>
    (await db.insertInto('packages').values(fields).returning('id').executeTakeFirstOrThrow()).id;
  const valid = await insert(pkg(one.venueId, {}));
  // Ended yesterday, Rome time. The discounts of 60, 70 and 80 percent on the unsellable packages
  // exceed the valid one's 25, so any of them wrongly counted would change a highest discount.
  const expired = await insert(
    pkg(one.venueId, {
      category: 'Birra',
      valid_until: addDays(romeDay(), -1),
      discount_percent: 60,
      beer: 3,
      mix_wine: 0,
      mix_beer: 0,
      mix_cocktail: 0,
    }),
  );
  // Deletion is a timestamp on the row, which stays in the table; its expiry date and stock are
  // still good.
  const deleted = await insert(
    pkg(one.venueId, { deleted_at: new Date().toISOString(), discount_percent: 70 }),
  );
  const soldOut = await insert(pkg(one.venueId, { quantity_left: 0, discount_percent: 80 }));
  const hidden = await insert(pkg(two.venueId, {}));

  // Read back from the database because `recordOrder` is given the stored row, with its id, and
  // not the values that were inserted.
  const bought = await db
    .selectFrom('packages')
    .selectAll()
    .where('id', '=', valid)
    .executeTakeFirstOrThrow();
  // `recordOrder` may return no code. The `!` only satisfies the compiler and checks nothing at
  // run time.
  const order = (await recordOrder(db, alice, bought, null))!;

  // Bar two comes first, the reverse of the order of creation, so a feed sorted by creation can be
  // told from one that keeps the list's order. It is listed although unsigned, which lets tests
  // see whether feeds leave it out.
  await setFeedList(db, 'recommended', [two.venueId, one.venueId]);
  await setFeedList(db, 'sideshow', [one.venueId]);
  await setSideEventDay(db, 2, [one.venueId, two.venueId]);

  return {
    alice,
    bob,
    admin,
    barOne: { account: one.accountId, venue: one.venueId },
    barTwo: { account: two.accountId, venue: two.venueId },
    packages: { valid, expired, deleted, soldOut, hidden },
    order,
  };
}
