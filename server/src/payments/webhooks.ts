/**
 * PayPal's webhook events. A delivery is believed only once PayPal itself has verified its
 * signature; it is then stored by its event id and applied in the same transaction that marks
 * it applied, so a resent event (PayPal resends until it gets a 2xx) acts once.
 */
import type { Kysely } from 'kysely';
import { inTransaction } from '../store/in-transaction';
import type { Database } from '../store/schema';
import { settleCapture } from './captures';
import { captureResult, payoutOutcome } from './paypal';
import { markItem } from './payouts';
import type { PaymentProvider, RecoveryLog, WebhookDelivery } from './provider';
import { markRefunded } from './refunds';

/**
 * The fields are `unknown` because the body is parsed before its signature is verified. `parse`
 * checks that `id` and `event_type` are strings but not what `resource` holds, so the functions
 * below test each field they take from it.
 */
interface WebhookEvent {
  id?: unknown;
  event_type?: unknown;
  resource?: Record<string, unknown>;
}

/** 200: taken (acted on, a resend, or not ours to act on); 400: not believed; 503: try later. */
export type WebhookAnswer = 200 | 400 | 503;

/** A capture event's status, whatever the resource says: DENIED is PayPal's word for declined. */
const CAPTURE_EVENTS: Record<string, string> = {
  'PAYMENT.CAPTURE.COMPLETED': 'COMPLETED',
  'PAYMENT.CAPTURE.PENDING': 'PENDING',
  'PAYMENT.CAPTURE.DENIED': 'DECLINED',
  'PAYMENT.CAPTURE.DECLINED': 'DECLINED',
};

/**
 * Turns the event name into the item status that `payoutOutcome` takes. A payout event not listed
 * here ends as 'ignored' in `apply`.
 */
const PAYOUT_ITEM_EVENTS: Record<string, string> = {
  'PAYMENT.PAYOUTS-ITEM.SUCCEEDED': 'SUCCESS',
  'PAYMENT.PAYOUTS-ITEM.FAILED': 'FAILED',
  'PAYMENT.PAYOUTS-ITEM.RETURNED': 'RETURNED',
  'PAYMENT.PAYOUTS-ITEM.UNCLAIMED': 'UNCLAIMED',
  'PAYMENT.PAYOUTS-ITEM.BLOCKED': 'BLOCKED',
};

/**
 * Malformed JSON, a literal `null` and an object without a string id and type all give null, which
 * `receiveWebhook` answers with 400.
 */
function parse(body: string): WebhookEvent | null {
  try {
    const event = JSON.parse(body) as WebhookEvent | null;
    return event && typeof event.id === 'string' && typeof event.event_type === 'string'
      ? event
      : null;
  } catch {
    return null;
  }
}

