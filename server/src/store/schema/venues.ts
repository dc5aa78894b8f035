import type { Generated } from 'kysely';
import type { Defaulted } from './columns';

export interface VenuesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  vat_number: Defaulted<string>;
  description: Defaulted<string>;
  phone: Defaulted<string>;
  street: Defaulted<string>;
  city: Defaulted<string>;
  /** A second place name searched in: the district. */
  district: Defaulted<string>;
  province: Defaulted<string>;
  post_code: Defaulted<string>;
  country: Defaulted<string>;
  paypal_email: Defaulted<string>;
  is_beer_house: Defaulted<number>;
  is_cocktail_bar: Defaulted<number>;
  is_wine_bar: Defaulted<number>;
  latitude: Defaulted<number | null>;
  longitude: Defaulted<number | null>;
  picture: Defaulted<string | null>;
  top_review: Defaulted<number>;
  /** An operator can hide a venue; a venue also stays hidden until it signs its contract. */
  visible: Defaulted<number>;
  contract_signed_at: Defaulted<string | null>;
  /** The signing record: who signed, from where, and a digest of the text signed (JSON). */
  contract_signature: Defaulted<string | null>;
  created_at: string;
}

export interface PackagesTable {
  id: Generated<number>;
  venue_id: number;
  /** The package code shown to the buyer. */
  name: string;
  category: string;
  description: string;
  quantity: number;
  quantity_left: number;
  price_cents: number;
  offer_price_cents: number;
  discount_percent: number;
  mix_wine: Defaulted<number>;
  mix_beer: Defaulted<number>;
  mix_cocktail: Defaulted<number>;
  beer: Defaulted<number>;
  cocktail: Defaulted<number>;
  /** The last day of validity. */
  valid_until: string;
  banner: Defaulted<string | null>;
  created_at: string;
  deleted_at: Defaulted<string | null>;
}

export interface FavouritesTable {
  account_id: number;
  venue_id: number;
  created_at: string;
}

export type CataloguePart = 'venues' | 'packages';

/** Counters bumped by the database on every write to the tables the public lists read. */
export interface CatalogueVersionTable {
  part: CataloguePart;
  version: number;
}

/** Every write to a venue, in order: what a kept catalogue applies to catch up. */
export interface CatalogueChangesTable {
  seq: Generated<number>;
  /** Null: every venue changed (a truncated table). */
  venue_id: number | null;
  /** PostgreSQL only: the id of the writing transaction. */
  txn: Generated<string | null>;
}

/**
 * Up to where the change log was pruned: the highest `seq` deleted on SQLite, the highest
 * `txn` deleted on PostgreSQL.
 */
export interface CatalogueChangesPrunedTable {
  up_to: number | string;
}
