import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_OPEN_PAYMENT_ATTEMPTS } from '../src/payments/payment-attempts';
import { paypalProvider } from '../src/payments/paypal';
import {
  STANDIN_CLIENT_ID,
  STANDIN_SECRET,
  standinSettings,
  completedCapture,
  startPaypalStandin,
  type PaypalStandin,
} from './purchase-paypal-standin';
import { backends } from './helpers';
import {
  ACCEPTED_FISCAL_CODE,
  PUBLIC_URL,
  call,
  local,
  startRoad,
  type Customer,
  type RoadFixture,
} from './purchase-support';

/**
 * Replaced before each test, so helpers and tables of cases must read it when they run, not when
 * they are defined.
 */
let road: RoadFixture;

const orders = () => road.store.db.selectFrom('orders').selectAll().execute();
/**
 * Ordered by id, so the first entry is the oldest attempt.
 */
const attempts = () =>
  road.store.db.selectFrom('payment_attempts').selectAll().orderBy('id').execute();
/**
 * Reads the stock from the database, so a reservation shows up even before an order exists.
 */
const left = async (id: number) =>
  (
    await road.store.db
      .selectFrom('packages')
      .select('quantity_left')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).quantity_left;

/**
 * Every call asks for a new token, because v64 accepts a token once. A refusal by v64 comes back
 * as an empty address, not as an error.
 */
async function start(
  who: Customer,
  packageId: number,
): Promise<{ token: string; address: string }> {
  const token = await call(road, 'v63', {}, who);
  const address = await call(road, 'v64', { token, idpacchetto: packageId }, who);
  return { token, address };
}

