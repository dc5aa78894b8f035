/**
 * The money of a month per venue, on the Rome calendar. Sales and refunds of the month are
 * netted: gross, commission, PayPal fee and share are the sums of the orders sold in the
 * month less those of the orders refunded in it, so every row (and the totals) reconciles to
 * the cent as each order does. PayPal's fee is the one it reported for the capture where
 * it did (the formula's otherwise); what it differs from the formula's fee, which the venue's
 * share was worked out with, is Brindel's own: gross = commission + PayPal's fee + difference
 * + share. A redeemed order whose payment was reversed keeps its row, and its share is owed
 * no longer. Paid out is what payout items of the month's batches paid;
 * still owed is, at the end of the month (now, for the current one), the shares payable by
 * then and not refunded less everything paid out by then; waiting is the shares sold by then,
 * not refunded and not payable yet (neither redeemed nor past their validity).
 */
import type { Kysely } from 'kysely';
import { romeDay } from '../domain/dates';
import type { Database } from '../store/schema';
import { MoneyError } from './refunds';

export interface Figures {
  sold: number;
  redeemed: number;
  refunded: number;
  /** Redeemed orders whose payment was reversed (a chargeback, a refund outside Brindel). */
  reversed: number;
  grossCents: number;
  commissionCents: number;
  /** PayPal's fee as the price's split assumed it (what the venue was shown). */
  paypalFeeCents: number;
  /** The fee PayPal reported taking. */
  paypalFeeTakenCents: number;
  /** The assumed fee less the fee taken: Brindel's gain (or loss, when negative). */
  feeDifferenceCents: number;
  shareCents: number;
  paidOutCents: number;
  owedCents: number;
  waitingCents: number;
}

export interface StatementRow extends Figures {
  venueId: number;
  venueName: string;
}

export interface Statement {
  month: string;
  rows: StatementRow[];
  totals: Figures;
}

interface OrderFacts {
  venue_id: number;
  created_at: string;
  redeemed_at: string | null;
  refunded_at: string | null;
  reversed_at: string | null;
  state: string;
  paid_cents: number;
  commission_cents: number;
  paypal_fee_cents: number;
  capture_fee_cents: number | null;
  venue_share_cents: number;
  valid_until: string;
}

interface PaidItem {
  venue_id: number;
  amount_cents: number;
  created_at: string;
}

/** The venue's money facts: its orders and the payout items that paid. */
async function facts(db: Kysely<Database>, venueId: number | null) {
  let orders = db
    .selectFrom('orders')
    .innerJoin('packages', 'packages.id', 'orders.package_id')
    .select([
      'orders.venue_id',
      'orders.created_at',
      'orders.redeemed_at',
      'orders.refunded_at',
      'orders.reversed_at',
      'orders.state',
      'orders.paid_cents',
      'orders.commission_cents',
      'orders.paypal_fee_cents',
      'orders.capture_fee_cents',
      'orders.venue_share_cents',
      'packages.valid_until',
    ])
    // A payment PayPal refused moved no money.
    .where('orders.state', '!=', 'Pagamento rifiutato');
  let items = db
    .selectFrom('payout_items')
    .innerJoin('payouts', 'payouts.id', 'payout_items.payout_id')
    .select(['payout_items.venue_id', 'payout_items.amount_cents', 'payouts.created_at'])
    .where('payout_items.state', '=', 'paid');
  if (venueId !== null) {
    orders = orders.where('orders.venue_id', '=', venueId);
    items = items.where('payout_items.venue_id', '=', venueId);
  }
  return {
    orders: (await orders.execute()) as OrderFacts[],
    paid: (await items.execute()) as PaidItem[],
  };
}

