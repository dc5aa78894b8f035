/*
 * Holds the reply types and the operations table to each other at compile time, and checks at run
 * time the form `refusalOf` gives a refusal. The `expectTypeOf` cases do nothing when the tests
 * merely run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { OPERATIONS, Selector } from '../src/operations';
import { refusalOf, type ReplyOf, type UndeclaredFields } from '../src/replies';

// These type tests are checked by `npm run typecheck`, which covers this folder.
describe('reply types', () => {
  it("agree with each operation's reply form ('none' answers an outcome list)", () => {
    type FormOf<R> = R extends readonly unknown[]
      ? 'list' | 'none'
      : R extends string
        ? 'value'
        : 'record';
    // Each selector whose form fits becomes `never` and the others keep their name, so the union
    // is `never` only when none disagrees, and otherwise names the culprits.
    type Disagreeing = {
      [S in Selector]: (typeof OPERATIONS)[S]['reply'] extends FormOf<ReplyOf<S>> ? never : S;
    }[Selector];
    expectTypeOf<Disagreeing>().toEqualTypeOf<never>();
  });

  it('name the fields a built reply adds to the declared one', () => {
    expectTypeOf<
      UndeclaredFields<'v31', { Lati: string; Longi: string; Altitudine: string }>
    >().toEqualTypeOf<'Altitudine'>();
    expectTypeOf<
      UndeclaredFields<'v15', { IdLocale: 1; NomeLocale: string; Stelle: number }[]>
    >().toEqualTypeOf<'Stelle'>();
    expectTypeOf<
      UndeclaredFields<'v50', [{ Esito: 'Y'; OrdinePrd: string; Messaggio: string }]>
    >().toEqualTypeOf<never>();
    // Keys are gathered from both members of the union, and an optional declared field counts as
    // declared.
    expectTypeOf<
      UndeclaredFields<'v69', { controlloCF: 'no'; Messaggio: string } | { controlloCF: 'si' }>
    >().toEqualTypeOf<never>();
    expectTypeOf<UndeclaredFields<'v63', string>>().toEqualTypeOf<never>();
  });
});

describe('refusals', () => {
  // `v8` gives an empty list because its table entry has no `outcome`.
  it.each([
    ['v8', []],
    ['v53', [{ Esito: 'N', Messaggio: 'No.' }]],
    ['v2', { Esito: 'N', Messaggio: 'No.' }],
    ['v63', ''],
    ['v50', [{ Esito: 'N', Messaggio: 'No.' }]],
  ] as const)('%s is refused as %j', (selector, refusal) => {
    expect(refusalOf(selector, 'No.')).toEqual(refusal);
  });
});
