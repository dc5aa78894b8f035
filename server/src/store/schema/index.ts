/**
 * The tables as Kysely sees them. Times are ISO 8601 texts (UTC), days are `YYYY-MM-DD`,
 * flags are 0 or 1, money is whole euro cents. Picture columns hold a path under
 * /wp-content/uploads/ (for example `demo/venue-01.png`), made absolute in replies.
 */
import type { Insertable, Selectable } from 'kysely';
import type {
  AccountsTable,
  DeviceTokensTable,
  LoginAttemptCountsTable,
  PasswordResetsTable,
  SessionsTable,
  StaffMembersTable,
} from './accounts';
import type {
  ExhibitorsTable,
  FeedEntriesTable,
  PageBlocksTable,
  ShowEventsTable,
  SideEventsTable,
  SwitchesTable,
} from './content';
import type { NotificationsTable, OrderRemindersTable, PushTokensTable } from './notifications';
import type { OrdersTable } from './orders';
import type {
  PaymentAttemptsTable,
  PayoutItemOrdersTable,
  PayoutItemsTable,
  PayoutsTable,
  PaypalWebhookEventsTable,
  SandboxPaymentsTable,
  SandboxPayoutsTable,
} from './payments';
import type {
  CatalogueChangesPrunedTable,
  CatalogueChangesTable,
  CatalogueVersionTable,
  FavouritesTable,
  PackagesTable,
  VenuesTable,
} from './venues';

export type * from './accounts';
export type * from './content';
export type * from './notifications';
export type * from './orders';
export type * from './payments';
export type * from './venues';

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  attempt_counts: LoginAttemptCountsTable;
  device_tokens: DeviceTokensTable;
  staff_members: StaffMembersTable;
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
  catalogue_changes: CatalogueChangesTable;
  catalogue_changes_pruned: CatalogueChangesPrunedTable;
  sandbox_payments: SandboxPaymentsTable;
  paypal_webhook_events: PaypalWebhookEventsTable;
  payouts: PayoutsTable;
  payout_items: PayoutItemsTable;
  payout_item_orders: PayoutItemOrdersTable;
  sandbox_payouts: SandboxPayoutsTable;
}

export type Account = Selectable<AccountsTable>;
export type StaffMember = Selectable<StaffMembersTable>;
export type Venue = Selectable<VenuesTable>;
export type Package = Selectable<PackagesTable>;
export type Order = Selectable<OrdersTable>;
export type NewVenue = Insertable<VenuesTable>;
export type NewPackage = Insertable<PackagesTable>;
export type NewOrder = Insertable<OrdersTable>;
