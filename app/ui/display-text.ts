import type { Field } from '@brindel/protocol';
import { decodeHTML } from 'entities';

/** A record's field as text: a number written out, a missing field empty. */
export function fieldText(value: Field | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Text folded for searching: lower case, accents dropped ("Città" and "citta" meet). */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What an HTML fragment shows as text: its tags dropped, then its entities decoded. */
export function displayedText(html: string): string {
  return decodeHTML(html.replace(/<[^>]*>/g, ''));
}
