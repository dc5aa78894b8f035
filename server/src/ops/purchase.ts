/**
 * The payment road. `v63` hands the customer a single-use payment-attempt token; `v64`
 * binds it to a package on sale, creates the payment with the provider for the price in the
 * database, and answers the address of our payment page (http/payment_pages.ts), which sends
 * the customer to the provider's approval page. The provider returns to our return page, which
 * sends the browser on to the app with `tentativo`, `token` and `PayerID`; the app relays them
 * with `v65`, which captures and records the order.
 *
 * `v65` takes the package from the quantity before capturing, so that of two customers paying
 * for the last package the second is refused before any money moves; a capture that fails
 * gives the package back. Every step is guarded by the attempt's state, so replays and
 * concurrent calls record at most one order.
 */
import { randomBytes } from 'node:crypto';
import { splitPriceCents } from '@brindel/protocol';
import { romeDay } from '../domain/dates';
import { isValidFiscalCode } from '../domain/fiscal-code';
import { newOrderCode } from '../domain/orders';
import { digest, newSecret } from '../domain/secrets';
import { PaymentError, type CaptureResult } from '../payments/provider';
import type { AttemptState } from '../payments/schema';
import { shownToCustomers } from '../store/queries';
import { NOT_LOGGED_IN, requireSelf } from './access';
import { idParam, Refusal, type Handler, type OpContext } from './context';

export const ATTEMPT_LIFETIME_MS = 30 * 60 * 1000;
export const PAYMENT_PAGE_PATH = '/pagamento';
export const RETURN_PAGE_PATH = '/pagamento/ritorno';
export const CANCEL_PAGE_PATH = '/pagamento/annullato';
export const APPROVED = 'approved';

const NOT_AVAILABLE = 'Pagamento non disponibile.';

/** Attempts of one customer that may still become payments, at most this many at a time. */
export const MAX_OPEN_ATTEMPTS = 5;
const OPEN_STATES: AttemptState[] = ['issued', 'bound'];

/** Refuses and says why in the log; the reason never holds a token. */
function refuse(ctx: OpContext<any>, reason: string, detail: Record<string, unknown> = {}): never {
  ctx.log.warn({ op: ctx.selector, ...detail }, `payment refused: ${reason}`);
  throw new Refusal(NOT_AVAILABLE);
}

function now(): string {
  return new Date().toISOString();
}

const v63 = (async (ctx) => {
  if (!ctx.account) {
    ctx.log.warn({ op: 'v63' }, 'payment refused: not logged in');
    throw new Refusal(NOT_LOGGED_IN, 401);
  }
  const account = ctx.account;
  const token = newSecret();
  const created = new Date();
  await ctx.db.transaction().execute(async (trx) => {
    if (ctx.deps.store.dialect === 'postgres') {
      // Two calls of one customer wait for each other, so the cap holds.
      await trx.selectFrom('accounts').select('id').where('id', '=', account.id).forUpdate().execute();
    }
    const { open } = await trx
      .selectFrom('payment_attempts')
      .select((eb) => eb.fn.countAll().as('open'))
      .where('account_id', '=', account.id)
      .where('state', 'in', OPEN_STATES)
      .where('expires_at', '>', created.toISOString())
      .executeTakeFirstOrThrow();
    if (Number(open) >= MAX_OPEN_ATTEMPTS) refuse(ctx, 'too many open payment attempts', { open: Number(open) });
    await trx
      .insertInto('payment_attempts')
      .values({
        token_hash: digest(token),
        account_id: account.id,
        package_id: null,
        provider_order_id: null,
        amount_cents: null,
        state: 'issued' satisfies AttemptState,
        created_at: created.toISOString(),
        expires_at: new Date(created.getTime() + ATTEMPT_LIFETIME_MS).toISOString(),
        completed_order_id: null,
        reference: null,
        approval_url: null,
        redirect_url: null,
        failure: null,
      })
      .execute();
  });
  return token;
}) satisfies Handler<'v63'>;

/** Ends a token that v64 refused, so that it no longer counts among the open attempts. */
async function endIssued(ctx: OpContext<'v64'>, id: number, failure: string): Promise<void> {
  await ctx.db
    .updateTable('payment_attempts')
    .set({ state: 'failed' satisfies AttemptState, failure })
    .where('id', '=', id)
    .where('state', '=', 'issued')
    .execute();
}

