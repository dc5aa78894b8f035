import { describe, expect, it } from 'vitest';
import { OPERATIONS, type Selector } from '../src/operations';
import { refusalOf, type ReplyOf } from '../src/replies';

// Checked by the type check: each reply's shape agrees with the form the table gives it.
type FormOf<R> = R extends readonly unknown[] ? 'list' | 'none' : R extends string ? 'value' : 'record';
type Disagreeing = {
  [S in Selector]: (typeof OPERATIONS)[S]['reply'] extends FormOf<ReplyOf<S>> ? never : S;
}[Selector];
const everyReplyAgrees: [Disagreeing] extends [never] ? true : Disagreeing = true;

describe('refusals', () => {
  it.each([
    ['v8', []],
    ['v53', [{ Esito: 'N', Messaggio: 'No.' }]],
    ['v2', { Esito: 'N', Messaggio: 'No.' }],
    ['v63', ''],
    ['v50', [{ Esito: 'N', Messaggio: 'No.' }]],
  ] as const)('%s is refused as %j', (selector, refusal) => {
    expect(everyReplyAgrees).toBe(true);
    expect(refusalOf(selector, 'No.')).toEqual(refusal);
  });
});
