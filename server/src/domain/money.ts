/**
 * Reads a price as typed: a decimal number with a point or a decimal comma, blanks around
 * it ignored, at most two decimals. Returns whole cents, or null when the text is not
 * such a number.
 */
export function parseEuroCents(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  const match = /^(\d{1,7})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/.exec(trimmed);
  if (!match) return null;
  const euros = Number(match[1] ?? '0');
  const decimals = (match[2] ?? match[3] ?? '').padEnd(2, '0');
  return euros * 100 + Number(decimals);
}

/** An amount in cents as the app shows it: "15" for whole euros, else "12.50". */
export function formatEuro(cents: number): string {
  const euros = Math.trunc(cents / 100);
  const rest = Math.abs(cents % 100);
  return rest === 0 ? String(euros) : `${euros}.${String(rest).padStart(2, '0')}`;
}

/** The discount of an offer on a full price, in whole percent; 0 when there is none. */
export function discountPercent(fullCents: number, offerCents: number): number {
  if (fullCents <= 0 || offerCents >= fullCents) return 0;
  return Math.round(((fullCents - offerCents) * 100) / fullCents);
}