/** The capture a refund or reversal returns: the refund's `up` link names it. */
function refundedCapture(resource: Record<string, unknown>): string | null {
  const links = Array.isArray(resource.links)
    ? (resource.links as { rel?: unknown; href?: unknown }[])
    : [];
  const up = links.find((link) => link.rel === 'up' && typeof link.href === 'string');
  // The pattern is anchored at the end, so only a link to the capture itself counts: a path ending
  // in `/v2/payments/captures/ABC` gives `ABC`, and a longer path gives null. A missing link
  // becomes an empty string, which doesn't match either.
  const match = /\/v2\/payments\/captures\/([^/?#]+)$/.exec(
    typeof up?.href === 'string' ? up.href : '',
  );
  return match ? decodeURIComponent(match[1]) : null;
}

/** The captures a dispute is about. */
function disputedCaptures(resource: Record<string, unknown>): string[] {
  const transactions = Array.isArray(resource.disputed_transactions)
    ? (resource.disputed_transactions as { seller_transaction_id?: unknown }[])
    : [];
  // Entries without a string id are dropped, so the result may be empty; `apply` handles that
  // before it queries.
  return transactions
    .map((t) => t.seller_transaction_id)
    .filter((id): id is string => typeof id === 'string');
}

/** A refund or chargeback made outside Brindel. */
async function paymentReturned(
  db: Kysely<Database>,
  captureId: string | null,
  refundId: string | null,
): Promise<string> {
  if (!captureId) return 'no capture named';
  const order = await db
    .selectFrom('orders')
    .select(['id', 'state'])
    .where('capture_id', '=', captureId)
    .executeTakeFirst();
  if (!order) return `no order for capture ${captureId}`;
  // 'Rimborso in corso' is included because this event can arrive while `refundOrder` is still
  // waiting to mark the order. Whichever comes first returns the unit to the package and queues
  // the notice; `refundOrder` then accepts an order already marked with its own refund id.
  if (
    await markRefunded(db, order.id, ['Da consumare', 'In verifica', 'Rimborso in corso'], refundId)
  ) {
    return `order ${order.id} refunded`;
  }
  // `markRefunded` changed nothing. For an order already 'Rimborsato', say, the state is only
  // reported and the event still counts as applied.
  if (order.state !== 'Consumato') return `order ${order.id} is ${order.state}`;
  // Redeemed: the drinks were served, so the order stands, but the venue is paid nothing more.
  await db
    .updateTable('orders')
    .set({ share_hold: 'reversed', reversed_at: new Date().toISOString() })
    .where('id', '=', order.id)
    .execute();
  return `order ${order.id} reversed, share held`;
}

/**
 * Returns a short text for the stored `outcome` and the log, never null, because `receiveWebhook`
 * uses null to mean that the event was applied before. It runs on that caller's transaction, so
 * its changes and the applied mark stand or fall together.
 */
async function apply(db: Kysely<Database>, type: string, resource: Record<string, unknown>) {
  const captureStatus = CAPTURE_EVENTS[type];
  if (captureStatus) {
    // The spread comes first so that the status from the event name replaces the one read from the
    // resource.
    const capture = { ...captureResult(resource, undefined), status: captureStatus };
    return `capture ${capture.captureId}: ${await settleCapture(db, capture)}`;
  }
  if (type === 'PAYMENT.CAPTURE.REFUNDED' || type === 'PAYMENT.CAPTURE.REVERSED') {
    const refundId = typeof resource.id === 'string' ? resource.id : null;
    return paymentReturned(db, refundedCapture(resource), refundId);
  }
  if (type === 'CUSTOMER.DISPUTE.CREATED' || type === 'CUSTOMER.DISPUTE.RESOLVED') {
    const opened = type === 'CUSTOMER.DISPUTE.CREATED';
    const captures = disputedCaptures(resource);
    if (captures.length === 0) return 'no capture named';
    // A dispute puts a hold only on an order that has none, and its resolution lifts only a
    // 'disputed' hold. A share held as 'reversed' therefore stays held through both events, and a
    // repeated event counts 0 shares.
    const held = await db
      .updateTable('orders')
      .set({ share_hold: opened ? 'disputed' : null })
      .where('capture_id', 'in', captures)
      .where('share_hold', opened ? 'is' : '=', opened ? null : 'disputed')
      .executeTakeFirst();
    return `${Number(held.numUpdatedRows)} share(s) ${opened ? 'held' : 'released'}`;
  }
  const payoutStatus = PAYOUT_ITEM_EVENTS[type];
  if (payoutStatus) {
    const senderItemId = (resource.payout_item as { sender_item_id?: unknown } | undefined)
      ?.sender_item_id;
    // Only ids of the form `item-42` are accepted, giving 42. Fifteen digits at most keeps the
    // number within what a JavaScript number holds exactly.
    const itemId = /^item-(\d{1,15})$/.exec(
      typeof senderItemId === 'string' ? senderItemId : '',
    )?.[1];
    if (!itemId) return 'no payout item named';
    const item = await db
      .selectFrom('payout_items')
      .select(['id', 'state'])
      .where('id', '=', Number(itemId))
      .executeTakeFirst();
    if (!item) return `no payout item ${itemId}`;
    const to = payoutOutcome(payoutStatus);
    const providerItemId =
      typeof resource.payout_item_id === 'string' ? resource.payout_item_id : null;
    // An item already in the target state is left alone, so a late event that brings no news
    // doesn't call `markItem` again.
    if (item.state !== to) await markItem(db, item.id, item.state, to, providerItemId);
    return `payout item ${item.id}: ${to}`;
  }
  // Other event types are still recorded and answered with 200, so PayPal stops resending them.
  return 'ignored';
}

export async function receiveWebhook(
  db: Kysely<Database>,
  payments: PaymentProvider,
  delivery: WebhookDelivery,
  log: RecoveryLog,
): Promise<WebhookAnswer> {
  const event = parse(delivery.body);
  if (!event) {
    log.warn({}, 'PayPal webhook refused: not an event');
    return 400;
  }
  const detail = { event: event.id, type: event.event_type };
  let verified: boolean;
  // A thrown error means that no verdict was reached, unlike a plain false. It gets 503 so that
  // the event is sent again, and nothing has been stored yet.
  try {
    verified = await payments.verifyWebhook(delivery);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warn(detail, `PayPal webhook not verified, PayPal will send it again: ${message}`);
    return 503;
  }
  if (!verified) {
    log.warn(detail, 'PayPal webhook refused: its signature was not verified');
    return 400;
  }
  const id = String(event.id);
  const type = String(event.event_type);
  // Stored outside the transaction below, so the event survives if applying it fails: its
  // `applied_at` is then still null and a resend can claim it. On a resend the insert does nothing
  // and the first body is kept.
  await db
    .insertInto('paypal_webhook_events')
    .values({
      id,
      event_type: type,
      body: delivery.body,
      received_at: new Date().toISOString(),
      applied_at: null,
      outcome: null,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const outcome = await inTransaction(db, async (trx) => {
    // This conditional update is the claim. Of two deliveries of one event, only one finds
    // `applied_at` null; the other updates no row and skips `apply`.
    const claimed = await trx
      .updateTable('paypal_webhook_events')
      .set({ applied_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('applied_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return null;
    const done = await apply(trx, type, event.resource ?? {});
    await trx
      .updateTable('paypal_webhook_events')
      .set({ outcome: done })
      .where('id', '=', id)
      .execute();
    return done;
  });
  // Reached for a resend too, which must also get 200 or PayPal would go on sending it. An error
  // thrown while applying leaves the function before this point, so no 200 is returned for it.
  log.info(
    detail,
    outcome === null ? 'PayPal webhook already applied' : `PayPal webhook applied: ${outcome}`,
  );
  return 200;
}
