/**
 * The life of a payment attempt, in the store: `v63` issues a single-use token; `v64` binds
 * it to a package on sale and creates the payment with the provider for the price in the
 * database; the payment pages remember where the road ends; `v65` reserves one package,
 * captures, and records the order, or releases the package when the capture fails.
 *
 * The package is taken from the quantity before capturing, so that of two customers paying
 * for the last package the second is refused before any money moves. Every step is a
 * conditional update on the attempt's state, so replays and concurrent calls (in any
 * process) record at most one order.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { splitPriceCents } from '@brindel/protocol';
import { romeDay } from '../domain/dates';
import { newOrderCode } from '../domain/orders';
import { queueReceipt } from '../notify';
import { digest, newSecret } from '../domain/secrets';
import type { Store } from '../store';
import { shownToCustomers } from '../store/queries';
import type { Database, PaymentAttemptsTable } from '../store/schema';
import { PaymentError, type CaptureResult, type PaymentProvider } from './provider';
import type { PaymentAttemptState } from '../store/schema';

export const PAYMENT_ATTEMPT_LIFETIME_MS = 30 * 60 * 1000;
export const PAYMENT_PAGE_PATH = '/pagamento';
export const RETURN_PAGE_PATH = '/pagamento/ritorno';
export const CANCEL_PAGE_PATH = '/pagamento/annullato';

/** Attempts of one customer that may still become payments, at most this many at a time. */
export const MAX_OPEN_PAYMENT_ATTEMPTS = 5;
const OPEN_STATES: PaymentAttemptState[] = ['issued', 'bound'];

export type PaymentAttempt = Selectable<PaymentAttemptsTable>;

function now(): string {
  return new Date().toISOString();
}

/** A new token for the customer, or how many attempts they already hold open (too many). */
export async function issueAttempt(
  store: Store,
  accountId: number,
): Promise<{ token: string } | { open: number }> {
  const token = newSecret();
  const created = new Date();
  return store.db.transaction().execute(async (trx) => {
    if (store.dialect === 'postgres') {
      // Two calls of one customer wait for each other, so the cap holds.
      await trx
        .selectFrom('accounts')
        .select('id')
        .where('id', '=', accountId)
        .forUpdate()
        .execute();
    }
    const { open } = await trx
      .selectFrom('payment_attempts')
      .select((eb) => eb.fn.countAll().as('open'))
      .where('account_id', '=', accountId)
      .where('state', 'in', OPEN_STATES)
      .where('expires_at', '>', created.toISOString())
      .executeTakeFirstOrThrow();
    if (Number(open) >= MAX_OPEN_PAYMENT_ATTEMPTS) return { open: Number(open) };
    await trx
      .insertInto('payment_attempts')
      .values({
        token_hash: digest(token),
        account_id: accountId,
        package_id: null,
        provider_order_id: null,
        amount_cents: null,
        state: 'issued' satisfies PaymentAttemptState,
        created_at: created.toISOString(),
        expires_at: new Date(created.getTime() + PAYMENT_ATTEMPT_LIFETIME_MS).toISOString(),
        completed_order_id: null,
        reference: null,
        approval_url: null,
        redirect_url: null,
        failure: null,
      })
      .execute();
    return { token };
  });
}

export function attemptByToken(
  db: Kysely<Database>,
  token: string,
): Promise<PaymentAttempt | undefined> {
  return token
    ? db
        .selectFrom('payment_attempts')
        .selectAll()
        .where('token_hash', '=', digest(token))
        .executeTakeFirst()
    : Promise.resolve(undefined);
}

/** The attempt that the payment pages and the return query name by its public reference. */
export function attemptByReference(
  db: Kysely<Database>,
  reference: string,
): Promise<PaymentAttempt | undefined> {
  return reference
    ? db
        .selectFrom('payment_attempts')
        .selectAll()
        .where('reference', '=', reference)
        .executeTakeFirst()
    : Promise.resolve(undefined);
}

export function isExpired(attempt: PaymentAttempt): boolean {
  return attempt.expires_at < now();
}

/** Ends a token that binding refused, so that it no longer counts among the open attempts. */
export async function endIssued(db: Kysely<Database>, id: number, failure: string): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ state: 'failed' satisfies PaymentAttemptState, failure })
    .where('id', '=', id)
    .where('state', '=', 'issued')
    .execute();
}

