/**
 * The payment road's operations (the attempt's life is in ../payments/payment-attempts.ts). `v63`
 * hands the customer a single-use payment-attempt token; `v64` binds it to a package on sale
 * and answers the address of our payment page (http/payment-pages.ts), which sends the
 * customer to the provider's approval page. The provider returns to our return page, which
 * sends the browser on to the app with `tentativo`, `token` and `PayerID`; the app relays them
 * with `v65`, which captures and records the order.
 */
import { PAYMENT_METHOD_REFUSED } from '@brindel/protocol';
import { isValidFiscalCode } from '../domain/fiscal-code';
import {
  attemptByReference,
  attemptByToken,
  bindAttempt,
  cancelBound,
  captureAttempt,
  createPayment,
  endIssued,
  isExpired,
  issueAttempt,
  packageOnSale,
  paymentPageUrl,
  recordOrder,
  reserveAttempt,
  stateOf,
} from '../payments/payment-attempts';
import { NOT_LOGGED_IN, requireSelf } from './access';
import { idParam, Refusal, type Handler, type OpContext, type SharedContext } from './context';

export const APPROVED = 'approved';
/** The order is recorded, but PayPal holds the payment for review ('In verifica'). */
export const PENDING = 'pending';

const NOT_AVAILABLE = 'Pagamento non disponibile.';

/** Refuses and says why in the log; the reason never holds a token. */
function refuse(ctx: SharedContext, reason: string, detail: Record<string, unknown> = {}): never {
  ctx.log.warn({ op: ctx.selector, ...detail }, `payment refused: ${reason}`);
  throw new Refusal(NOT_AVAILABLE);
}

export const startPayment = (async (ctx) => {
  if (!ctx.account) {
    ctx.log.warn({ op: 'v63' }, 'payment refused: not logged in');
    throw new Refusal(NOT_LOGGED_IN, 401);
  }
  const issued = await issueAttempt(ctx.deps.store, ctx.account.id);
  if ('open' in issued) refuse(ctx, 'too many open payment attempts', { open: issued.open });
  return issued.token;
}) satisfies Handler<'v63'>;

export const getApprovalUrl = (async (ctx) => {
  if (!ctx.account) refuse(ctx, 'not logged in');
  const account = ctx.account;
  const attempt = await attemptByToken(ctx.db, ctx.params.token ?? '');
  if (!attempt || attempt.account_id !== account.id) refuse(ctx, 'unknown payment token');
  if (attempt.state !== 'issued')
    refuse(ctx, 'payment token already used', { attempt: attempt.id });
  if (isExpired(attempt)) refuse(ctx, 'payment token expired', { attempt: attempt.id });
  // The app checks the fiscal code with v69 before paying; a customer who skipped it pays nothing.
  if (!account.fiscal_code || !isValidFiscalCode(account.fiscal_code)) {
    await endIssued(ctx.db, attempt.id, 'no accepted fiscal code');
    refuse(ctx, 'no accepted fiscal code', { attempt: attempt.id });
  }

  const packageId = idParam(ctx.params.idpacchetto);
  const pack = packageId === null ? undefined : await packageOnSale(ctx.db, packageId);
  if (!pack) {
    await endIssued(ctx.db, attempt.id, 'package not on sale');
    refuse(ctx, 'package not on sale', { attempt: attempt.id, package: packageId });
  }

  const reference = await bindAttempt(ctx.db, attempt.id, pack);
  if (reference === null) refuse(ctx, 'payment token already used', { attempt: attempt.id });

  const base = ctx.settings.publicUrl;
  const failure = await createPayment(ctx.db, ctx.deps.payments, base, attempt.id, reference, pack);
  if (failure !== null)
    refuse(ctx, `the provider did not create the payment: ${failure}`, { attempt: attempt.id });
  return paymentPageUrl(base, reference);
}) satisfies Handler<'v64'>;

function customerOf(ctx: OpContext<'v65'>) {
  try {
    return requireSelf(ctx, ctx.params.idutente);
  } catch (error) {
    ctx.log.warn(
      { op: 'v65' },
      'payment refused: the session is not the customer named by idutente',
    );
    throw error;
  }
}

/** The answer for an attempt whose order is recorded: approved, or pending while PayPal reviews it. */
async function completedReply(ctx: SharedContext, attemptId: number): Promise<string> {
  const order = await ctx.db
    .selectFrom('payment_attempts')
    .innerJoin('orders', 'orders.id', 'payment_attempts.completed_order_id')
    .select('orders.state')
    .where('payment_attempts.id', '=', attemptId)
    .executeTakeFirst();
  return order?.state === 'In verifica' ? PENDING : APPROVED;
}

export const completePayment = (async (ctx) => {
  const account = customerOf(ctx);
  const reference = ctx.query.get('tentativo') ?? '';
  const attempt = await attemptByReference(ctx.db, reference);
  if (!attempt || attempt.account_id !== account.id)
    refuse(ctx, 'no such attempt of this customer');
  const detail = { attempt: attempt.id };
  if (attempt.package_id !== idParam(ctx.params.idpacchetto)) {
    refuse(ctx, 'package differs from the one bound to the attempt', {
      ...detail,
      package: ctx.params.idpacchetto,
    });
  }
  const orderId = attempt.provider_order_id;
  if (!orderId || ctx.query.get('token') !== orderId) {
    refuse(ctx, "return query does not name the attempt's payment", detail);
  }
  if (attempt.state === 'completed') return completedReply(ctx, attempt.id);

  if (attempt.state === 'bound') {
    if (ctx.query.get('esito') === 'annullato') {
      await cancelBound(ctx.db, attempt.id);
      refuse(ctx, 'cancelled by the customer', detail);
    }
    if (isExpired(attempt)) refuse(ctx, 'attempt expired', detail);
    if (!(await reserveAttempt(ctx.db, attempt))) refuse(ctx, 'package sold out', detail);
  }
  const state = await stateOf(ctx.db, attempt.id);
  if (state === 'completed') return completedReply(ctx, attempt.id);
  if (state !== 'reserved') refuse(ctx, `attempt is ${state}`, detail);

  const captured = await captureAttempt(
    ctx.db,
    ctx.deps.payments,
    { ...attempt, provider_order_id: orderId },
    reference,
  );
  if (captured.kind === 'declined') {
    ctx.log.warn(
      { op: 'v65', ...detail },
      `payment refused: capture declined: ${captured.message}`,
    );
    // The value form has no refusal text: the app shows any value but "approved" as it is.
    if (captured.fundingFailed) return PAYMENT_METHOD_REFUSED;
    throw new Refusal(NOT_AVAILABLE);
  }
  if (captured.kind === 'unknown') {
    ctx.log.error({ op: 'v65', ...detail }, `capture outcome unknown: ${captured.message}`);
    throw new Refusal(NOT_AVAILABLE);
  }
  if (captured.kind === 'mismatch') {
    ctx.log.error(
      { op: 'v65', ...detail, capture: captured.captureId, refund: captured.refund },
      `payment refused: ${captured.problem}`,
    );
    throw new Refusal(NOT_AVAILABLE);
  }

  await recordOrder(ctx.db, attempt, captured.capture);
  const final = await stateOf(ctx.db, attempt.id);
  if (final !== 'completed') refuse(ctx, `attempt is ${final} after the capture`, detail);
  ctx.log.info({ op: 'v65', ...detail }, 'payment completed');
  return completedReply(ctx, attempt.id);
}) satisfies Handler<'v65'>;
