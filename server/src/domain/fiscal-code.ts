/**
 * The Italian fiscal code (codice fiscale) of a person: 6 letters of surname and name,
 * 2 digits of year, a month letter, 2 digits of day (plus 40 for women), a place code
 * (a letter and 3 digits), and a check letter. Under omocodia any of the 7 digits may be
 * replaced by a letter of OMOCODIA_LETTERS.
 */

const MONTH_LETTERS = 'ABCDEHLMPRST';
const OMOCODIA_LETTERS = 'LMNPQRSTUV';
/** Positions (0-based) that hold digits, or their omocodia letters. */
const DIGIT_POSITIONS = [6, 7, 9, 10, 12, 13, 14];

/** Values of the characters in odd positions (1st, 3rd, ...), digits and letters alike. */
const ODD_VALUES = [
  1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23,
];

function charIndex(c: string): number {
  return c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : c.charCodeAt(0) - 65;
}

/** The check letter of the first 15 characters (upper case). */
export function checkCharacter(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const index = charIndex(first15[i]);
    sum += i % 2 === 0 ? ODD_VALUES[index] : index;
  }
  return String.fromCharCode(65 + (sum % 26));
}

/** The code as it is stored: blanks around it removed, upper case. */
export function normalizeFiscalCode(code: string): string {
  return code.trim().toUpperCase();
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isValidFiscalCode(input: string): boolean {
  const code = normalizeFiscalCode(input);
  if (!/^[A-Z0-9]{16}$/.test(code)) return false;

  const chars = code.split('');
  for (const i of DIGIT_POSITIONS) {
    const c = chars[i];
    if (c >= '0' && c <= '9') continue;
    const digit = OMOCODIA_LETTERS.indexOf(c);
    if (digit < 0) return false;
    chars[i] = String(digit);
  }
  const plain = chars.join('');
  if (!/^[A-Z]{6}\d{2}[A-Z]\d{2}[A-Z]\d{3}[A-Z]$/.test(plain)) return false;

  const month = MONTH_LETTERS.indexOf(plain[8]);
  if (month < 0) return false;
  let day = Number(plain.slice(9, 11));
  if (day > 40) day -= 40;
  if (day < 1 || day > DAYS_IN_MONTH[month]) return false;
  // Italian places have codes A001 to M999; foreign countries Z.
  if (!/[A-MZ]/.test(plain[11]) || plain.slice(12, 15) === '000') return false;

  return checkCharacter(code.slice(0, 15)) === code[15];
}
