/**
 * Payouts of the venues' shares. A share becomes payable when its order is redeemed, or when
 * its package's validity has passed unredeemed; a refunded order has none. One run writes one
 * batch: an item per venue with a signed contract and a PayPal e-mail, each order claimed by
 * its item with a conditional update (so two runs at once never claim one share twice), then
 * sends the batch under a name stored with it (a retry is the same batch at the provider),
 * then reads its status back. A failed item gives its orders back to the next run.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { romeDay } from '../domain/dates';
import { inTransaction } from '../store/in-transaction';
import type { Database } from '../store/schema';
import type { PayoutState } from '../store/schema';
import { PaymentError, type PaymentProvider, type PayoutItemOutcome } from './provider';
import { MoneyError } from './refunds';

export interface PayableVenue {
  venueId: number;
  venueName: string;
  email: string;
  amountCents: number;
  orderIds: number[];
  /** Why it cannot be paid yet; null when it can. */
  waiting: string | null;
}

export interface PayoutRun {
  /** What this run pays, and who waits. */
  venues: PayableVenue[];
  /** The batch written by this run, if any. */
  payoutId: number | null;
  /** Every batch looked at, with the state of its items afterwards. */
  settled: {
    payoutId: number;
    items: { venueId: number; amountCents: number; state: PayoutItemOutcome }[];
  }[];
  /** Batches whose provider call failed; the next run takes them up again. */
  problems: string[];
}

/** Venue shares payable now and not yet paid, per venue. */
export async function payableVenues(
  db: Kysely<Database> | Transaction<Database>,
  today = romeDay(),
): Promise<PayableVenue[]> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('packages', 'packages.id', 'orders.package_id')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .select([
      'orders.id',
      'orders.venue_share_cents',
      'venues.id as venue_id',
      'venues.name',
      'venues.paypal_email',
      'venues.contract_signed_at',
    ])
    .where('orders.payout_item_id', 'is', null)
    // A share held by a dispute or a reversal is paid to nobody while it is held.
    .where('orders.share_hold', 'is', null)
    .where((eb) =>
      eb.or([
        eb('orders.state', '=', 'Consumato'),
        eb.and([eb('orders.state', '=', 'Da consumare'), eb('packages.valid_until', '<', today)]),
      ]),
    )
    .orderBy('venues.id')
    .orderBy('orders.id')
    .execute();
  const venues = new Map<number, PayableVenue>();
  for (const row of rows) {
    let venue = venues.get(row.venue_id);
    if (!venue) {
      const email = row.paypal_email.trim();
      const waiting = !row.contract_signed_at
        ? 'contract not signed'
        : email === ''
          ? 'no PayPal e-mail'
          : null;
      venue = {
        venueId: row.venue_id,
        venueName: row.name,
        email,
        amountCents: 0,
        orderIds: [],
        waiting,
      };
      venues.set(row.venue_id, venue);
    }
    venue.amountCents += row.venue_share_cents;
    venue.orderIds.push(row.id);
  }
  return [...venues.values()].filter((venue) => venue.amountCents > 0);
}

class ClaimLost extends Error {}

/** Writes a batch of the payable shares; null when there is nothing to pay or another run took them. */
async function writeBatch(db: Kysely<Database>): Promise<number | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const payable = (await payableVenues(trx)).filter((venue) => venue.waiting === null);
      if (payable.length === 0) return null;
      const now = new Date().toISOString();
      const payout = await trx
        .insertInto('payouts')
        .values({
          sender_batch_id: `brindel-${randomBytes(12).toString('hex')}`,
          provider_batch_id: null,
          state: 'created' satisfies PayoutState,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const venue of payable) {
        const item = await trx
          .insertInto('payout_items')
          .values({
            payout_id: payout.id,
            venue_id: venue.venueId,
            email: venue.email,
            amount_cents: venue.amountCents,
            state: 'pending',
            provider_item_id: null,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const claimed = await trx
          .updateTable('orders')
          .set({ payout_item_id: item.id })
          .where('id', 'in', venue.orderIds)
          .where('payout_item_id', 'is', null)
          .where('share_hold', 'is', null)
          .where('state', 'in', ['Consumato', 'Da consumare'])
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== venue.orderIds.length) throw new ClaimLost();
        await trx
          .insertInto('payout_item_orders')
          .values(venue.orderIds.map((orderId) => ({ item_id: item.id, order_id: orderId })))
          .execute();
      }
      return payout.id;
    });
  } catch (error) {
    // Another run claimed some of these shares first (or, on SQLite, wrote meanwhile).
    if (
      error instanceof ClaimLost ||
      /SQLITE_BUSY|could not serialize|deadlock/i.test(String(error))
    )
      return null;
    throw error;
  }
}