const v64 = (async (ctx) => {
  if (!ctx.account) refuse(ctx, 'not logged in');
  const account = ctx.account;
  const token = ctx.params.token ?? '';
  const attempt = token
    ? await ctx.db.selectFrom('payment_attempts').selectAll().where('token_hash', '=', digest(token)).executeTakeFirst()
    : undefined;
  if (!attempt || attempt.account_id !== account.id) refuse(ctx, 'unknown payment token');
  if (attempt.state !== 'issued') refuse(ctx, 'payment token already used', { attempt: attempt.id });
  if (attempt.expires_at < now()) refuse(ctx, 'payment token expired', { attempt: attempt.id });
  // The app checks the fiscal code with v69 before paying; a customer who skipped it pays nothing.
  if (!account.fiscal_code || !isValidFiscalCode(account.fiscal_code)) {
    await endIssued(ctx, attempt.id, 'no accepted fiscal code');
    refuse(ctx, 'no accepted fiscal code', { attempt: attempt.id });
  }

  const packageId = idParam(ctx.params.idpacchetto);
  const pack =
    packageId === null
      ? undefined
      : await shownToCustomers(ctx.db.selectFrom('venues'))
          .innerJoin('packages', 'packages.venue_id', 'venues.id')
          .select([
            'packages.id',
            'packages.category',
            'packages.offer_price_cents',
            'venues.name as venue_name',
          ])
          .where('packages.id', '=', packageId)
          .where('packages.deleted_at', 'is', null)
          .where('packages.valid_until', '>=', romeDay())
          .where('packages.quantity_left', '>', 0)
          .executeTakeFirst();
  if (!pack) {
    await endIssued(ctx, attempt.id, 'package not on sale');
    refuse(ctx, 'package not on sale', { attempt: attempt.id, package: packageId });
  }

  const reference = randomBytes(18).toString('base64url');
  const claimed = await ctx.db
    .updateTable('payment_attempts')
    .set({ state: 'bound' satisfies AttemptState, package_id: pack.id, amount_cents: pack.offer_price_cents, reference })
    .where('id', '=', attempt.id)
    .where('state', '=', 'issued')
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) refuse(ctx, 'payment token already used', { attempt: attempt.id });

  const base = ctx.settings.publicUrl;
  const pages = `?tentativo=${reference}`;
  try {
    const created = await ctx.deps.payments.createOrder({
      reference,
      amountCents: pack.offer_price_cents,
      currency: 'EUR',
      description: `Brindel - Pacchetto ${pack.category} - ${pack.venue_name}`,
      returnUrl: `${base}${RETURN_PAGE_PATH}${pages}`,
      cancelUrl: `${base}${CANCEL_PAGE_PATH}${pages}`,
    });
    await ctx.db
      .updateTable('payment_attempts')
      .set({ provider_order_id: created.orderId, approval_url: created.approvalUrl })
      .where('id', '=', attempt.id)
      .execute();
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    await ctx.db
      .updateTable('payment_attempts')
      .set({ state: 'failed' satisfies AttemptState, failure })
      .where('id', '=', attempt.id)
      .execute();
    refuse(ctx, `the provider did not create the payment: ${failure}`, { attempt: attempt.id });
  }
  return `${base}${PAYMENT_PAGE_PATH}${pages}`;
}) satisfies Handler<'v64'>;

type Attempt = { id: number; package_id: number | null; amount_cents: number | null };

/** Ends a reserved attempt without an order and puts its package back on sale. */
async function release(ctx: OpContext<'v65'>, attempt: Attempt, failure: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('payment_attempts')
      .set({ state: 'failed' satisfies AttemptState, failure })
      .where('id', '=', attempt.id)
      .where('state', '=', 'reserved')
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) === 1 && attempt.package_id !== null) {
      await trx
        .updateTable('packages')
        .set((eb) => ({ quantity_left: eb('quantity_left', '+', 1) }))
        .where('id', '=', attempt.package_id)
        .execute();
    }
  });
}

/**
 * Takes one package for a bound attempt: false when none is left. An attempt that another
 * call moved on meanwhile is left as that call made it; the caller reads its state again.
 */
async function reserve(ctx: OpContext<'v65'>, attempt: Attempt): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('payment_attempts')
      .set({ state: 'reserved' satisfies AttemptState })
      .where('id', '=', attempt.id)
      .where('state', '=', 'bound')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return true;
    const taken = await trx
      .updateTable('packages')
      .set((eb) => ({ quantity_left: eb('quantity_left', '-', 1) }))
      .where('id', '=', attempt.package_id!)
      .where('quantity_left', '>', 0)
      .where('deleted_at', 'is', null)
      .where('valid_until', '>=', romeDay())
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return true;
    await trx
      .updateTable('payment_attempts')
      .set({ state: 'failed' satisfies AttemptState, failure: 'sold out before the capture' })
      .where('id', '=', attempt.id)
      .execute();
    return false;
  });
}

