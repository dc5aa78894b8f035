import type { Generated } from 'kysely';
import type { Defaulted } from './columns';

/** A refund claims an order as 'Rimborso in corso' until the provider has returned the money. */
export type OrderState = 'Da consumare' | 'Consumato' | 'Rimborso in corso' | 'Rimborsato';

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
  /** Who redeemed it: the staff member's name, or the venue's for its owner. */
  redeemed_by_name: Defaulted<string | null>;
  /** The provider's capture of the payment: what a refund returns. */
  capture_id: Defaulted<string | null>;
  refund_id: Defaulted<string | null>;
  refund_reason: Defaulted<string | null>;
  refunded_at: Defaulted<string | null>;
  /** The payout item that pays (or is paying) this order's venue share. */
  payout_item_id: Defaulted<number | null>;
}
