/*
 * Holds the whole history of the database schema as a map from migration name to an `up` step, for
 * the engine passed in. `migrate` sorts the names, runs each step inside a transaction it has
 * already begun, and records the name in that same transaction, so a step must not begin or commit
 * one itself. A step runs once per database and builds on the tables the earlier ones left; a name
 * that a database has recorded must stay in the map, or `migrate` refuses that database. Most
 * steps use Kysely's schema builder, while raw SQL adds the triggers that keep the catalogue
 * counters, the order revisions and the log of changed venues, written apart for each engine.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Dialect } from './dialect';

/** The tables whose rows the public lists and venue pages show, and the counter each bumps. */
const CATALOGUE_TABLES = {
  venues: 'venues',
  feed_entries: 'venues',
  side_events: 'venues',
  packages: 'packages',
} as const;

/**
 * The schema as code, one migration per change, applied in name order at start.
 * Columns use types that SQLite and PostgreSQL read alike; only the id column differs.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // PostgreSQL's `serial` is an integer fed by a sequence, and SQLite's `integer` primary key is
  // the row's own id; columns that refer to either are plain `integer`.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // On SQLite, autoincrement keeps the id of a deleted last row from being handed out again.
  // PostgreSQL needs no such word, since the sequence behind `serial` does not go back.
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();

  // The leading zeros matter: names are sorted and compared as text, so '009' comes before '010',
  // whereas '10' would come before '9'.
  return {
    '001_initial': {
      async up(db: Kysely<any>) {
        // Created first because sessions, venues, orders and others refer to it, and PostgreSQL
        // refuses a foreign key to a table that does not exist yet. Uniqueness is by exact text,
        // so two spellings that differ in case count as two values.
        await db.schema
          .createTable('accounts')
          .addColumn('id', idType, id)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('surname', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('photo', 'text')
          .addColumn('registered_at', 'text', (c) => c.notNull())
          .addColumn('fiscal_code', 'text')
          .execute();

        // Keyed by the token's hash, so a session is found by hashing the token presented.
        // Deleting an account deletes its sessions; on SQLite that works only because `connect`
        // turns `foreign_keys` on.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        // Neither engine indexes a foreign key column by itself; without this index, deleting an
        // account would scan the whole table for its sessions.
        await db.schema
          .createIndex('sessions_account')
          .on('sessions')
          .column('account_id')
          .execute();

        // `used_at` may be null, so a reset can be marked as used while its row stays.
        await db.schema
          .createTable('password_resets')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();

        // The unique `account_id` allows one venue per account, and deleting the account deletes
        // the venue. Packages and orders refer to venues without a cascade, so that delete fails
        // as a whole while either still points at the venue. Flags are integers 0 and 1, as SQLite
        // has no boolean type; a venue inserted without `visible` gets 1.
        await db.schema
          .createTable('venues')
          .addColumn('id', idType, id)
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().unique().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('vat_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('post_code', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('paypal_email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('is_beer_house', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_cocktail_bar', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_wine_bar', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('latitude', 'double precision')
          .addColumn('longitude', 'double precision')
          .addColumn('picture', 'text')
          .addColumn('top_review', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('contract_signed_at', 'text')
          .addColumn('contract_signature', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // Money is kept in whole cents, so sums stay exact. Orders refer to packages without a
        // cascade, so a package that has been ordered cannot be removed from the table;
        // `deleted_at` lets it be marked instead.
        await db.schema
          .createTable('packages')
          .addColumn('id', idType, id)
          .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('category', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('quantity', 'integer', (c) => c.notNull())
          .addColumn('quantity_left', 'integer', (c) => c.notNull())
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .addColumn('offer_price_cents', 'integer', (c) => c.notNull())
          .addColumn('discount_percent', 'integer', (c) => c.notNull())
          .addColumn('mix_wine', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('mix_beer', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('mix_cocktail', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('beer', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('cocktail', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('valid_until', 'text', (c) => c.notNull())
          .addColumn('banner', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('deleted_at', 'text')
          .execute();
        // Serves the lookup of a venue's packages, and the check for remaining packages when a
        // venue is deleted.
        await db.schema.createIndex('packages_venue').on('packages').column('venue_id').execute();

        // An order has its own description, price and drink columns beside the reference to its
        // package, so later edits to the package do not alter it. `provider_order_id` is unique
        // but may be null: both engines let many rows hold null under a unique constraint. The
        // venue that redeems is a separate column from the venue of the order, so the two can
        // differ.
        await db.schema
          .createTable('orders')
          .addColumn('id', idType, id)
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('package_id', 'integer', (c) => c.notNull().references('packages.id'))
          .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
          .addColumn('category', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('banner', 'text')
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .addColumn('paid_cents', 'integer', (c) => c.notNull())
          .addColumn('commission_cents', 'integer', (c) => c.notNull())
          .addColumn('paypal_fee_cents', 'integer', (c) => c.notNull())
          .addColumn('venue_share_cents', 'integer', (c) => c.notNull())
          .addColumn('mix_wine', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('mix_beer', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('mix_cocktail', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('beer', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('cocktail', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('provider_order_id', 'text', (c) => c.unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('redeemed_at', 'text')
          .addColumn('redeemed_by_venue_id', 'integer', (c) => c.references('venues.id'))
          .execute();
        await db.schema.createIndex('orders_account').on('orders').column('account_id').execute();
        await db.schema.createIndex('orders_venue').on('orders').column('venue_id').execute();

        // Comes after `orders` because `completed_order_id` refers to it. Account, package and
        // amount may be null, so an attempt can be stored before they are known; the cascade
        // reaches only attempts that have an account.
        await db.schema
          .createTable('payment_attempts')
          .addColumn('id', idType, id)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('account_id', 'integer', (c) =>
            c.references('accounts.id').onDelete('cascade'),
          )
          .addColumn('package_id', 'integer', (c) => c.references('packages.id'))
          .addColumn('provider_order_id', 'text')
          .addColumn('amount_cents', 'integer')
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('completed_order_id', 'integer', (c) => c.references('orders.id'))
          .execute();
        // Not unique, unlike the same column in `orders`: several attempts may carry one provider
        // id.
        await db.schema
          .createIndex('payment_attempts_provider_order')
          .on('payment_attempts')
          .column('provider_order_id')
          .execute();

        // The pair is the key, so a venue is a favourite of an account at most once, and a second
        // plain insert fails. The key starts with `account_id`, so it also serves the list of one
        // account's favourites.
        await db.schema
          .createTable('favourites')
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('venue_id', 'integer', (c) =>
            c.notNull().references('venues.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('favourites_pk', ['account_id', 'venue_id'])
          .execute();

        // The token alone is the key, so it belongs to one account at a time; when another account
        // registers it, the existing row has to be changed rather than a second one added.
        await db.schema
          .createTable('push_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        // Several rows make up one page, told apart by `position`.
        await db.schema
          .createTable('page_blocks')
          .addColumn('id', idType, id)
          .addColumn('page', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('html', 'text', (c) => c.notNull())
          .execute();
        // With `position` second, one page's blocks are read already in order. The index is not
        // unique, so two blocks may share a position while they are being rearranged.
        await db.schema
          .createIndex('page_blocks_page')
          .on('page_blocks')
          .columns(['page', 'position'])
          .execute();

        // A venue appears at most once in each list but may be in several lists. Positions are not
        // unique, so they can be rewritten row by row without a clash.
        await db.schema
          .createTable('feed_entries')
          .addColumn('list', 'text', (c) => c.notNull())
          .addColumn('venue_id', 'integer', (c) =>
            c.notNull().references('venues.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('feed_entries_pk', ['list', 'venue_id'])
          .execute();

        await db.schema
          .createTable('show_events')
          .addColumn('id', idType, id)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('poster', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('exhibitors')
          .addColumn('id', idType, id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('stand', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute();

        // The day is part of the key: a venue can be listed on day 1 and on day 2, but not twice
        // on the same day.
        await db.schema
          .createTable('side_events')
          .addColumn('day', 'integer', (c) => c.notNull())
          .addColumn('venue_id', 'integer', (c) =>
            c.notNull().references('venues.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('side_events_pk', ['day', 'venue_id'])
          .execute();

        await db.schema
          .createTable('switches')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        // Seeded here rather than at every start: once this migration is recorded it does not run
        // again, so values changed later are not put back to these.
        await db
          .insertInto('switches')
          .values([
            { key: 'accounts', value: 'Si' },
            { key: 'event', value: 'Si' },
          ])
          .execute();
      },
    },
    '002_payment_road': {
      async up(db: Kysely<any>) {
        // One statement per column, because SQLite's `alter table` adds a single column at a time.
        // The new columns allow null, since the rows already present have no value for them.
        await db.schema.alterTable('payment_attempts').addColumn('reference', 'text').execute();
        await db.schema.alterTable('payment_attempts').addColumn('approval_url', 'text').execute();
        await db.schema.alterTable('payment_attempts').addColumn('redirect_url', 'text').execute();
        await db.schema.alterTable('payment_attempts').addColumn('failure', 'text').execute();
        // A separate index, because SQLite cannot add a column that is itself unique. Attempts
        // from before this step all hold null here, and nulls do not collide.
        await db.schema
          .createIndex('payment_attempts_reference')
          .unique()
          .on('payment_attempts')
          .column('reference')
          .execute();

        // The id is text given by the writer, not a counter. The unique `reference` means one
        // reference cannot lead to two payments.
        await db.schema
          .createTable('sandbox_payments')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('reference', 'text', (c) => c.notNull().unique())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('return_url', 'text', (c) => c.notNull())
          .addColumn('cancel_url', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('payer_id', 'text')
          .addColumn('capture_id', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('captured_at', 'text')
          .execute();
      },
    },
    '003_order_codes': {
      // Orders were named by their counting id; each gets a random code, which replaces the
      // id in replies and QR codes from now on (the QR is drawn anew from the reply). These
      // are the 22-character base64url codes of that time.
      async up(db: Kysely<any>) {
        // Added without `not null`, because the existing orders have no code until the loop below
        // has run.
        await db.schema.alterTable('orders').addColumn('code', 'text').execute();
        // The column is new, so this returns the id of every existing order. They are all held in
        // memory, and the time the step takes under the migration's lock grows with their number.
        const rows: { id: number }[] = await db
          .selectFrom('orders')
          .select('id')
          .where('code', 'is', null)
          .execute();
        // One update per order, since each needs a random value of its own. 16 bytes are 128 bits,
        // and at 6 bits a character that makes 22 characters, without padding.
        for (const row of rows) {
          await db
            .updateTable('orders')
            .set({ code: randomBytes(16).toString('base64url') })
            .where('id', '=', row.id)
            .execute();
        }
        // Built once the codes are in place. If two were equal, this would fail and the
        // transaction would roll back, leaving the table without the column.
        await db.schema.createIndex('orders_code').unique().on('orders').column('code').execute();
        // Only possible after the loop, as PostgreSQL checks the existing rows. SQLite cannot
        // change this on an existing column, so there the code that inserts an order has to supply
        // the value itself.
        if (dialect === 'postgres') {
          await db.schema
            .alterTable('orders')
            .alterColumn('code', (c) => c.setNotNull())
            .execute();
        }
      },
    },
    '004_account_caps': {
      // The caps on a customer's open payment attempts and push tokens count by account.
      async up(db: Kysely<any>) {
        // With the account first and the state second, the attempts of one account in one state
        // are counted from the index alone.
        await db.schema
          .createIndex('payment_attempts_account')
          .on('payment_attempts')
          .columns(['account_id', 'state'])
          .execute();
        // Also lets the cascade from `accounts` find an account's tokens without a scan.
        await db.schema
          .createIndex('push_tokens_account')
          .on('push_tokens')
          .column('account_id')
          .execute();
      },
    },
    '005_session_idle_and_attempts': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
        // `sql.ref` names the column, so each session gets its own creation time. A plain string
        // would be bound as a value and write the text "created_at" into every row. Without this
        // step the sessions already open would have no last use at all.
        await db
          .updateTable('sessions')
          .set({ last_used_at: sql.ref('created_at') })
          .execute();
        // One row per key, holding the count and the end of the window it belongs to. The key is
        // free text with no foreign key, so rows are not removed along with an account.
        await db.schema
          .createTable('attempt_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('window_ends_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '006_money': {
      async up(db: Kysely<any>) {
        for (const column of ['capture_id', 'refund_id', 'refund_reason', 'refunded_at']) {
          await db.schema.alterTable('orders').addColumn(column, 'text').execute();
        }
        // A plain number without a foreign key: `payout_items` is created only further down, and
        // the database does not check the value.
        await db.schema.alterTable('orders').addColumn('payout_item_id', 'integer').execute();
        await db.schema
          .createIndex('orders_payout_item')
          .on('orders')
          .column('payout_item_id')
          .execute();
        await db.schema.alterTable('payment_attempts').addColumn('reserved_at', 'text').execute();
        // The state is matched exactly and `reserved_at` by range, which is why they stand in this
        // order.
        await db.schema
          .createIndex('payment_attempts_state')
          .on('payment_attempts')
          .columns(['state', 'reserved_at'])
          .execute();
        await db.schema.alterTable('sandbox_payments').addColumn('refund_id', 'text').execute();

        // `sender_batch_id` must be present and unique, while `provider_batch_id` may be null, so
        // a payout can be recorded before the provider has answered, and the same batch cannot be
        // recorded twice.
        await db.schema
          .createTable('payouts')
          .addColumn('id', idType, id)
          .addColumn('sender_batch_id', 'text', (c) => c.notNull().unique())
          .addColumn('provider_batch_id', 'text')
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // The address and the amount are stored with the item, so a later change to the venue does
        // not alter a payout already made out.
        await db.schema
          .createTable('payout_items')
          .addColumn('id', idType, id)
          .addColumn('payout_id', 'integer', (c) => c.notNull().references('payouts.id'))
          .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('provider_item_id', 'text')
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('payout_items_venue')
          .on('payout_items')
          .column('venue_id')
          .execute();
        // Only the pair is unique, so one order may appear under several items over time, whereas
        // `orders.payout_item_id` has room for just one.
        await db.schema
          .createTable('payout_item_orders')
          .addColumn('item_id', 'integer', (c) => c.notNull().references('payout_items.id'))
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
          .addPrimaryKeyConstraint('payout_item_orders_pk', ['item_id', 'order_id'])
          .execute();
        // The items are kept as a single text value. A second batch with the same
        // `sender_batch_id` is refused by the constraint.
        await db.schema
          .createTable('sandbox_payouts')
          .addColumn('batch_id', 'text', (c) => c.primaryKey())
          .addColumn('sender_batch_id', 'text', (c) => c.notNull().unique())
          .addColumn('items', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '007_notify_queue': {
      // Pushes and mail wait here until a server process sends them; reminders sent are
      // remembered per order and per reminder, so that none goes out twice.
      async up(db: Kysely<any>) {
        // The claim columns may be null, so a row can wait unclaimed until a process puts its mark
        // on it. `recipient` is plain text with no foreign key, since one table serves more than
        // one channel.
        await db.schema
          .createTable('notifications')
          .addColumn('id', idType, id)
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('due_at', 'text', (c) => c.notNull())
          .addColumn('claim', 'text')
          .addColumn('claimed_at', 'text')
          .addColumn('ticket', 'text')
          .addColumn('receipt', 'text')
          .addColumn('error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .execute();
        // Matches a search for one state and one channel with a due time up to now: the two equal
        // columns first, the range last.
        await db.schema
          .createIndex('notifications_due')
          .on('notifications')
          .columns(['state', 'channel', 'due_at'])
          .execute();
        // The key is what stops repeats: order 5 can have a row for 7 days before and another for
        // 1 day before, but a second (5, 7) is refused.
        await db.schema
          .createTable('order_reminders')
          .addColumn('order_id', 'integer', (c) =>
            c.notNull().references('orders.id').onDelete('cascade'),
          )
          .addColumn('days_before', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('order_reminders_pk', ['order_id', 'days_before'])
          .execute();
      },
    },
    '008_speed_catalogue_version': {
      // Counters that the database itself bumps on every write to the tables the public
      // lists read, whoever writes (any server process, the admin tool): cached replies carry
      // the counts they were built at. Packages count apart, since purchases change them
      // often and the whole catalogue does not show them.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('catalogue_version')
          .addColumn('part', 'text', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // The set reduces the four tables to two parts, so the rows are venues = 1 and packages =
        // 1; repeats would break the primary key. The rows must exist before any trigger fires,
        // because the triggers only update, and an update of a missing row changes nothing.
        await db
          .insertInto('catalogue_version')
          .values(
            [...new Set(Object.values(CATALOGUE_TABLES))].map((part) => ({ part, version: 1 })),
          )
          .execute();
        // Gives the SQL as text because it becomes part of a trigger's body, where parameters
        // cannot be bound. `part` is placed between quotes unescaped, so it must stay one of the
        // constants above.
        const bump = (part: string) =>
          `update catalogue_version set version = version + 1 where part = '${part}'`;
        // A write to `feed_entries`, for example, bumps the part `venues`, as does one to
        // `side_events`. A table added to the map later gets no trigger on databases that have
        // already run this step; that takes a new migration.
        for (const [table, part] of Object.entries(CATALOGUE_TABLES)) {
          if (dialect === 'postgres') {
            // One function per table, since the part is written into its body, and it must exist
            // before the trigger that names it. PostgreSQL ignores what an after-statement trigger
            // returns, hence null.
            await sql
              .raw(
                `create function ${table}_bump_catalogue() returns trigger language plpgsql as $$ begin ${bump(part)}; return null; end $$`,
              )
              .execute(db);
            // Runs once per statement, so an update of 500 rows adds 1, and so does one that
            // matches no row. The bump is part of the writer's transaction: a rollback undoes it,
            // and another writer to the same part waits for the counter's row until the first one
            // ends.
            await sql
              .raw(
                `create trigger ${table}_catalogue_version after insert or update or delete or truncate on ${table} for each statement execute function ${table}_bump_catalogue()`,
              )
              .execute(db);
            continue;
          }
          // SQLite triggers name one event each and run per row, so an update of 500 rows adds 500
          // here. That does no harm, because counts are compared for equality and the size of the
          // step carries no meaning. SQLite has no truncate to cover.
          for (const event of ['insert', 'update', 'delete']) {
            await sql
              .raw(
                `create trigger ${table}_catalogue_version_${event} after ${event} on ${table} begin ${bump(part)}; end`,
              )
              .execute(db);
          }
        }
      },
    },
    '009_paypal_states': {
      // What PayPal says of a capture after the purchase: the fee it took, a dispute or a
      // reversal that holds the venue's share, and the webhook events, each applied once.
      async up(db: Kysely<any>) {
        // `as const` keeps the types as literals, which `addColumn` requires; otherwise they would
        // widen to `string` and not compile.
        const columns = [
          ['capture_gross_cents', 'integer'],
          ['capture_fee_cents', 'integer'],
          ['capture_net_cents', 'integer'],
          ['share_hold', 'text'],
          ['reversed_at', 'text'],
        ] as const;
        for (const [column, type] of columns) {
          await db.schema.alterTable('orders').addColumn(column, type).execute();
        }
        // Finds the order from a capture's id. It is not unique, so the database does not prevent
        // two orders from naming one capture.
        await db.schema.createIndex('orders_capture').on('orders').column('capture_id').execute();
        await db.schema.createIndex('orders_state').on('orders').column('state').execute();
        // The event's id is the key, so a repeated delivery collides with the stored row instead
        // of adding another. `applied_at` may be null, which lets an event be stored first and
        // applied afterwards.
        await db.schema
          .createTable('paypal_webhook_events')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('event_type', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .addColumn('applied_at', 'text')
          .addColumn('outcome', 'text')
          .execute();
      },
    },
    '010_hardening': {
      // Device tokens: a log-in with one of its account's is counted apart from the others.
      async up(db: Kysely<any>) {
        // An account may have many tokens, each stored as a hash, and they go when the account is
        // deleted.
        await db.schema
          .createTable('device_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('device_tokens_account')
          .on('device_tokens')
          .column('account_id')
          .execute();
      },
    },
    '011_redemptions': {
      // A redemption keeps the scanner's nonce (a retry of the same press is answered as the
      // first one was) and room for who redeemed. Every insert and change of state gives the
      // order a new revision, whoever writes, so that scanners can ask only for what changed.
      async up(db: Kysely<any>) {
        await db.schema.alterTable('orders').addColumn('redemption_nonce', 'text').execute();
        await db.schema.alterTable('orders').addColumn('redeemed_by', 'text').execute();
        await db.schema.alterTable('orders').addColumn('revision', 'integer').execute();
        // `sql` makes this the column `id`, so orders 1, 2 and 3 start at revisions 1, 2 and 3:
        // distinct, and in the order they were created.
        await db
          .updateTable('orders')
          .set({ revision: sql`id` })
          .execute();
        // Answers "this venue's orders with a revision above N" straight from the index, already
        // in revision order.
        await db.schema
          .createIndex('orders_venue_revision')
          .on('orders')
          .columns(['venue_id', 'revision'])
          .execute();
        if (dialect === 'postgres') {
          await sql`create sequence orders_revision`.execute(db);
          // The last argument, false, makes the next draw return this very number. With a highest
          // id of 41 the first new revision is 42; with no orders, `coalesce` gives 0 and the
          // first is 1.
          await sql`select setval('orders_revision', coalesce((select max(id) from orders), 0) + 1, false)`.execute(
            db,
          );
          // It assigns to `new` before the row is stored, so a revision supplied by the writer is
          // overwritten. It has to return `new`; returning null would make PostgreSQL skip the
          // write.
          await sql
            .raw(
              `create function orders_set_revision() returns trigger language plpgsql as $$ begin new.revision := nextval('orders_revision'); return new; end $$`,
            )
            .execute(db);
          // Fires on an insert and on an update that names `state`, even when the value stays the
          // same; updates to other columns leave the revision alone. A rolled-back write leaves a
          // gap in the numbers.
          await sql
            .raw(
              `create trigger orders_revision before insert or update of state on orders for each row execute function orders_set_revision()`,
            )
            .execute(db);
          // What follows is for SQLite only.
          return;
        }
        // Lets the triggers find the highest revision at the end of the index instead of scanning
        // all orders. PostgreSQL must not reach this line: there, indexes and sequences share
        // their names, and `orders_revision` is already the sequence.
        await db.schema.createIndex('orders_revision').on('orders').column('revision').execute();
        // SQLite has one writer at a time, so the next revision is the highest one plus one.
        const next =
          'update orders set revision = (select coalesce(max(revision), 0) + 1 from orders) where id = new.id';
        // SQLite cannot assign to `new`, so the row is stored first and then updated. The new
        // order's revision is still null if the insert gave none, and `max` skips nulls: with 41
        // as the highest, it gets 42.
        await sql
          .raw(`create trigger orders_revision_insert after insert on orders begin ${next}; end`)
          .execute(db);
        // The inner update sets only `revision`, not `state`, so it does not set this trigger off
        // again. An order at 40 while the highest is 42 moves to 43, and so would the order that
        // holds 42.
        await sql
          .raw(
            `create trigger orders_revision_update after update of state on orders begin ${next}; end`,
          )
          .execute(db);
      },
    },
    '012_staff': {
      async up(db: Kysely<any>) {
        // The account is the key, so it can be staff of one venue only. Deleting the venue removes
        // the membership but leaves the account. The pairing hash is unique yet may be null, so
        // any number of members can be without one.
        await db.schema
          .createTable('staff_members')
          .addColumn('account_id', 'integer', (c) =>
            c.primaryKey().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('venue_id', 'integer', (c) =>
            c.notNull().references('venues.id').onDelete('cascade'),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_used_at', 'text')
          .addColumn('pairing_code_hash', 'text', (c) => c.unique())
          .addColumn('pairing_expires_at', 'text', (c) => c.notNull())
          .execute();
        // Serves the list of a venue's staff and the cascade when the venue is deleted.
        await db.schema
          .createIndex('staff_members_venue')
          .on('staff_members')
          .column('venue_id')
          .execute();
      },
    },
    '013_speed': {
      // Which venues changed, in order, written by the database itself on every write to a
      // venue, whoever writes: a process keeps its catalogue and applies only the venues
      // changed since. On PostgreSQL each entry also carries its transaction's id, since
      // sequence numbers become visible out of order (see store/catalogue-changes.ts). Old
      // entries are pruned; `catalogue_changes_pruned` says up to where.
      async up(db: Kysely<any>) {
        // `venue_id` has no foreign key on purpose: the entry for a deleted venue must outlive the
        // venue. The default fills `txn` with the writing transaction's id, cast by way of text
        // because PostgreSQL has no direct cast to bigint; on SQLite the column stays null.
        // Autoincrement matters here, as pruning must not free a number for use again.
        await db.schema
          .createTable('catalogue_changes')
          .addColumn('seq', idType, id)
          // Null: every venue (a truncated table).
          .addColumn('venue_id', 'integer')
          .addColumn('txn', 'bigint', (c) =>
            dialect === 'postgres' ? c.defaultTo(sql`(pg_current_xact_id()::text::bigint)`) : c,
          )
          .execute();
        // The pg driver returns a bigint as a string by default, so this value and `txn` need
        // converting before they are compared as numbers.
        await db.schema
          .createTable('catalogue_changes_pruned')
          .addColumn('up_to', 'bigint', (c) => c.notNull())
          .execute();
        // One row to be updated in place. 0 lies below the first sequence number, 1, so nothing
        // counts as pruned yet.
        await db.insertInto('catalogue_changes_pruned').values({ up_to: 0 }).execute();
        // The catalogue's order, so that a changed venue finds its place without a full sort.
        await db.schema
          .createIndex('venues_catalogue_order')
          .on('venues')
          .columns(['name', 'id'])
          .execute();
        // `venue` is a piece of SQL, such as `new.id` or `null`, that is evaluated when the
        // trigger runs; it is not a value.
        const log = (venue: string) => `insert into catalogue_changes (venue_id) values (${venue})`;
        if (dialect === 'postgres') {
          // Only for PostgreSQL, since on SQLite nothing here fills `txn`.
          await db.schema
            .createIndex('catalogue_changes_txn')
            .on('catalogue_changes')
            .column('txn')
            .execute();
          // Serves both triggers below. Truncate is tested first, because a statement-level call
          // has no `new` or `old` row to read. When a venue's id changes from 5 to 9, both 9 and 5
          // are logged, so that a reader picks up the new one and drops the old. The entry belongs
          // to the writer's transaction and vanishes if that rolls back.
          await sql
            .raw(
              `create function venues_log_change() returns trigger language plpgsql as $$ begin
                if tg_op = 'TRUNCATE' then ${log('null')};
                elsif tg_op = 'INSERT' then ${log('new.id')};
                elsif tg_op = 'DELETE' then ${log('old.id')};
                else
                  ${log('new.id')};
                  if old.id <> new.id then ${log('old.id')}; end if;
                end if;
                return null;
              end $$`,
            )
            .execute(db);
          // Per row, unlike the counter's trigger, because each changed venue needs its own entry:
          // an update of three venues logs three.
          await sql
            .raw(
              `create trigger venues_change_log after insert or update or delete on venues for each row execute function venues_log_change()`,
            )
            .execute(db);
          // PostgreSQL allows truncate triggers only per statement, so this is separate; it logs a
          // single null, which stands for every venue.
          await sql
            .raw(
              `create trigger venues_change_log_truncate after truncate on venues for each statement execute function venues_log_change()`,
            )
            .execute(db);
          return;
        }
        // A SQLite trigger body has no `if`, so the condition moves into a `select` that yields no
        // row when the id is unchanged: an ordinary update logs one entry, and a change from 5 to
        // 9 logs two.
        const triggers = {
          insert: log('new.id'),
          update: `${log('new.id')}; insert into catalogue_changes (venue_id) select old.id where old.id <> new.id`,
          delete: log('old.id'),
        };
        // These sit beside the counter triggers that 008 put on the same table, under different
        // names. Both fire on each write, and since they write to different tables, it does not
        // matter which runs first.
        for (const [event, body] of Object.entries(triggers)) {
          await sql
            .raw(
              `create trigger venues_change_log_${event} after ${event} on venues begin ${body}; end`,
            )
            .execute(db);
        }
      },
    },
  };
}
