/**
 * The payment road's own columns and tables, added to the store's schema (../store/schema)
 * by the migration below.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * A payment attempt goes `issued` (v63) → `bound` (v64: package, amount, provider order)
 * → `reserved` (v65: one package taken from the quantity) → `completed` (captured, order
 * recorded), or ends `failed` (the unit goes back) or `cancelled`.
 */
export type AttemptState = 'issued' | 'bound' | 'reserved' | 'completed' | 'failed' | 'cancelled';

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

declare module '../store/schema' {
  interface PaymentAttemptsTable {
    /** Public, random name of the attempt in the payment pages and the return query. */
    reference: string | null;
    approval_url: string | null;
    /** Where the server's return page sends the browser: "brindel://" or the web return page. */
    redirect_url: string | null;
    /** Why the attempt ended without an order, for the operator. */
    failure: string | null;
  }
  interface Database {
    sandbox_payments: SandboxPaymentsTable;
  }
}

export const paymentRoadMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('payment_attempts').addColumn('reference', 'text').execute();
    await db.schema.alterTable('payment_attempts').addColumn('approval_url', 'text').execute();
    await db.schema.alterTable('payment_attempts').addColumn('redirect_url', 'text').execute();
    await db.schema.alterTable('payment_attempts').addColumn('failure', 'text').execute();
    await db.schema
      .createIndex('payment_attempts_reference')
      .unique()
      .on('payment_attempts')
      .column('reference')
      .execute();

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
};