export function isMonth(text: string): boolean {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  return !!match && Number(match[1]) >= 2000 && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

const monthOf = (iso: string) => romeDay(new Date(iso)).slice(0, 7);

function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

function zero(): Figures {
  return {
    sold: 0,
    redeemed: 0,
    refunded: 0,
    reversed: 0,
    grossCents: 0,
    commissionCents: 0,
    paypalFeeCents: 0,
    paypalFeeTakenCents: 0,
    feeDifferenceCents: 0,
    shareCents: 0,
    paidOutCents: 0,
    owedCents: 0,
    waitingCents: 0,
  };
}

/** The figures of one venue's facts in one month. */
function figuresOf(orders: OrderFacts[], paid: PaidItem[], month: string, today: string): Figures {
  const figures = zero();
  // The first day after the month, or today for the month under way.
  const current = month >= today.slice(0, 7);
  const endDay = current ? today : `${nextMonth(month)}-01`;
  const byEnd = (iso: string | null) =>
    iso !== null && (current || romeDay(new Date(iso)) < endDay);
  const add = (order: OrderFacts, sign: 1 | -1) => {
    figures.grossCents += sign * order.paid_cents;
    figures.commissionCents += sign * order.commission_cents;
    figures.paypalFeeCents += sign * order.paypal_fee_cents;
    const taken = order.capture_fee_cents ?? order.paypal_fee_cents;
    figures.paypalFeeTakenCents += sign * taken;
    figures.feeDifferenceCents += sign * (order.paypal_fee_cents - taken);
    figures.shareCents += sign * order.venue_share_cents;
  };
  let payable = 0;
  for (const order of orders) {
    if (monthOf(order.created_at) === month) {
      figures.sold++;
      add(order, 1);
    }
    if (order.redeemed_at && monthOf(order.redeemed_at) === month) figures.redeemed++;
    if (order.reversed_at && monthOf(order.reversed_at) === month) figures.reversed++;
    if (order.refunded_at && monthOf(order.refunded_at) === month) {
      figures.refunded++;
      add(order, -1);
    }
    const sold = byEnd(order.created_at);
    const refunded =
      byEnd(order.refunded_at) ||
      byEnd(order.reversed_at) ||
      (current && ['Rimborso in corso', 'In verifica'].includes(order.state));
    if (!sold || refunded) continue;
    if (byEnd(order.redeemed_at) || order.valid_until < endDay) payable += order.venue_share_cents;
    else figures.waitingCents += order.venue_share_cents;
  }
  let paidByEnd = 0;
  for (const item of paid) {
    if (monthOf(item.created_at) === month) figures.paidOutCents += item.amount_cents;
    if (byEnd(item.created_at)) paidByEnd += item.amount_cents;
  }
  figures.owedCents = payable - paidByEnd;
  return figures;
}

function sum(rows: Figures[]): Figures {
  const total = zero();
  for (const row of rows)
    for (const key of Object.keys(total) as (keyof Figures)[]) total[key] += row[key];
  return total;
}

const isEmpty = (f: Figures) => Object.values(f).every((value) => value === 0);

export async function monthStatement(
  db: Kysely<Database>,
  month: string,
  venueId: number | null = null,
): Promise<Statement> {
  if (!isMonth(month)) throw new MoneyError(`not a month: ${month} (write it as YYYY-MM)`);
  let venues = db.selectFrom('venues').select(['id', 'name']).orderBy('id');
  if (venueId !== null) venues = venues.where('id', '=', venueId);
  const found = await venues.execute();
  if (venueId !== null && found.length === 0) throw new MoneyError(`no venue with id ${venueId}`);
  const { orders, paid } = await facts(db, venueId);
  const today = romeDay();
  const rows: StatementRow[] = [];
  for (const venue of found) {
    const figures = figuresOf(
      orders.filter((o) => o.venue_id === venue.id),
      paid.filter((p) => p.venue_id === venue.id),
      month,
      today,
    );
    if (venueId !== null || !isEmpty(figures))
      rows.push({ venueId: venue.id, venueName: venue.name, ...figures });
  }
  return { month, rows, totals: sum(rows) };
}

/** One venue's figures for each month with sales, newest first, the current month always among them. */
export async function venueMonths(
  db: Kysely<Database>,
  venueId: number,
): Promise<(Figures & { month: string })[]> {
  const { orders, paid } = await facts(db, venueId);
  const today = romeDay();
  const months = new Set([today.slice(0, 7), ...orders.map((o) => monthOf(o.created_at))]);
  return [...months]
    .sort()
    .reverse()
    .map((month) => ({ month, ...figuresOf(orders, paid, month, today) }));
}
