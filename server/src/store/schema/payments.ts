import type { Generated } from 'kysely';
import type { Defaulted } from './columns';

/**
 * A payment attempt goes `issued` (v63) → `bound` (v64: package, amount, provider order)
 * → `reserved` (v65: one package taken from the quantity) → `completed` (captured, order
 * recorded), or ends `failed` (the unit goes back) or `cancelled`.
 */
export type PaymentAttemptState =
  'issued' | 'bound' | 'reserved' | 'completed' | 'failed' | 'cancelled';

export interface PaymentAttemptsTable {
  id: Generated<number>;
  token_hash: string;
  account_id: Defaulted<number | null>;
  package_id: Defaulted<number | null>;
  provider_order_id: Defaulted<string | null>;
  amount_cents: Defaulted<number | null>;
  state: string;
  created_at: string;
  expires_at: string;
  completed_order_id: Defaulted<number | null>;
  /** Public, random name of the attempt in the payment pages and the return query. */
  reference: string | null;
  approval_url: string | null;
  /** Where the server's return page sends the browser: "brindel://" or the web return page. */
  redirect_url: string | null;
  /** Why the attempt ended without an order, for the operator. */
  failure: string | null;
  /** When the package was taken for the capture; recovery looks at attempts reserved long ago. */
  reserved_at: Defaulted<string | null>;
}

export interface SandboxPaymentsTable {
  /** The order id handed out as the provider's `token`. */
  id: string;
  reference: string;
  amount_cents: number;
  currency: string;
  description: string;
  return_url: string;
  cancel_url: string;
  /** CREATED, APPROVED (the payer pressed "Paga"), COMPLETED (captured) or CANCELLED. */
  state: string;
  payer_id: string | null;
  capture_id: string | null;
  created_at: string;
  captured_at: string | null;
  /** Set once the capture is refunded. */
  refund_id: string | null;
}

/** What became of one item: paid, unclaimed (no account for the e-mail yet), failed, or still pending. */
export type PayoutItemOutcome = 'paid' | 'unclaimed' | 'failed' | 'pending';

/** `created` (rows written, not yet sent) → `sent` (the provider has the batch) → `done` (every item settled). */
export type PayoutState = 'created' | 'sent' | 'done';

export interface PayoutsTable {
  id: Generated<number>;
  /** Our batch's name at the provider (PayPal's `sender_batch_id`). */
  sender_batch_id: string;
  provider_batch_id: string | null;
  state: PayoutState;
  created_at: string;
}

export interface PayoutItemsTable {
  id: Generated<number>;
  payout_id: number;
  venue_id: number;
  email: string;
  amount_cents: number;
  state: PayoutItemOutcome;
  provider_item_id: string | null;
  updated_at: string;
}

/** The orders whose venue share one payout item pays. */
export interface PayoutItemOrdersTable {
  item_id: number;
  order_id: number;
}

export interface SandboxPayoutsTable {
  batch_id: string;
  sender_batch_id: string;
  /** The items as sent, JSON. */
  items: string;
  created_at: string;
}

/** A PayPal webhook event, stored by its id once verified, so that a resend acts never twice. */
export interface PaypalWebhookEventsTable {
  id: string;
  event_type: string;
  /** The event as received. */
  body: string;
  received_at: string;
  /** Set once the event has been acted on (or found to need nothing). */
  applied_at: string | null;
  /** What applying it did, for the operator. */
  outcome: string | null;
}