/** From the address of v64 through our pages and the sandbox's approval page, as a browser. */
async function pay(
  who: Customer,
  packageId: number,
  press: 'paga' | 'annulla' = 'paga',
  redirect = 'brindel://',
) {
  const { address } = await start(who, packageId);
  // The page reached by v64's address redirects to the provider, whose own address carries the
  // order id as `token`.
  const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=${redirect}`) });
  expect(toProvider.statusCode).toBe(303);
  const approval = String(toProvider.headers.location);
  const orderId = new URL(approval).searchParams.get('token')!;
  // Stands for the button on the sandbox's page, which posts a form; `press` chooses between
  // approving and cancelling.
  const decided = await road.app.inject({
    method: 'POST',
    url: `/pagamento/prova/${press}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${orderId}`,
  });
  expect(decided.statusCode).toBe(303);
  // The provider sends the browser to our return page first, and that page redirects to the app.
  // Nothing has been captured at this point: that waits for v65.
  const back = await road.app.inject({ url: local(String(decided.headers.location)) });
  expect(back.statusCode).toBe(303);
  return { approval, orderId, returned: String(back.headers.location) };
}

/**
 * The app relays only the query of the address it was opened with, so the scheme is cut off.
 * `idutente` can differ from the session's owner, to try one customer's id with another's session.
 */
function complete(who: Customer, returned: string, packageId: number, idutente: number = who.id) {
  return call(
    road,
    'v65',
    { idutente, idpacchetto: packageId },
    who,
    returned.replace('brindel://?', ''),
  );
}

describe.each(backends())('payment road on the sandbox provider ($name)', (backend) => {
  beforeEach(async () => {
    road = await startRoad(backend);
  });
  afterEach(() => road.close());

  it('buys a package: token, payment page, test approval, return to the app, order recorded', async () => {
    // Done step by step here instead of through `pay`, so that each page and address in between
    // can be checked.
    const { token, address } = await start(road.alice, road.beer);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(address).toMatch(new RegExp(`^${PUBLIC_URL}/pagamento\\?tentativo=[A-Za-z0-9_-]+$`));

    const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
    const approval = String(toProvider.headers.location);
    expect(approval).toMatch(new RegExp(`^${PUBLIC_URL}/pagamento/prova\\?token=SBX`));
    const sandbox = await road.app.inject({ url: local(approval) });
    expect(sandbox.body).toContain('Pagamento di prova');
    // The page shows the offer price of 1500 cents, not the full 2000.
    expect(sandbox.body).toContain('15,00 €');
    expect(sandbox.body).toMatch(/>Paga<\/button>[\s\S]*>Annulla<\/button>/);

    const orderId = new URL(approval).searchParams.get('token')!;
    const approved = await road.app.inject({
      method: 'POST',
      url: '/pagamento/prova/paga',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${orderId}`,
    });
    const providerReturn = new URL(String(approved.headers.location));
    expect(`${providerReturn.origin}${providerReturn.pathname}`).toBe(
      `${PUBLIC_URL}/pagamento/ritorno`,
    );
    expect(providerReturn.searchParams.get('token')).toBe(orderId);
    const back = await road.app.inject({ url: local(providerReturn.href) });
    const returned = String(back.headers.location);
    // The attempt's reference, the provider's order id and the payer's id all have to survive the
    // way back, because v65 receives nothing else about the approval.
    expect(returned).toMatch(
      /^brindel:\/\/\?tentativo=[A-Za-z0-9_-]+&token=SBX[0-9A-F]+&PayerID=PAYER[0-9A-F]+$/,
    );

    expect(await complete(road.alice, returned, road.beer)).toBe('approved');
    const [order] = await orders();
    // The three shares add up to what was paid: 183 commission, 86 fee and 1231 for the venue make
    // 1500. The full price is kept beside them.
    expect(order).toMatchObject({
      account_id: road.alice.id,
      package_id: road.beer,
      state: 'Da consumare',
      price_cents: 2000,
      paid_cents: 1500,
      commission_cents: 183,
      paypal_fee_cents: 86,
      venue_share_cents: 1231,
      beer: 4,
      provider_order_id: orderId,
    });
    expect(await left(road.beer)).toBe(4);
    const capture = await road.store.db
      .selectFrom('sandbox_payments')
      .selectAll()
      .executeTakeFirstOrThrow();
    // COMPLETED shows that the money was taken, and for the offer price.
    expect(capture).toMatchObject({ state: 'COMPLETED', amount_cents: 1500, currency: 'EUR' });

    // The order has to show up in the customer's own list too, under the code that was recorded.
    const bought = await call(road, 'v12', { id: road.alice.id }, road.alice);
    expect(bought).toEqual([
      expect.objectContaining({ OrdinePrd: order.code, StatoOrdine: 'Da consumare' }),
    ]);
  });

  it('answers "approved" again to a replay and records nothing more', async () => {
    const { returned } = await pay(road.alice, road.beer);
    expect(await complete(road.alice, returned, road.beer)).toBe('approved');
    expect(await complete(road.alice, returned, road.beer)).toBe('approved');
    // Two at the same moment as well as one after the other: neither may write a second order or
    // take another package from stock.
    expect(await Promise.all([1, 2].map(() => complete(road.alice, returned, road.beer)))).toEqual([
      'approved',
      'approved',
    ]);
    expect(await orders()).toHaveLength(1);
    expect(await left(road.beer)).toBe(4);
  });

  it("ends the road at the web build's return page when asked", async () => {
    const { returned } = await pay(
      road.alice,
      road.beer,
      'paga',
      `${PUBLIC_URL}/pagamento/ritorno-web`,
    );
    expect(returned).toMatch(new RegExp(`^${PUBLIC_URL}/pagamento/ritorno-web\\?tentativo=`));
    const page = await road.app.inject({ url: local(returned) });
    // This page hands the result to the web app as a message instead of opening the app's address.
    expect(page.body).toContain("postMessage({ type: 'brindel-payment-return'");
    const query = returned.slice(returned.indexOf('?') + 1);
    // The scheme is put back only because `complete` strips it; v65 gets the same query as from
    // the app.
    expect(await complete(road.alice, `brindel://?${query}`, road.beer)).toBe('approved');
  });

  it('takes the web return page from the public address only, whatever Host the request names', async () => {
    const { address } = await start(road.alice, road.beer);
    // The Host header agrees with the redirect address, so a check against the request's own host
    // would let it through.
    const underAnotherName = await road.app.inject({
      url: local(`${address}&redirect_url=http://evil.example/pagamento/ritorno-web`),
      headers: { host: 'evil.example' },
    });
    expect(underAnotherName.statusCode).toBe(400);
    expect(underAnotherName.headers.location).toBeUndefined();
    // The refused address must not be stored either, or the return step could still use it.
    expect((await attempts())[0].redirect_url).toBeNull();
  });

  // Near misses of the two accepted forms: another host, text after the app's scheme, a longer
  // path that begins like the right one, and an empty value.
  it.each([
    'https://evil.example/',
    'brindel://altro',
    `${PUBLIC_URL}/pagamento/ritorno-web.evil.example`,
    'http://localhost:80/pagamento/ritorno-web?x=1',
    'https://evil.example/pagamento/ritorno-web',
    '',
  ])('refuses to send the payment to the redirect address %j', async (redirect) => {
    const { address } = await start(road.alice, road.beer);
    const page = await road.app.inject({
      url: local(`${address}&redirect_url=${encodeURIComponent(redirect)}`),
    });
    expect(page.statusCode).toBe(400);
    expect(page.headers.location).toBeUndefined();
    expect(page.body).toContain('Pagamento non disponibile');
    // The attempt exists since v63, but no redirect address has been saved on it.
    expect((await attempts())[0].redirect_url).toBeNull();
  });

  // Each case is a function of the fixture, because the ids don't exist yet when this table is
  // built.
  it.each<[string, (fixture: RoadFixture) => { who: Customer; packageId: number }]>([
    ['a package past its validity', (f) => ({ who: f.alice, packageId: f.expired })],
    ['a venue without a signed contract', (f) => ({ who: f.alice, packageId: f.unsigned })],
    ['an unknown package', (f) => ({ who: f.alice, packageId: 999 })],
  ])('gives no payment address for %s', async (_, pick) => {
    const { who, packageId } = pick(road);
    const token = await call(road, 'v63', {}, who);
    // The token is fresh and the customer accepted, so the package alone is the reason for the
    // empty answer.
    expect(await call(road, 'v64', { token, idpacchetto: packageId }, who)).toBe('');
  });

  it('hands tokens only to a logged-in customer, each good for one payment of that customer', async () => {
    expect(await call(road, 'v63', {})).toBe('');
    const token = await call(road, 'v63', {}, road.alice);
    // Bob's try with alice's token fails but does not spend it, as her own use right after shows.
    expect(await call(road, 'v64', { token, idpacchetto: road.beer }, road.bob)).toBe('');
    expect(await call(road, 'v64', { token, idpacchetto: road.beer }, road.alice)).toMatch(
      /^http:\/\/brindel.test\/pagamento/,
    );
    // The token worked a moment ago with the same customer and package, so the refusal comes from
    // its having been used.
    expect(await call(road, 'v64', { token, idpacchetto: road.beer }, road.alice)).toBe('');
    expect(await call(road, 'v64', { token: 'forged', idpacchetto: road.beer }, road.alice)).toBe(
      '',
    );
  });

  it('refuses an expired token', async () => {
    const token = await call(road, 'v63', {}, road.alice);
    // Moves the expiry into the past rather than waiting for it to run out.
    await road.store.db
      .updateTable('payment_attempts')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    expect(await call(road, 'v64', { token, idpacchetto: road.beer }, road.alice)).toBe('');
  });

  it('gives no payment address to a customer whose fiscal code was never accepted', async () => {
    const { carla } = road;
    // v63 still gives carla a token; the missing fiscal code is noticed only when v64 uses it.
    const token = await call(road, 'v63', {}, carla);
    expect(await call(road, 'v64', { token, idpacchetto: road.beer }, carla)).toBe('');
    // No payment may have been opened at the provider either, not just no address returned.
    expect(await road.store.db.selectFrom('sandbox_payments').selectAll().execute()).toEqual([]);
    expect(road.logs.join('')).toContain('payment refused: no accepted fiscal code');

    // Only the last letter differs from the accepted code. The refusal must leave the account
    // without a code, as the next v64 shows.
    const refusedCode = await call(
      road,
      'v69',
      { codicefiscale: 'RSSMRA85T10A562T', id: carla.id },
      carla,
    );
    expect(refusedCode).toMatchObject({ controlloCF: 'no' });
    // Another token is needed each time, because the one refused by v64 can't be used again.
    const again = await call(road, 'v63', {}, carla);
    expect(await call(road, 'v64', { token: again, idpacchetto: road.beer }, carla)).toBe('');

    expect(
      await call(road, 'v69', { codicefiscale: ACCEPTED_FISCAL_CODE, id: carla.id }, carla),
    ).toEqual({ controlloCF: 'si' });
    const accepted = await call(road, 'v63', {}, carla);
    expect(await call(road, 'v64', { token: accepted, idpacchetto: road.beer }, carla)).toMatch(
      /^http:\/\/brindel.test\/pagamento/,
    );
  });

  it(`holds at most ${MAX_OPEN_PAYMENT_ATTEMPTS} open payment attempts per customer`, async () => {
    const tokens = [];
    for (let i = 0; i < MAX_OPEN_PAYMENT_ATTEMPTS; i++)
      tokens.push(await call(road, 'v63', {}, road.alice));
    expect(tokens.every((token) => /^[A-Za-z0-9_-]{43}$/.test(token))).toBe(true);
    expect(await call(road, 'v63', {}, road.alice)).toBe('');
    // The cap counts per customer, so alice's full quota does not hold bob back.
    expect(await call(road, 'v63', {}, road.bob)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A token refused by v64 is spent; so is one past its expiry.
    expect(
      await call(road, 'v64', { token: tokens[0], idpacchetto: road.expired }, road.alice),
    ).toBe('');
    // The refused token freed exactly one place: the next request gets it and the one after is
    // turned away.
    expect(await call(road, 'v63', {}, road.alice)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await call(road, 'v63', {}, road.alice)).toBe('');
    // Expired attempts stop counting, so alice can start again without anything being deleted.
    await road.store.db
      .updateTable('payment_attempts')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('account_id', '=', road.alice.id)
      .execute();
    expect(await call(road, 'v63', {}, road.alice)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // With twelve requests at once, counting the open attempts and adding a new one must act as a
  // single step; otherwise several requests could see the same free place.
  it('holds the cap when one customer asks for many tokens at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(road, 'v63', {}, road.alice)),
    );
    expect(replies.filter((reply) => reply !== '')).toHaveLength(MAX_OPEN_PAYMENT_ATTEMPTS);
  });

  const expire = () =>
    road.store.db
      .updateTable('payment_attempts')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .execute();
  const sellOut = () =>
    road.store.db
      .updateTable('packages')
      .set({ quantity_left: 0 })
      .where('id', '=', road.beer)
      .execute();
  // Each case holds a name, the way it calls v65, and an optional change to the database made
  // between the approval and that call.
  const refusals: [string, (returned: string) => Promise<unknown>, (() => Promise<unknown>)?][] = [
    [
      'a forged order token',
      (r) => complete(road.alice, r.replace(/token=SBX[0-9A-F]+/, 'token=SBX0000'), road.beer),
    ],
    [
      'a forged attempt',
      (r) => complete(road.alice, r.replace(/tentativo=[^&]+/, 'tentativo=abc'), road.beer),
    ],
    ['no return query', () => complete(road.alice, 'brindel://?', road.beer)],
    ['the attempt of another customer', (r) => complete(road.bob, r, road.beer)],
    [
      "another customer's id with one's own session",
      (r) => complete(road.bob, r, road.beer, road.alice.id),
    ],
    ['a package swapped after v64', (r) => complete(road.alice, r, road.last)],
    ['an expired attempt', (r) => complete(road.alice, r, road.beer), expire],
    ['a package sold out meanwhile', (r) => complete(road.alice, r, road.beer), sellOut],
  ];

  it.each(refusals)('records no order for %s', async (_, send, arrange) => {
    // The payer has truly approved in each case, so the provider alone would allow the capture.
    const { returned } = await pay(road.alice, road.beer);
    await arrange?.();
    // Read after `arrange`, since the sold-out case sets the stock to zero itself.
    const before = await left(road.beer);
    expect(await send(returned)).not.toBe('approved');
    expect(await orders()).toEqual([]);
    expect(await left(road.beer)).toBe(before);
    const capture = await road.store.db
      .selectFrom('sandbox_payments')
      .select('state')
      .executeTakeFirstOrThrow();
    // Still APPROVED, not COMPLETED: the refusal came before any money was taken.
    expect(capture.state).toBe('APPROVED');
    // The log has to give the reason, because the app gets no more than an answer other than
    // "approved".
    expect(road.logs.join('')).toContain('payment refused: ');
  });

  it('records no order when the payer did not approve, and puts the package back', async () => {
    const { address } = await start(road.alice, road.beer);
    const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
    const orderId = new URL(String(toProvider.headers.location)).searchParams.get('token')!;
    const attempt = (await attempts())[0];
    // Reference and order id are real but the sandbox's approval was skipped, so a made-up payer
    // id must not count as consent.
    const forged = `brindel://?tentativo=${attempt.reference}&token=${orderId}&PayerID=NOBODY`;
    expect(await complete(road.alice, forged, road.beer)).toBe('');
    expect(await orders()).toEqual([]);
    // Back to 5: a package set aside for this attempt has to return once the provider says no.
    expect(await left(road.beer)).toBe(5);
    expect((await attempts())[0]).toMatchObject({
      state: 'failed',
      failure: expect.stringContaining('not approved') as string,
    });
  });

  it('"Annulla" returns to the app and the relayed query records nothing', async () => {
    const { returned } = await pay(road.alice, road.beer, 'annulla');
    // The cancelled return carries an outcome instead of a payer id, and relaying it to v65 must
    // be harmless.
    expect(returned).toMatch(/^brindel:\/\/\?tentativo=[^&]+&token=SBX[0-9A-F]+&esito=annullato$/);
    expect(await complete(road.alice, returned, road.beer)).toBe('');
    expect(await orders()).toEqual([]);
    expect(await left(road.beer)).toBe(5);
    // Told apart from `failed`, which is the state left by a payment that went wrong.
    expect((await attempts())[0].state).toBe('cancelled');
  });

  it('sells the last package to one of two paying customers; the other is not charged', async () => {
    // Both customers can approve although one package is left, so approval reserves nothing; v65
    // decides who gets it.
    const alice = await pay(road.alice, road.last);
    const bob = await pay(road.bob, road.last);
    const replies = await Promise.all([
      complete(road.alice, alice.returned, road.last),
      complete(road.bob, bob.returned, road.last),
    ]);
    // Either customer may win, so only the number of approvals is checked.
    expect(replies.filter((r) => r === 'approved')).toHaveLength(1);
    expect(await orders()).toHaveLength(1);
    expect(await left(road.last)).toBe(0);
    const captures = await road.store.db.selectFrom('sandbox_payments').select('state').execute();
    // The loser's payment stays APPROVED, which means it was never captured and there is nothing
    // to refund. Sorting removes the dependence on who won.
    expect(captures.map((c) => c.state).sort()).toEqual(['APPROVED', 'COMPLETED']);
  });
});