/** A package that customers can buy now, with what the payment needs of it. */
export function packageOnSale(db: Kysely<Database>, packageId: number) {
  return shownToCustomers(db.selectFrom('venues'))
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
}

export type PackageOnSale = NonNullable<Awaited<ReturnType<typeof packageOnSale>>>;

/** Binds an issued attempt to the package at its price; its new public reference, or null if it was used. */
export async function bindAttempt(
  db: Kysely<Database>,
  id: number,
  pack: PackageOnSale,
): Promise<string | null> {
  const reference = randomBytes(18).toString('base64url');
  const claimed = await db
    .updateTable('payment_attempts')
    .set({
      state: 'bound' satisfies PaymentAttemptState,
      package_id: pack.id,
      amount_cents: pack.offer_price_cents,
      reference,
    })
    .where('id', '=', id)
    .where('state', '=', 'issued')
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1 ? reference : null;
}

/**
 * Creates the provider's payment of a bound attempt and keeps its approval page; null when
 * created, else why not (the attempt has then failed).
 */
export async function createPayment(
  db: Kysely<Database>,
  payments: PaymentProvider,
  publicUrl: string,
  id: number,
  reference: string,
  pack: PackageOnSale,
): Promise<string | null> {
  const pages = `?tentativo=${reference}`;
  try {
    const created = await payments.createOrder({
      reference,
      amountCents: pack.offer_price_cents,
      currency: 'EUR',
      description: `Brindel - Pacchetto ${pack.category} - ${pack.venue_name}`,
      returnUrl: `${publicUrl}${RETURN_PAGE_PATH}${pages}`,
      cancelUrl: `${publicUrl}${CANCEL_PAGE_PATH}${pages}`,
    });
    await db
      .updateTable('payment_attempts')
      .set({ provider_order_id: created.orderId, approval_url: created.approvalUrl })
      .where('id', '=', id)
      .execute();
    return null;
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    await db
      .updateTable('payment_attempts')
      .set({ state: 'failed' satisfies PaymentAttemptState, failure })
      .where('id', '=', id)
      .execute();
    return failure;
  }
}

/** Our payment page of a bound attempt: it sends the customer on to the provider. */
export function paymentPageUrl(publicUrl: string, reference: string): string {
  return `${publicUrl}${PAYMENT_PAGE_PATH}?tentativo=${reference}`;
}

/** Whether the payment page may still send the customer to the provider's approval page. */
export function isPayable(
  attempt: PaymentAttempt | undefined,
): attempt is PaymentAttempt & { approval_url: string } {
  return !!attempt && attempt.state === 'bound' && !!attempt.approval_url && !isExpired(attempt);
}

/** Remembers where the provider's return leads: the app, or the web build's return page. */
export async function rememberRedirect(
  db: Kysely<Database>,
  id: number,
  redirect: string,
): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ redirect_url: redirect })
    .where('id', '=', id)
    .execute();
}

/** The customer cancelled a bound attempt on the provider's page. */
export async function cancelBound(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ state: 'cancelled' satisfies PaymentAttemptState, failure: 'cancelled by the customer' })
    .where('id', '=', id)
    .where('state', '=', 'bound')
    .execute();
}

type Attempt = Pick<PaymentAttempt, 'id' | 'package_id' | 'amount_cents'>;

/** Ends a reserved attempt without an order and puts its package back on sale. */
export async function releaseAttempt(
  db: Kysely<Database>,
  attempt: Attempt,
  failure: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('payment_attempts')
      .set({ state: 'failed' satisfies PaymentAttemptState, failure })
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
export async function reserveAttempt(db: Kysely<Database>, attempt: Attempt): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('payment_attempts')
      .set({ state: 'reserved' satisfies PaymentAttemptState, reserved_at: now() })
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
      .set({
        state: 'failed' satisfies PaymentAttemptState,
        failure: 'sold out before the capture',
      })
      .where('id', '=', attempt.id)
      .execute();
    return false;
  });
}

