/** The venue's own money: its statement by month and its payouts. */
import type { VenueMoneyRecord } from '@brindel/protocol';
import { formatMoment } from '../domain/dates';
import type { PayoutItemOutcome } from '../payments/provider';
import { venueMonths } from '../payments/statements';
import { requireVendor } from './access';
import type { Handler } from './context';

/**
 * Keyed by the whole outcome type, so an outcome added to `PayoutItemOutcome` fails the type check
 * until it has a label here.
 */
const PAYOUT_STATES: Record<PayoutItemOutcome, string> = {
  paid: 'Pagato',
  pending: 'In corso',
  unclaimed: 'Non riscosso',
  failed: 'Non riuscito',
};

export const getVenueStatement = (async (ctx) => {
  // Comes before any read: both the months and the payouts are looked up by the venue this
  // returns, not by the raw parameter.
  const { venue } = await requireVendor(ctx, ctx.params.id);
  const months: VenueMoneyRecord[] = (await venueMonths(ctx.db, venue.id)).map((m) => ({
    Tipo: 'Mese',
    Mese: m.month,
    Venduti: m.sold,
    Consumati: m.redeemed,
    Rimborsati: m.refunded,
    IncassatoCent: m.grossCents,
    CommissioneCent: m.commissionCents,
    CommissionePayPalCent: m.paypalFeeCents,
    QuotaCent: m.shareCents,
    PagatoCent: m.paidOutCents,
    DaRicevereCent: m.owedCents,
    InAttesaCent: m.waitingCents,
  }));
  // The date is on the payout and the amount and state on its item, hence the join. The highest
  // item id comes first.
  const payouts = await ctx.db
    .selectFrom('payout_items')
    .innerJoin('payouts', 'payouts.id', 'payout_items.payout_id')
    .select(['payout_items.amount_cents', 'payout_items.state', 'payouts.created_at'])
    .where('payout_items.venue_id', '=', venue.id)
    .orderBy('payout_items.id', 'desc')
    .execute();
  // One flat list, months before payouts, with `Tipo` telling them apart: two months and one
  // payout give three records. Amounts stay in cents, unformatted.
  return [
    ...months,
    ...payouts.map((p): VenueMoneyRecord => ({
      Tipo: 'Pagamento',
      Data: formatMoment(p.created_at),
      ImportoCent: p.amount_cents,
      Stato: PAYOUT_STATES[p.state],
    })),
  ];
}) satisfies Handler<'v71'>;
