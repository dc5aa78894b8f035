import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A column that may be left out of an insert: the database gives its default (or null). */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/**
 * The tables as Kysely sees them. Times are ISO 8601 texts (UTC), days are `YYYY-MM-DD`,
 * flags are 0 or 1, money is whole euro cents. Picture columns hold a path under
 * /wp-content/uploads/ (for example `demo/venue-01.png`), made absolute in replies.
 */

export type Role = 'customer' | 'vendor' | 'administrator';
/** A refund claims an order as 'Rimborso in corso' until the provider has returned the money. */
export type OrderState = 'Da consumare' | 'Consumato' | 'Rimborso in corso' | 'Rimborsato';

export interface AccountsTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  surname: string;
  role: Role;
  photo: Defaulted<string | null>;
  registered_at: string;
  fiscal_code: Defaulted<string | null>;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  /** The absolute end of the session. */
  expires_at: string;
  /** When the session was last used; it ends after the idle period without use. */
  last_used_at: string;
}

/** Failed attempts per key (an address or an account) in a window, without Redis. */
export interface AttemptCountsTable {
  key: string;
  count: number;
  window_ends_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  account_id: number;
  expires_at: string;
  used_at: Defaulted<string | null>;
}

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
}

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
}

export interface FavouritesTable {
  account_id: number;
  venue_id: number;
  created_at: string;
}

export interface PushTokensTable {
  token: string;
  account_id: number;
  updated_at: string;
}

export type NotificationChannel = 'push' | 'mail';
/**
 * queued: waiting for `due_at`; sending: claimed by a process; sent; failed: given up, or
 * its outcome unknown; dropped: a push while pushes are off.
 */
export type NotificationState = 'queued' | 'sending' | 'sent' | 'failed' | 'dropped';

export interface NotificationsTable {
  id: Generated<number>;
  channel: NotificationChannel;
  /** A push token or an e-mail address. */
  recipient: string;
  /** JSON: the push's title, body and data, or the mail's subject, text and HTML. */
  payload: string;
  state: NotificationState;
  tries: Defaulted<number>;
  due_at: string;
  claim: Defaulted<string | null>;
  claimed_at: Defaulted<string | null>;
  /** The push service's ticket id, whose receipt is read later. */
  ticket: Defaulted<string | null>;
  /** 'ok', or the receipt's error; null while not yet read. */
  receipt: Defaulted<string | null>;
  error: Defaulted<string | null>;
  created_at: string;
  sent_at: Defaulted<string | null>;
}

export interface OrderRemindersTable {
  order_id: number;
  /** 3 or 1: the reminder of that many days before the last day. */
  days_before: number;
  created_at: string;
}

export type PageKey =
  | 'terms'
  | 'privacy'
  | 'cookies'
  | 'info'
  | 'show_privacy'
  | 'show_info'
  | 'masterclass'
  | 'competition';

export interface PageBlocksTable {
  id: Generated<number>;
  page: PageKey;
  position: number;
  html: string;
}

export type FeedList = 'recommended' | 'new_entry' | 'trastevere' | 'sideshow' | 'partner';

export interface FeedEntriesTable {
  list: FeedList;
  venue_id: number;
  position: number;
}

export type ShowEventKind = 'academy' | 'seminar';

export interface ShowEventsTable {
  id: Generated<number>;
  kind: ShowEventKind;
  title: string;
  poster: string;
  position: number;
}

export interface ExhibitorsTable {
  id: Generated<number>;
  name: string;
  stand: string;
  position: number;
}

export interface SideEventsTable {
  /** 1, 2 or 3: the day of the show. */
  day: number;
  venue_id: number;
  position: number;
}

export type SwitchKey = 'accounts' | 'event';

export interface SwitchesTable {
  key: SwitchKey;
  value: ColumnType<string, string, string>;
}

export type CataloguePart = 'venues' | 'packages';

/** Counters bumped by the database on every write to the tables the public lists read. */
export interface CatalogueVersionTable {
  part: CataloguePart;
  version: number;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  attempt_counts: AttemptCountsTable;
  venues: VenuesTable;
  packages: PackagesTable;
  orders: OrdersTable;
  payment_attempts: PaymentAttemptsTable;
  favourites: FavouritesTable;
  push_tokens: PushTokensTable;
  notifications: NotificationsTable;
  order_reminders: OrderRemindersTable;
  page_blocks: PageBlocksTable;
  feed_entries: FeedEntriesTable;
  show_events: ShowEventsTable;
  exhibitors: ExhibitorsTable;
  side_events: SideEventsTable;
  switches: SwitchesTable;
  catalogue_version: CatalogueVersionTable;
}

export type Account = Selectable<AccountsTable>;
export type Venue = Selectable<VenuesTable>;
export type Package = Selectable<PackagesTable>;
export type Order = Selectable<OrdersTable>;
export type NewVenue = Insertable<VenuesTable>;
export type NewPackage = Insertable<PackagesTable>;
export type NewOrder = Insertable<OrdersTable>;