describe.each(backends())('payment road on the PayPal provider ($name)', (backend) => {
  // Started once per backend and shared by the tests of this group, while `road` is new for each
  // test.
  let standin: PaypalStandin;
  beforeAll(async () => {
    standin = await startPaypalStandin();
  });
  afterAll(() => standin.close());
  beforeEach(async () => {
    standin.requests.length = 0;
    // A new provider for each test, so its requests begin from a known point.
    const paypal = paypalProvider(standinSettings(standin.url));
    road = await startRoad(backend, paypal);
  });
  afterEach(async () => {
    standin.captureReply = (id) => completedCapture(id, standin.orders.get(id)!.value);
    await road.close();
  });

  /** v63, v64, our payment page, then PayPal's return as it redirects after an approval. */
  async function approveOnPaypal(who: Customer, packageId: number) {
    const { address } = await start(who, packageId);
    const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
    const approval = new URL(String(toProvider.headers.location));
    expect(approval.origin).toBe(standin.url);
    const orderId = approval.searchParams.get('token')!;
    // Taken from what our server sent when it created the order, so the test follows the address
    // PayPal would really use.
    const returnUrl = standin.orders.get(orderId)!.returnUrl;
    // PayPal adds its token and payer id to an address that already has a query, hence the leading
    // `&`.
    const back = await road.app.inject({
      url: local(`${returnUrl}&token=${orderId}&PayerID=PAYER42`),
    });
    return { orderId, returned: String(back.headers.location) };
  }

  it('creates the order for the price in the database and captures it once', async () => {
    const { orderId, returned } = await approveOnPaypal(road.alice, road.beer);
    // The price comes from the package's row: 1500 cents offered becomes "15.00".
    expect(standin.orders.get(orderId)).toMatchObject({ value: '15.00', currency: 'EUR' });
    expect(returned).toBe(
      `brindel://?tentativo=${(await attempts())[0].reference}&token=${orderId}&PayerID=PAYER42`,
    );
    expect(await complete(road.alice, returned, road.beer)).toBe('approved');
    expect(await complete(road.alice, returned, road.beer)).toBe('approved');
    // The second v65 is answered from the recorded order, without asking PayPal again.
    expect(standin.requests.filter((r) => r.path.endsWith('/capture'))).toHaveLength(1);
    expect(await orders()).toHaveLength(1);
  });

  it.each<[string, (orderId: string) => { status: number; body: unknown }]>([
    ['for another amount', (id) => completedCapture(id, '1.50')],
    ['in another currency', (id) => completedCapture(id, '15.00', 'USD')],
    [
      'not completed',
      (id) => {
        const reply = completedCapture(id, '15.00');
        // Only the capture's status is changed; amount and currency stay right, so the status
        // alone must cause the refusal.
        reply.body.purchase_units[0].payments.captures[0].status = 'DECLINED';
        return reply;
      },
    ],
    [
      'refused by PayPal',
      () => ({
        status: 422,
        body: { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'PAYEE_BLOCKED_TRANSACTION' }] },
      }),
    ],
  ])('records no order for a capture %s, and puts the package back', async (_, captureReply) => {
    standin.captureReply = captureReply;
    const { returned } = await approveOnPaypal(road.alice, road.beer);
    expect(await complete(road.alice, returned, road.beer)).toBe('');
    expect(await orders()).toEqual([]);
    // In each of these cases the result is certain, so the reserved package can go back on sale at
    // once.
    expect(await left(road.beer)).toBe(5);
    expect((await attempts())[0].state).toBe('failed');
  });

  it("keeps the package reserved when the capture's outcome is unknown, and a replay completes it", async () => {
    // A 503 does not tell whether PayPal took the money.
    standin.captureReply = () => ({ status: 503, body: { name: 'SERVICE_UNAVAILABLE' } });
    const { orderId, returned } = await approveOnPaypal(road.alice, road.beer);
    expect(await complete(road.alice, returned, road.beer)).toBe('');
    // The package stays set aside: selling it to someone else could leave a customer who has paid
    // without one.
    expect(await left(road.beer)).toBe(4);
    expect((await attempts())[0].state).toBe('reserved');

    standin.captureReply = (id) => completedCapture(id, '15.00');
    expect(await complete(road.alice, returned, road.beer)).toBe('approved');
    expect(await orders()).toHaveLength(1);
    // Still 4, not 3: the replay uses the package reserved the first time instead of taking
    // another.
    expect(await left(road.beer)).toBe(4);
    const keys = standin.requests
      .filter((r) => r.path.endsWith('/capture'))
      .map((r) => r.headers['paypal-request-id']);
    // Both captures carry the same request id, so PayPal would recognise the second as a repeat
    // and not charge twice.
    expect(new Set(keys).size).toBe(1);
    expect(orderId).toMatch(/^ORDER/);
  });

  it('logs why a payment is refused, and never a secret or a token', async () => {
    standin.captureReply = (id) => completedCapture(id, '1.50');
    // The steps are written out here because the token and each reply are needed for the checks
    // below.
    const token = await call(road, 'v63', {}, road.alice);
    const address = await call(road, 'v64', { token, idpacchetto: road.beer }, road.alice);
    const toProvider = await road.app.inject({ url: local(`${address}&redirect_url=brindel://`) });
    const orderId = new URL(String(toProvider.headers.location)).searchParams.get('token')!;
    const back = await road.app.inject({
      url: local(`${standin.orders.get(orderId)!.returnUrl}&token=${orderId}&PayerID=PAYER42`),
    });
    const returned = String(back.headers.location);
    expect(await complete(road.alice, returned, road.beer)).toBe('');

    const log = road.logs.join('');
    // The capture of "1.50" is 150 cents against the 1500 expected; both figures must be in the
    // log for someone to understand the refusal.
    expect(log).toContain('payment refused: capture is for 150 EUR cents, not 1500 EUR');
    const basic = Buffer.from(`${STANDIN_CLIENT_ID}:${STANDIN_SECRET}`).toString('base64');
    // The Basic form is searched for as well, since the encoded pair would give the secret away
    // without containing its text.
    for (const secret of [STANDIN_SECRET, basic, token, road.alice.session, 'PAYER42']) {
      expect(log).not.toContain(secret);
    }
    // What the browser receives is checked too, not only the log.
    for (const reply of [address, JSON.stringify(toProvider.headers), toProvider.body, back.body]) {
      expect(reply).not.toContain(STANDIN_SECRET);
    }
  });
});
