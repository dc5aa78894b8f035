/**
 * Order codes. New orders get 20 characters of Crockford's base32 (100 random bits), which
 * people can read aloud and type: case, spaces and dashes do not count, and the letters that
 * look like digits are read as those digits. Older orders keep their 22-character base64url
 * codes, which are case-sensitive and are only ever matched as stored.
 */

/** Crockford's base32: the digits and the capital letters without I, L, O and U. */
export const ORDER_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const ORDER_CODE_LENGTH = 20;

const NEW_CODE = /^[0-9A-HJKMNP-TV-Z]{20}$/;
const OLD_CODE = /^[A-Za-z0-9_-]{22}$/;

/** A typed or scanned text in the form a new code is stored in, or null when it is none. */
export function normalizeOrderCode(text: string): string | null {
  const code = text
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return NEW_CODE.test(code) ? code : null;
}

/** The stored codes that a typed or scanned text may stand for (none, one or both forms). */
export function orderCodeCandidates(text: string): string[] {
  const trimmed = text.trim();
  const candidates = OLD_CODE.test(trimmed) ? [trimmed] : [];
  const normalized = normalizeOrderCode(trimmed);
  if (normalized !== null) candidates.push(normalized);
  return candidates;
}

/** A code as people read it: a new code in groups of four ("K7QF 9M2D 3XHT 8WPA 2NC5"). */
export function groupOrderCode(code: string): string {
  return NEW_CODE.test(code) ? (code.match(/.{4}/g) ?? []).join(' ') : code;
}
