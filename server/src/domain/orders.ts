import { createHash, randomInt } from 'node:crypto';
import {
  ORDER_CODE_ALPHABET,
  ORDER_CODE_LENGTH,
  orderCodeCandidates,
  splitPriceCents,
} from '@brindel/protocol';
import type { Kysely } from 'kysely';
import type { Database, Package } from '../store/schema';

/** A new order's public code, the name by which the buyer and the venue know it. */
export function newOrderCode(): string {
  let code = '';
  for (let i = 0; i < ORDER_CODE_LENGTH; i++) code += ORDER_CODE_ALPHABET[randomInt(32)];
  return code;
}

/** The stored codes that an order code as a client sends it may be; none for other text. */
export function orderCodeParam(value: string | null): string[] {
  return orderCodeCandidates(value ?? '');
}

/** What the scanner keeps instead of a code: base64url of its SHA-256. */
export function orderCodeFingerprint(code: string): string {
  return createHash('sha256').update(code).digest('base64url');
}

/**
 * Records the purchase of one package by an account: the order keeps the package as it was
 * bought (prices, drinks, banner, the split of the price) and the package's quantity left
 * goes down by one. Returns the order's code, or null when the package is sold out. Run it
 * inside a transaction together with whatever settles the payment.
 */
export async function recordOrder(
  db: Kysely<Database>,
  accountId: number,
  pkg: Package,
  providerOrderId: string | null,
  at: Date = new Date(),
): Promise<string | null> {
  const taken = await db
    .updateTable('packages')
    .set((eb) => ({ quantity_left: eb('quantity_left', '-', 1) }))
    .where('id', '=', pkg.id)
    .where('quantity_left', '>', 0)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return null;

  const split = splitPriceCents(pkg.offer_price_cents);
  const code = newOrderCode();
  await db
    .insertInto('orders')
    .values({
      code,
      account_id: accountId,
      package_id: pkg.id,
      venue_id: pkg.venue_id,
      category: pkg.category,
      description: pkg.description,
      banner: pkg.banner,
      price_cents: pkg.price_cents,
      paid_cents: pkg.offer_price_cents,
      commission_cents: split.commissionCents,
      paypal_fee_cents: split.paypalFeeCents,
      venue_share_cents: split.venueShareCents,
      mix_wine: pkg.mix_wine,
      mix_beer: pkg.mix_beer,
      mix_cocktail: pkg.mix_cocktail,
      beer: pkg.beer,
      cocktail: pkg.cocktail,
      state: 'Da consumare',
      provider_order_id: providerOrderId,
      created_at: at.toISOString(),
      redeemed_at: null,
      redeemed_by_venue_id: null,
    })
    .execute();
  return code;
}
