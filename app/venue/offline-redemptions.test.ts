/*
 * Checks the offline list without device storage or a server: records are filed under their code's
 * fingerprint by `applyListReply`, then `answerOffline` is asked about a typed code at a fixed
 * moment.
 */
import { createHash } from 'node:crypto';
import { answerOffline, applyListReply, fingerprint } from './offline-redemptions';

const record = (code: string, overrides: Record<string, string> = {}) => ({
  Impronta: fingerprint(code),
  DescPrd: 'Due cocktail',
  NomeAcq: 'Lucia',
  ValiditaPrd: '31/12/2026',
  StatoOrdine: 'Da consumare',
  Cursore: '3',
  ...overrides,
});

describe('the offline list', () => {
  it.each(['K7QF9M2D3XHT8WPA2NC5', '-a39y-Q7FdM9C-B-CG5dEw'])(
    'names %s by the fingerprint the server gives it',
    (code) => {
      // Node's own hash and encoding serve as an independent reference for the hand-made
      // base64url.
      expect(fingerprint(code)).toBe(createHash('sha256').update(code).digest('base64url'));
    },
  );

  it('applies changes by fingerprint and keeps the highest cursor', () => {
    const whole = applyListReply(null, [record('A'.repeat(20)), record('B'.repeat(20))], true);
    const changed = applyListReply(
      whole,
      [record('A'.repeat(20), { StatoOrdine: 'Rimborsato', Cursore: '9' })],
      false,
    );
    expect(changed.cursor).toBe('9');
    // Replacing an existing key keeps its place, so the changed order still comes first.
    expect(Object.values(changed.orders).map((o) => o.StatoOrdine)).toEqual([
      'Rimborsato',
      'Da consumare',
    ]);
  });

  it.each([
    ['on its last day', '30/12/2026', true],
    ['the day after its last day', '29/12/2026', false],
  ])('a typed code of a package %s is redeemable: %s', (_, lastDay, redeemable) => {
    const list = applyListReply(
      null,
      [record('K7QF9M2D3XHT8WPA2NC5', { ValiditaPrd: lastDay })],
      true,
    );
    // Month 11 is December. A last day of 30/12 runs out at midnight as 31/12 begins, one minute
    // after this moment; 29/12 ran out almost a day earlier.
    const answer = answerOffline(
      list,
      [],
      'k7qf 9m2d 3xht 8wpa 2nc5',
      new Date(2026, 11, 30, 23, 59),
    );
    expect(answer).toMatchObject({ found: true, redeemable });
  });
});
