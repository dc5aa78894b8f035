/**
 * The columns and tables of refunds, payouts and payment recovery, added to the store's
 * schema (../store/schema) by the migration below.
 */
import type { ColumnDefinitionBuilder, ColumnType, Generated, Kysely, Migration } from 'kysely';
import type { Dialect } from '../store';
import type { PayoutItemOutcome } from './provider';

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

declare module '../store/schema' {
  interface OrdersTable {
    /** The provider's capture of the payment: what a refund returns. */
    capture_id: Defaulted<string | null>;
    refund_id: Defaulted<string | null>;
    refund_reason: Defaulted<string | null>;
    refunded_at: Defaulted<string | null>;
    /** The payout item that pays (or is paying) this order's venue share. */
    payout_item_id: Defaulted<number | null>;
  }
  interface PaymentAttemptsTable {
    /** When the package was taken for the capture; recovery looks at attempts reserved long ago. */
    reserved_at: Defaulted<string | null>;
  }
  interface Database {
    payouts: PayoutsTable;
    payout_items: PayoutItemsTable;
    payout_item_orders: PayoutItemOrdersTable;
    sandbox_payouts: SandboxPayoutsTable;
  }
}

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export function moneyMigration(dialect: Dialect): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['capture_id', 'refund_id', 'refund_reason', 'refunded_at']) {
        await db.schema.alterTable('orders').addColumn(column, 'text').execute();
      }
      await db.schema.alterTable('orders').addColumn('payout_item_id', 'integer').execute();
      await db.schema
        .createIndex('orders_payout_item')
        .on('orders')
        .column('payout_item_id')
        .execute();
      await db.schema.alterTable('payment_attempts').addColumn('reserved_at', 'text').execute();
      await db.schema
        .createIndex('payment_attempts_state')
        .on('payment_attempts')
        .columns(['state', 'reserved_at'])
        .execute();
      await db.schema.alterTable('sandbox_payments').addColumn('refund_id', 'text').execute();

      await db.schema
        .createTable('payouts')
        .addColumn('id', idType, id)
        .addColumn('sender_batch_id', 'text', (c) => c.notNull().unique())
        .addColumn('provider_batch_id', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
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
      await db.schema
        .createTable('payout_item_orders')
        .addColumn('item_id', 'integer', (c) => c.notNull().references('payout_items.id'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addPrimaryKeyConstraint('payout_item_orders_pk', ['item_id', 'order_id'])
        .execute();
      await db.schema
        .createTable('sandbox_payouts')
        .addColumn('batch_id', 'text', (c) => c.primaryKey())
        .addColumn('sender_batch_id', 'text', (c) => c.notNull().unique())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
