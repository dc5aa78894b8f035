/** Rules that the app and the server both apply. */

/** The registration refusal for an address that already has an account. */
export const ACCOUNT_EXISTS = 'Esiste già un account con questo indirizzo e-mail.';

/** The longest name (of a person, a venue or a package) and description, in characters. */
export const MAX_NAME_LENGTH = 60;
export const MAX_DESCRIPTION_LENGTH = 2000;

export const FIRST_NAME_TOO_LONG = `Il nome può avere al massimo ${MAX_NAME_LENGTH} caratteri.`;
export const SURNAME_TOO_LONG = `Il cognome può avere al massimo ${MAX_NAME_LENGTH} caratteri.`;
export const VENUE_NAME_TOO_LONG = `Il nome del locale può avere al massimo ${MAX_NAME_LENGTH} caratteri.`;
export const PACKAGE_NAME_TOO_LONG = `Il nome del pacchetto può avere al massimo ${MAX_NAME_LENGTH} caratteri.`;
export const DESCRIPTION_TOO_LONG = `La descrizione può avere al massimo ${MAX_DESCRIPTION_LENGTH} caratteri.`;

/** How many characters a text has, as a reader counts them (an emoji is one). */
export function characterCount(text: string): number {
  return [...text].length;
}

/** How many packages a venue may have on sale at once. */
export const MAX_PACKAGES = 4;

/** The package categories, as `v18` sends them. */
export const CATEGORIES = ['Mix', 'Birra', 'Cocktail'] as const;

export type Category = (typeof CATEGORIES)[number];

export function isCategory(text: string): text is Category {
  return (CATEGORIES as readonly string[]).includes(text);
}

/** The colour each category is painted with. */
export const CATEGORY_COLOURS: Readonly<Record<Category, string>> = {
  Mix: '#511d8a',
  Birra: '#ffc711',
  Cocktail: '#f32c74',
};

/** The colour of a category as it arrives; any other text paints as Mix. */
export function categoryColour(category: string): string {
  return isCategory(category) ? CATEGORY_COLOURS[category] : CATEGORY_COLOURS.Mix;
}

/** The server's page that the web build's payment window returns to. */
export const WEB_RETURN_PATH = '/pagamento/ritorno-web';

/** Query keys whose values are secrets: no log ever shows them. Compared without case. */
export const SECRET_QUERY_KEYS = [
  'password',
  'PasswordLocale',
  'passwordattuale',
  'token',
  'codicefiscale',
  'codice',
] as const;

export function isSecretQueryKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_QUERY_KEYS.some((secret) => secret.toLowerCase() === lower);
}

/** The form of an e-mail address: something, "@", something with a dot, no blanks. */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** What a staff pairing QR code holds before the code. */
export const PAIRING_QR_PREFIX = 'staff=';

export const PAIRING_CODE_LENGTH = 12;

/**
 * A pairing code as typed or scanned: Crockford base32 read without regard to case, spaces
 * or dashes (I and L read as 1, O as 0). Null when it cannot be a code.
 */
export function readPairingCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase().replace(/[IL]/g, '1').replace(/O/g, '0');
  return code.length === PAIRING_CODE_LENGTH && /^[0-9A-HJKMNP-TV-Z]+$/.test(code) ? code : null;
}

/** A pairing code as shown: in groups of four. */
export function groupPairingCode(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1 ');
}
