import type { Generated } from 'kysely';
import type { Defaulted } from './columns';

/**
 * A refund claims an order as 'Rimborso in corso' until the provider has returned the money.
 * A capture that the provider holds for review records the order 'In verifica' (the unit
 * stays sold, nothing can be redeemed) until it completes ('Da consumare') or is declined
 * ('Pagamento rifiutato', the unit back on sale).
 */
export type OrderState =
  | 'Da consumare'
  | 'Consumato'
  | 'Rimborso in corso'
  | 'Rimborsato'
  | 'In verifica'
  | 'Pagamento rifiutato';

/** Why an order's venue share is held from payouts: an open dispute, or a reversed payment. */
export type ShareHold = 'disputed' | 'reversed';

export interface OrdersTable {
  id: Generated<number>;
  /** The order's public name: random, unguessable, in its QR code and in every reply. */
  code: string;
  account_id: number;
  package_id: number;
  venue_id: number;
  category: string;
  description: string;
  banner: Defaulted<string | null>;
  price_cents: number;
  paid_cents: number;
  commission_cents: number;
  paypal_fee_cents: number;
  venue_share_cents: number;
  mix_wine: Defaulted<number>;
  mix_beer: Defaulted<number>;
  mix_cocktail: Defaulted<number>;
  beer: Defaulted<number>;
  cocktail: Defaulted<number>;
  state: OrderState;
  provider_order_id: Defaulted<string | null>;
  created_at: string;
  redeemed_at: Defaulted<string | null>;
  redeemed_by_venue_id: Defaulted<number | null>;
  /** The provider's capture of the payment: what a refund returns. */
  capture_id: Defaulted<string | null>;
  refund_id: Defaulted<string | null>;
  refund_reason: Defaulted<string | null>;
  refunded_at: Defaulted<string | null>;
  /** The payout item that pays (or is paying) this order's venue share. */
  payout_item_id: Defaulted<number | null>;
  /** What the provider reported of the capture: gross = fee + net, when it said so. */
  capture_gross_cents: Defaulted<number | null>;
  capture_fee_cents: Defaulted<number | null>;
  capture_net_cents: Defaulted<number | null>;
  share_hold: Defaulted<ShareHold | null>;
  /** When the payment was reversed (a chargeback or a refund made outside Brindel). */
  reversed_at: Defaulted<string | null>;
}
