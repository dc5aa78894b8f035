// A fresh server with one venue, its packages and two customers, for the payment road's tests.
import {
  buildQuery,
  ENDPOINT_PATH,
  OPERATIONS,
  type ParamsOf,
  type Selector,
} from '@brindel/protocol';
import { addDays, romeDay } from '../src/domain/dates';
import { createSession } from '../src/domain/sessions';
import type { PaymentProvider } from '../src/payments/provider';
import {
  PUBLIC_URL,
  startServer,
  TEST_TOKENS,
  type Answer,
  type Backend,
  type TestServer,
} from './helpers';

export { PUBLIC_URL } from './helpers';

/**
 * Accepted by v69, while the same code with its last letter changed is refused, as the purchase
 * tests show.
 */
export const ACCEPTED_FISCAL_CODE = 'RSSMRA85T10A562S';

/**
 * `session` is sent as the bearer token of the customer's calls, and `id` is the account's row id.
 */
export interface Customer {
  id: number;
  session: string;
}

/**
 * The running test server with the ids of its seeded rows added, so a test can name a customer or
 * package without a query.
 */
export interface RoadFixture extends TestServer {
  /** Customers whose fiscal code was accepted. */
  alice: Customer;
  /**
   * Has the same fiscal code as alice, so the two differ only by account and session.
   */
  bob: Customer;
  /** A customer who never gave a fiscal code. */
  carla: Customer;
  /** 2000 full, 1500 paid, 5 on sale. */
  beer: number;
  /** The last one on sale. */
  last: number;
  /**
   * Five on sale but valid only until yesterday, so a refusal can't be due to stock.
   */
  expired: number;
  /** A package of a venue that has not signed its contract. */
  unsigned: number;
  close(): Promise<void>;
}

/**
 * Seeds the database directly instead of going through the app's own operations, so a fault in
 * registration can't break the payment tests. Call it for each test, since the tests spend stock
 * and attempts.
 */
export async function startRoad(
  backend: Backend,
  payments?: PaymentProvider,
): Promise<RoadFixture> {
  // The key is left out altogether when no provider is given, so the server uses its own choice,
  // which the purchase tests show to be the sandbox.
  const server = await startServer(backend, {}, payments ? { payments } : {});
  const db = server.store.db;
  const now = new Date().toISOString();
  const today = romeDay();

  // The password hash is a dummy: no one logs in with it, since the customers' sessions are
  // created directly.
  const account = async (
    username: string,
    role: 'customer' | 'vendor',
    fiscalCode: string | null = null,
  ) => {
    const row = await db
      .insertInto('accounts')
      .values({
        username,
        email: `${username}@brindel.test`,
        password_hash: 'unused',
        first_name: username,
        surname: 'Rossi',
        role,
        photo: null,
        registered_at: now,
        fiscal_code: fiscalCode,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // An unsigned contract is a null date. The venue is visible either way, so the signature is the
  // only difference between the two venues.
  const venue = async (owner: number, signed: boolean) => {
    const row = await db
      .insertInto('venues')
      .values({
        account_id: owner,
        name: 'Bar Aurora',
        paypal_email: 'aurora@brindel.test',
        visible: 1,
        contract_signed_at: signed ? now : null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // The name joins stock and date, which tells apart the three packages of the signed venue. The
  // prices agree with the discount: 25 % off 2000 is 1500.
  const pack = async (venueId: number, left: number, validUntil = addDays(today, 30)) => {
    const row = await db
      .insertInto('packages')
      .values({
        venue_id: venueId,
        name: `PK-${left}-${validUntil}`,
        category: 'Birra',
        description: '4 birre medie',
        quantity: 10,
        quantity_left: left,
        price_cents: 2000,
        offer_price_cents: 1500,
        discount_percent: 25,
        beer: 4,
        valid_until: validUntil,
        banner: null,
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Null has to be passed explicitly for a customer without a code; leaving the argument out gives
  // the accepted one.
  const customer = async (
    name: string,
    fiscalCode: string | null = ACCEPTED_FISCAL_CODE,
  ): Promise<Customer> => {
    const id = await account(name, 'customer', fiscalCode);
    return { id, session: await createSession(db, id, 1) };
  };

  // The owner is inserted before the venue, and the venue before its packages, because each row
  // holds the id of the one before.
  const aurora = await venue(await account('aurora', 'vendor'), true);
  const hidden = await venue(await account('nascosto', 'vendor'), false);
  // Adds the fields to the server object itself, so `app`, `store`, `logs` and `close` stay
  // available on the fixture.
  return Object.assign(server, {
    alice: await customer('alice'),
    bob: await customer('bob'),
    carla: await customer('carla', null),
    beer: await pack(aurora, 5),
    last: await pack(aurora, 1),
    expired: await pack(aurora, 5, addDays(today, -1)),
    unsigned: await pack(hidden, 5),
  });
}

/** Calls one operation as the app does, with the customer's session when given. */
export async function call<S extends Selector>(
  road: RoadFixture,
  selector: S,
  params: ParamsOf<S>,
  who?: Customer,
  returnQuery?: string,
): Promise<Answer<S>> {
  // The token depends on the operation's group and is sent with or without a customer; the session
  // travels separately, in the header.
  const token = TEST_TOKENS[OPERATIONS[selector].group];
  const response = await road.app.inject({
    method: 'GET',
    url: `${ENDPOINT_PATH}?${buildQuery(selector, token, params, returnQuery)}`,
    headers: who ? { authorization: `Bearer ${who.session}` } : {},
  });
  return response.json<Answer<S>>();
}

/** The path and query of an absolute address on our server. */
export function local(address: string): string {
  // Throws on a relative address too, so a test can't take one for a full address.
  const url = new URL(address);
  // Keeps a test from quietly following a redirect elsewhere: `inject` sees only the path, so the
  // wrong host would go unnoticed.
  if (url.origin !== PUBLIC_URL) throw new Error(`${address} is not on our server`);
  return `${url.pathname}${url.search}`;
}