/** Records the order of a captured attempt, once: the state change and the order go together. */
async function record(ctx: OpContext<'v65'>, attempt: Attempt & { account_id: number | null; provider_order_id: string | null }) {
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('payment_attempts')
      .set({ state: 'completed' satisfies AttemptState })
      .where('id', '=', attempt.id)
      .where('state', '=', 'reserved')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return;
    const pack = await trx
      .selectFrom('packages')
      .selectAll()
      .where('id', '=', attempt.package_id!)
      .executeTakeFirstOrThrow();
    const paid = attempt.amount_cents!;
    const split = splitPriceCents(paid);
    const order = await trx
      .insertInto('orders')
      .values({
        code: newOrderCode(),
        account_id: attempt.account_id!,
        package_id: pack.id,
        venue_id: pack.venue_id,
        category: pack.category,
        description: pack.description,
        banner: pack.banner,
        price_cents: pack.price_cents,
        paid_cents: paid,
        commission_cents: split.commissionCents,
        paypal_fee_cents: split.paypalFeeCents,
        venue_share_cents: split.venueShareCents,
        mix_wine: pack.mix_wine,
        mix_beer: pack.mix_beer,
        mix_cocktail: pack.mix_cocktail,
        beer: pack.beer,
        cocktail: pack.cocktail,
        state: 'Da consumare',
        provider_order_id: attempt.provider_order_id,
        created_at: now(),
        redeemed_at: null,
        redeemed_by_venue_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('payment_attempts')
      .set({ completed_order_id: order.id })
      .where('id', '=', attempt.id)
      .execute();
  });
}

async function stateOf(ctx: OpContext<'v65'>, id: number): Promise<string> {
  const row = await ctx.db.selectFrom('payment_attempts').select('state').where('id', '=', id).executeTakeFirstOrThrow();
  return row.state;
}

function captureProblem(capture: CaptureResult, amountCents: number): string | null {
  if (capture.status !== 'COMPLETED') return `capture is ${capture.status || 'without a status'}`;
  if (capture.currency !== 'EUR' || capture.amountCents !== amountCents) {
    return `capture is for ${capture.amountCents} ${capture.currency} cents, not ${amountCents} EUR`;
  }
  return null;
}

function customerOf(ctx: OpContext<'v65'>) {
  try {
    return requireSelf(ctx, ctx.params.idutente);
  } catch (error) {
    ctx.log.warn({ op: 'v65' }, 'payment refused: the session is not the customer named by idutente');
    throw error;
  }
}

const v65 = (async (ctx) => {
  const account = customerOf(ctx);
  const reference = ctx.query.get('tentativo') ?? '';
  const attempt = reference
    ? await ctx.db.selectFrom('payment_attempts').selectAll().where('reference', '=', reference).executeTakeFirst()
    : undefined;
  if (!attempt || attempt.account_id !== account.id) refuse(ctx, 'no such attempt of this customer');
  const detail = { attempt: attempt.id };
  if (attempt.package_id !== idParam(ctx.params.idpacchetto)) {
    refuse(ctx, 'package differs from the one bound to the attempt', { ...detail, package: ctx.params.idpacchetto });
  }
  if (!attempt.provider_order_id || ctx.query.get('token') !== attempt.provider_order_id) {
    refuse(ctx, 'return query does not name the attempt\'s payment', detail);
  }
  if (attempt.state === 'completed') return APPROVED;

  if (attempt.state === 'bound') {
    if (ctx.query.get('esito') === 'annullato') {
      await ctx.db
        .updateTable('payment_attempts')
        .set({ state: 'cancelled' satisfies AttemptState, failure: 'cancelled by the customer' })
        .where('id', '=', attempt.id)
        .where('state', '=', 'bound')
        .execute();
      refuse(ctx, 'cancelled by the customer', detail);
    }
    if (attempt.expires_at < now()) refuse(ctx, 'attempt expired', detail);
    if (!(await reserve(ctx, attempt))) refuse(ctx, 'package sold out', detail);
  }
  const state = await stateOf(ctx, attempt.id);
  if (state === 'completed') return APPROVED;
  if (state !== 'reserved') refuse(ctx, `attempt is ${state}`, detail);

  let capture: CaptureResult;
  try {
    capture = await ctx.deps.payments.captureOrder(attempt.provider_order_id, reference);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof PaymentError && error.declined) {
      await release(ctx, attempt, `capture declined: ${message}`);
      refuse(ctx, `capture declined: ${message}`, detail);
    }
    // The money may or may not have moved: the attempt keeps its package, and a replay of
    // this call captures again under the same idempotency key.
    ctx.log.error({ op: 'v65', ...detail }, `capture outcome unknown: ${message}`);
    throw new Refusal(NOT_AVAILABLE);
  }
  const problem = captureProblem(capture, attempt.amount_cents!);
  if (problem) {
    await release(ctx, attempt, problem);
    ctx.log.error({ op: 'v65', ...detail, capture: capture.captureId }, `payment refused: ${problem}`);
    throw new Refusal(NOT_AVAILABLE);
  }

  await record(ctx, attempt);
  const final = await stateOf(ctx, attempt.id);
  if (final !== 'completed') refuse(ctx, `attempt is ${final} after the capture`, detail);
  ctx.log.info({ op: 'v65', ...detail }, 'payment completed');
  return APPROVED;
}) satisfies Handler<'v65'>;

export const purchaseOps = { v63, v64, v65 };
