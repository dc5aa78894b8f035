/**
 * The split of a package's selling price between the platform (commission, VAT included),
 * PayPal (a rate plus a fixed fee) and the venue, in euro, as the wizard shows it and as the
 * server records it for every order.
 */

export const COMMISSION_RATE = 0.122;
export const PAYPAL_RATE = 0.034;
export const PAYPAL_FIXED_FEE = 0.35;

/** Shown in place of an amount that is not a number. */
export const NO_AMOUNT = '-';

/**
 * Reads a typed price: a decimal number with a point, blanks around it ignored; blank reads
 * as 0; anything else (a decimal comma, a word) is NaN.
 */
export function readPrice(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Rounds to two decimals on the exact binary value of the double: the nearer hundredth, an
 * exact half away from zero (which is what toFixed does), written with a point.
 */
export function formatAmount(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : NO_AMOUNT;
}

export interface PriceSplit {
  commission: string;
  paypalFee: string;
  venueShare: string;
}

/** The split of a selling price P in euro; each part rounded as `formatAmount` does. */
export function splitPrice(price: number): PriceSplit {
  const commission = formatAmount(COMMISSION_RATE * price);
  const paypalFee = formatAmount(PAYPAL_RATE * price + PAYPAL_FIXED_FEE);
  const venueShare = formatAmount(price - Number(commission) - Number(paypalFee));
  return { commission, paypalFee, venueShare };
}

/** The same split in euro cents, for a price held in cents. */
export function splitPriceCents(priceCents: number): {
  commissionCents: number;
  paypalFeeCents: number;
  venueShareCents: number;
} {
  const split = splitPrice(priceCents / 100);
  const cents = (amount: string) => Math.round(Number(amount) * 100);
  return {
    commissionCents: cents(split.commission),
    paypalFeeCents: cents(split.paypalFee),
    venueShareCents: cents(split.venueShare),
  };
}

/** Euro cents as the app writes money: 1250 → "12,50 €", -5 → "-0,05 €". */
export function euroText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(whole / 100)},${String(whole % 100).padStart(2, '0')} €`;
}
