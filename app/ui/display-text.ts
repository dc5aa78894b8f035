import type { Field } from '@brindel/protocol';
import { decodeHTML } from 'entities';

/** A record's field as text: a number written out, a missing field empty. */
export function fieldText(value: Field | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Text folded for searching: lower case, accents dropped ("Città" and "citta" meet), the
 * typographic apostrophes written as the keyboard's ("L’Osteria" and "L'osteria" meet).
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019\u02BC\u0060\u00B4]/g, "'")
    .toLowerCase();
}

/** What an HTML fragment shows as text: its tags dropped, then its entities decoded. */
export function displayedText(html: string): string {
  return decodeHTML(html.replace(/<[^>]*>/g, ''));
}

/** Whether a DD/MM/YYYY day lies before the device's today; a day that does not read is not. */
export function isPastDay(day: string, now: Date = new Date()): boolean {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(day.trim());
  if (!match) return false;
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const given = [Number(match[3]), Number(match[2]), Number(match[1])];
  for (let i = 0; i < 3; i++) if (given[i] !== today[i]) return given[i] < today[i];
  return false;
}