export type CaptureOutcome =
  /** The money moved, or is held for review (`pending`): the order is recorded. */
  | { kind: 'captured'; capture: CaptureResult }
  /**
   * The provider did not take the money; the package is back on sale. `fundingFailed`: the
   * payer's method was refused, and they may pay another way.
   */
  | { kind: 'declined'; message: string; fundingFailed: boolean }
  /**
   * The capture does not match the attempt; the package is back on sale and money that was
   * taken is refunded at once (`refund` says how that went).
   */
  | { kind: 'mismatch'; problem: string; captureId: string | null; refund: string }
  /**
   * The money may or may not have moved: the attempt keeps its package, and a replay
   * captures again under the same idempotency key.
   */
  | { kind: 'unknown'; message: string };

/** Capture statuses after which the money has moved, or may still (PENDING). */
const TAKEN = ['COMPLETED', 'PENDING'];
/** Capture statuses in which the money did not move. */
export const REFUSED_CAPTURES = ['DECLINED', 'FAILED'];

function captureProblem(capture: CaptureResult, amountCents: number): string | null {
  if (!TAKEN.includes(capture.status)) return `capture is ${capture.status || 'without a status'}`;
  if (capture.currency !== 'EUR' || capture.amountCents !== amountCents) {
    return `capture is for ${capture.amountCents} ${capture.currency} cents, not ${amountCents} EUR`;
  }
  return null;
}

/**
 * Captures a reserved attempt's payment; a failed capture releases the package. With
 * `showFirst` (an attempt whose capture may have happened unanswered) the order is shown
 * first, and captured only when it holds no capture yet.
 */
export async function captureAttempt(
  db: Kysely<Database>,
  payments: PaymentProvider,
  attempt: Attempt & { provider_order_id: string },
  reference: string,
  showFirst = false,
): Promise<CaptureOutcome> {
  let capture: CaptureResult;
  try {
    capture =
      (showFirst ? await payments.showOrder(attempt.provider_order_id) : null) ??
      (await payments.captureOrder(attempt.provider_order_id, reference));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof PaymentError && error.declined) {
      await releaseAttempt(db, attempt, `capture declined: ${message}`);
      return { kind: 'declined', message, fundingFailed: error.fundingFailed };
    }
    return { kind: 'unknown', message };
  }
  if (REFUSED_CAPTURES.includes(capture.status)) {
    const message = `capture ${capture.captureId ?? ''} is ${capture.status}`;
    await releaseAttempt(db, attempt, `capture declined: ${message}`);
    return { kind: 'declined', message, fundingFailed: false };
  }
  const problem = captureProblem(capture, attempt.amount_cents!);
  if (problem) {
    await releaseAttempt(db, attempt, problem);
    let refund = 'nothing to refund';
    if (TAKEN.includes(capture.status) && capture.captureId) {
      try {
        const refunded = await payments.refundCapture({
          captureId: capture.captureId,
          amountCents: null,
          requestId: `refund-${reference}`,
          note: 'Pagamento non corrispondente al pacchetto',
        });
        refund = `refunded ${refunded.refundId} (${refunded.status})`;
      } catch (error) {
        refund = `refund failed: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    return { kind: 'mismatch', problem, captureId: capture.captureId, refund };
  }
  return { kind: 'captured', capture };
}

/** The provider's fee breakdown as order columns (null where it said nothing). */
export function feeColumns(capture: Pick<CaptureResult, 'fee'>) {
  return {
    capture_gross_cents: capture.fee?.grossCents ?? null,
    capture_fee_cents: capture.fee?.feeCents ?? null,
    capture_net_cents: capture.fee?.netCents ?? null,
  };
}

/**
 * Records the order of a captured attempt, once: the state change and the order go together.
 * A pending capture records it 'In verifica', with no receipt until the capture completes.
 */
export async function recordOrder(
  db: Kysely<Database>,
  attempt: Attempt & Pick<PaymentAttempt, 'account_id' | 'provider_order_id'>,
  capture: CaptureResult,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('payment_attempts')
      .set({ state: 'completed' satisfies PaymentAttemptState })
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
    const pending = capture.status === 'PENDING';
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
        state: pending ? 'In verifica' : 'Da consumare',
        provider_order_id: attempt.provider_order_id,
        capture_id: capture.captureId,
        ...feeColumns(capture),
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
    if (!pending) await queueReceipt(trx, order.id);
  });
}

export async function stateOf(db: Kysely<Database>, id: number): Promise<string> {
  const row = await db
    .selectFrom('payment_attempts')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.state;
}
