/*
 * Follows a typed price through `readPrice` into the split, in euro and in cents, including the
 * dashes that NaN ends in.
 */
import { describe, expect, it } from 'vitest';
import { readPrice, splitPrice, splitPriceCents } from '../src/pricing';

describe('price split', () => {
  // The 2.5 row guards rounding on the double: 0.122 × 2.5 is 0.305 on paper yet gives 0.30, while
  // 62.5 gives 7.625 and 7.63.
  it.each([
    // typed, commission, PayPal fee, venue's share
    ['', '0.00', '0.35', '-0.35'],
    ['10', '1.22', '0.69', '8.09'],
    ['12.5', '1.52', '0.78', '10.20'],
    ['2.5', '0.30', '0.43', '1.77'],
    ['62.5', '7.63', '2.48', '52.39'],
    ['0.3', '0.04', '0.36', '-0.10'],
    ['  10.50 ', '1.28', '0.71', '8.51'],
  ])('%j gives %s, %s, %s', (typed, commission, paypalFee, venueShare) => {
    expect(splitPrice(readPrice(typed))).toEqual({ commission, paypalFee, venueShare });
  });

  it.each(['12,5', 'dieci', '1.2.3', '€10'])('%j is not a number and shows dashes', (typed) => {
    expect(splitPrice(readPrice(typed))).toEqual({
      commission: '-',
      paypalFee: '-',
      venueShare: '-',
    });
  });

  it('gives the same split in cents', () => {
    expect(splitPriceCents(1250)).toEqual({
      commissionCents: 152,
      paypalFeeCents: 78,
      venueShareCents: 1020,
    });
  });
});