/** Moves a payout item on from `from`; a failed item's shares become payable again. */
export async function markItem(
  db: Kysely<Database>,
  itemId: number,
  from: PayoutItemOutcome,
  to: PayoutItemOutcome,
  providerItemId: string | null,
) {
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('payout_items')
      .set({ state: to, provider_item_id: providerItemId, updated_at: new Date().toISOString() })
      .where('id', '=', itemId)
      .where('state', '=', from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 1 && to === 'failed') {
      await trx
        .updateTable('orders')
        .set({ payout_item_id: null })
        .where('payout_item_id', '=', itemId)
        .execute();
    }
  });
}

/** Sends a written batch if it was not sent, and reads back what became of its items. */
async function settle(
  db: Kysely<Database>,
  payments: PaymentProvider,
  payoutId: number,
): Promise<void> {
  const payout = await db
    .selectFrom('payouts')
    .selectAll()
    .where('id', '=', payoutId)
    .executeTakeFirstOrThrow();
  const items = await db
    .selectFrom('payout_items')
    .selectAll()
    .where('payout_id', '=', payoutId)
    .orderBy('id')
    .execute();
  let batchId = payout.provider_batch_id;
  if (!batchId) {
    try {
      batchId = await payments.createPayout({
        senderBatchId: payout.sender_batch_id,
        items: items.map((item) => ({
          senderItemId: `item-${item.id}`,
          email: item.email,
          amountCents: item.amount_cents,
        })),
      });
    } catch (error) {
      if (!(error instanceof PaymentError && error.declined)) throw error;
      // Refused whole: nothing was paid, so every share is payable again.
      for (const item of items) await markItem(db, item.id, 'pending', 'failed', null);
      await db.updateTable('payouts').set({ state: 'done' }).where('id', '=', payoutId).execute();
      throw error;
    }
    await db
      .updateTable('payouts')
      .set({ provider_batch_id: batchId, state: 'sent' })
      .where('id', '=', payoutId)
      .where('state', '=', 'created')
      .execute();
  }
  const status = await payments.payoutStatus(batchId);
  for (const item of items) {
    if (item.state !== 'pending' && item.state !== 'unclaimed') continue;
    const reported = status.items.find((entry) => entry.senderItemId === `item-${item.id}`);
    if (!reported || reported.outcome === item.state) continue;
    await markItem(db, item.id, item.state, reported.outcome, reported.providerItemId);
  }
  const open = await db
    .selectFrom('payout_items')
    .select('id')
    .where('payout_id', '=', payoutId)
    .where('state', 'in', ['pending', 'unclaimed'])
    .execute();
  if (open.length === 0)
    await db.updateTable('payouts').set({ state: 'done' }).where('id', '=', payoutId).execute();
}

export async function runPayouts(
  db: Kysely<Database>,
  payments: PaymentProvider,
  dryRun = false,
): Promise<PayoutRun> {
  const venues = await payableVenues(db);
  const run: PayoutRun = { venues, payoutId: null, settled: [], problems: [] };
  if (dryRun) return run;
  // Batches an earlier run left unsent or unsettled first, then this run's own.
  const unfinished = await db
    .selectFrom('payouts')
    .select('id')
    .where('state', '!=', 'done')
    .orderBy('id')
    .execute();
  run.payoutId = await writeBatch(db);
  const ids = unfinished.map((row) => row.id);
  if (run.payoutId !== null) ids.push(run.payoutId);
  for (const id of ids) {
    try {
      await settle(db, payments, id);
    } catch (error) {
      run.problems.push(`payout ${id}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const items = await db
      .selectFrom('payout_items')
      .selectAll()
      .where('payout_id', '=', id)
      .orderBy('id')
      .execute();
    run.settled.push({
      payoutId: id,
      items: items.map((item) => ({
        venueId: item.venue_id,
        amountCents: item.amount_cents,
        state: item.state,
      })),
    });
  }
  return run;
}

export { MoneyError };
