/*
 * Runs the fiscal code validator over a table of codes, each with its expected verdict and a note
 * that serves only the test's title.
 */
import { expect, it } from 'vitest';
import { isValidFiscalCode } from '../src/domain/fiscal-code';

// A woman's day of birth is stored plus 40, so `41` means day 1. Omocodia swaps digits for set
// letters, counted from the right: `H501` becomes `H50M`, then `H5LM`, and the check character
// changes with it.
it.each([
  ['RSSMRA85T10A562S', true, 'a man'],
  ['BNCLRA70M41H501S', true, 'a woman (day plus 40)'],
  ['BNCLRA70M41H501T', false, 'a woman with a wrong check character'],
  ['MRTMTT25D09F205Z', true, 'another valid code'],
  ['mrtmtt25d09f205z', true, 'letters in lower case'],
  ['RSSMRA80A01H50MM', true, 'omocodia in the last place digit'],
  ['RSSMRA80A01H5LMX', true, 'omocodia in two digits'],
  ['RSSMRA80A01H501A', false, 'a wrong check character'],
  ['RSSMRA80A01H50AV', false, 'a letter outside the omocodia set'],
  ['RSSMRA80Z01H501Q', false, 'a month letter that is none'],
  ['RSSMRA80A32H501C', false, 'day 32'],
  ['RSSMRA80B30H501X', false, '30 February'],
  ['RSSMRA80A01N501A', false, 'a place letter past M'],
  ['RSSMRA80A01H501', false, 'fifteen characters'],
  ['RSSMRA80A01H501UX', false, 'seventeen characters'],
  ['RSS MRA80A01H501', false, 'a blank inside'],
  ['1SSMRA80A01H501M', false, 'a digit among the name letters'],
  ['', false, 'nothing'],
])('%s is %s (%s)', (code, valid) => {
  expect(isValidFiscalCode(code)).toBe(valid);
});
