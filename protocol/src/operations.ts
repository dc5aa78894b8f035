/**
 * The wire contract of the query endpoint: one entry per operation, keyed by its selector.
 * `group` names the access token whose value the selector carries; `params` are the query
 * keys in the order they are written; `reply` is the form the app reads.
 */

export type TokenGroup = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I';

/**
 * list: JSON array of records; record: one object; value: one string; none: an outcome list,
 * one record whose `Esito` says whether the operation was done.
 */
export type ReplyForm = 'list' | 'record' | 'value' | 'none';

/**
 * The shape that every entry of `OPERATIONS` is checked against. The fields are readonly because
 * the table is declared `as const`, and its readonly tuples would not fit a mutable `string[]`.
 * The optional marks have the literal type `true`, so an entry leaves a mark out and cannot write
 * `false`. `buildQuery` depends on this: it tests `'returnQuery' in spec`, which would hold for a
 * `false` as well.
 */
export interface OperationSpec {
  /** What the operation does, in one line, for logs and documentation. */
  readonly description: string;
  /**
   * Several operations can share a group: `v7`, `v8`, `v10` and `v43` all use E, while `v53` is
   * alone in A. `buildQuery` takes the token as an argument and does not look at this field, so
   * whoever calls it has to pick the token of the right group.
   */
  readonly group: TokenGroup;
  /**
   * `buildQuery` walks this list, not the object of values, so the order here is the order on the
   * wire. A key with no value is still written: `v14` with token T and only `id` 5 gives
   * v14=T&id=5&user=null. The keys go out without encoding, so they must be plain URL characters.
   * Their spelling is part of the contract, as in `TipologoiaLocaleBirreria`, and changing one
   * changes the request.
   */
  readonly params: readonly string[];
  /**
   * For `none` the outcome record is the whole answer, so those entries do not set `outcome` as
   * well. The mark is for a `list` reply whose first record has to be checked for a refusal before
   * it is read as data, as with `v52` and `v53`.
   */
  readonly reply: ReplyForm;
  /** `v3` is the only POST (multipart, one file part `photo`). */
  readonly method?: 'POST';
  /** `v65` carries the provider's return query, copied as received, before its params. */
  readonly returnQuery?: true;
  /** A list whose first record carries `Esito`, so that a refusal is that record, not `[]`. */
  readonly outcome?: true;
}

/**
 * The closing `as const satisfies` does two jobs. `as const` keeps each key and parameter name as
 * a literal type, from which `Selector` and `ParamsOf` are derived, and `satisfies` checks the
 * entries without widening them. Annotating the table as a Record instead would turn both into
 * plain strings and lose the checking of calls. An entry added here is at once accepted by
 * `buildQuery` and `isSelector`. For `v65` with token T, return query a=b, user 7 and package 3,
 * the query comes out as v65=T&a=b&idutente=7&idpacchetto=3.
 */
export const OPERATIONS = {
  v2: {
    description: "A user's profile; for a venue account also its venue, contract and PayPal.",
    group: 'B',
    params: ['id'],
    reply: 'record',
  },
  v3: {
    description: "Uploads the user's photo (for a venue account, the venue's), replacing the old.",
    group: 'B',
    params: ['id'],
    reply: 'none',
    method: 'POST',
  },
  v5: {
    description: 'Venues of the feed list "I Consigliati", with best discount and package count.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v7: {
    description: "A venue's description, address and phone, for its page.",
    group: 'E',
    params: ['user'],
    reply: 'record',
  },
  v8: {
    description: "The logged-in venue's packages, each with how many are left on sale.",
    group: 'E',
    params: ['user'],
    reply: 'list',
  },
  v10: {
    description: 'One package as its page shows it: prices, contents, details, expiry and venue.',
    group: 'E',
    params: ['id'],
    reply: 'list',
  },
  v12: {
    description: 'The orders the user has bought, newest first.',
    group: 'F',
    params: ['id'],
    reply: 'list',
  },
  v14: {
    description: "Adds a venue to the user's favourites, or removes it when it is already there.",
    group: 'C',
    params: ['id', 'user'],
    reply: 'none',
  },
  v15: { description: "The user's favourite venues.", group: 'G', params: ['user'], reply: 'list' },
  v16: {
    description: 'Every venue shown to customers, with the texts the search screen looks in.',
    group: 'D',
    params: ['parola'],
    reply: 'list',
  },
  v18: {
    description: 'Publishes a package of the logged-in venue, within the limit per venue.',
    group: 'I',
    params: [
      'idutente',
      'nomeprodotto',
      'catprodotto',
      'descprodotto',
      'quantitaprodotto',
      'prezzoprodotto',
      'prezzooffertaprodotto',
      'mixvino',
      'mixbirra',
      'mixcocktail',
      'birra',
      'cocktail',
      'validitaprodotto',
    ],
    reply: 'none',
  },
  v19: {
    description: "Registers the phone's push-notification token for the user.",
    group: 'D',
    params: ['id', 'token'],
    reply: 'none',
  },
  v22: {
    description: 'Venues of the feed list "New Entry", with best discount and package count.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v23: {
    description: 'The terms and conditions page, as page blocks.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v24: {
    description: 'The privacy notice page, as page blocks.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v25: {
    description: 'The cookie policy page, as page blocks.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v26: {
    description: "The logged-in venue's editable details, venue-type flags and contract mark.",
    group: 'B',
    params: ['id'],
    reply: 'record',
  },
  v28: {
    description: "The venue's service contract, drawn up from its details, as page blocks.",
    group: 'B',
    params: ['id'],
    reply: 'list',
  },
  v29: {
    description: "Signs the venue's service contract, once its details are complete.",
    group: 'B',
    params: ['id'],
    reply: 'none',
  },
  v30: {
    description: "Deletes one of the logged-in venue's packages; orders already bought stay valid.",
    group: 'B',
    params: ['id'],
    reply: 'none',
  },
  v31: {
    description: "A venue's map position: latitude and longitude as text.",
    group: 'B',
    params: ['user'],
    reply: 'record',
  },
  v32: {
    description: "Saves the venue's details and PayPal e-mail; a new password needs the old one.",
    group: 'H',
    params: [
      'id',
      'NomeLocale',
      'PasswordLocale',
      'DescrizioneLocale',
      'TelefonoLocale',
      'PaeseLocale',
      'IndirizzoLocale',
      'CittaLocale',
      'CodicePostaleLocale',
      'TipologoiaLocaleBirreria',
      'TipologoiaLocaleCocktailbar',
      'TipologoiaLocaleEnoteca',
      'PayPalLocale',
      'PivaLocale',
      'passwordattuale',
    ],
    reply: 'none',
  },
  v34: {
    description: 'Venues of the feed list "Best Trastevere", with best discount and package count.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v35: {
    description: 'Venues of the home-feed list "VSP Sideshow".',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v36: {
    description: "The trade show's academy events, with their posters.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v37: {
    description: "The trade show's exhibitors and their stands.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v38: {
    description: "The trade show's information page, as page blocks.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v40: {
    description: "The trade show's masterclass page, as page blocks.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v41: {
    description: "The trade show's competition page, as page blocks.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v43: {
    description: 'The packages a customer can buy from a venue today.',
    group: 'E',
    params: ['user'],
    reply: 'list',
  },
  v44: {
    description: "The trade show's seminars, with their posters.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v47: {
    description: 'Accounts switch: "Si" offers customer accounts and favourites, "No" guest mode.',
    group: 'B',
    params: [],
    reply: 'value',
  },
  v48: {
    description: 'One order in full (package, prices, buyer, drinks), for buyer, venue or admin.',
    group: 'B',
    params: ['ordine'],
    reply: 'list',
  },
  v50: {
    description: 'Redeems an order, once, for the venue that sold it.',
    group: 'B',
    params: ['ordine'],
    reply: 'none',
  },
  v51: {
    description: 'Venues of the home-feed list "VSP Partner".',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v52: {
    description: 'Creates a customer account and starts its session.',
    group: 'B',
    params: ['nome', 'cognome', 'email', 'password'],
    reply: 'list',
    outcome: true,
  },
  v53: {
    description:
      'Logs in with user name or e-mail, password and the device token, starting a session.',
    group: 'A',
    params: ['user', 'password', 'dispositivo'],
    reply: 'list',
    outcome: true,
  },
  v54: {
    description: "Saves the user's name; a new password needs the current one.",
    group: 'H',
    params: ['id', 'nome', 'cognome', 'password', 'passwordattuale'],
    reply: 'none',
  },
  v55: {
    description: 'The event switch: "Si" shows the trade-show sections of the home feed.',
    group: 'B',
    params: [],
    reply: 'value',
  },
  v56: {
    description: 'Venues holding side events on the first day of the trade show.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v57: {
    description: 'Venues holding side events on the second day of the trade show.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v58: {
    description: 'Venues holding side events on the third day of the trade show.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v59: {
    description: 'The information and contacts page, as page blocks.',
    group: 'B',
    params: [],
    reply: 'list',
  },
  v60: {
    description: "The trade show's privacy policy page, as page blocks.",
    group: 'B',
    params: [],
    reply: 'list',
  },
  v63: {
    description: 'Starts a payment: a single-use payment token for the logged-in customer.',
    group: 'G',
    params: [],
    reply: 'value',
  },
  v64: {
    description: 'Binds a payment token to a package on sale; answers the payment page address.',
    group: 'G',
    params: ['token', 'idpacchetto'],
    reply: 'value',
  },
  v65: {
    description:
      'Completes a payment from the provider\'s return query and records the order: "approved", or "pending" while the provider reviews it.',
    group: 'G',
    params: ['idutente', 'idpacchetto'],
    reply: 'value',
    returnQuery: true,
  },
  v68: {
    description: 'The fiscal code stored for the user.',
    group: 'B',
    params: ['id'],
    reply: 'record',
  },
  v69: {
    description: 'Checks a fiscal code before a purchase, storing it when it is valid.',
    group: 'B',
    params: ['codicefiscale', 'id'],
    reply: 'record',
  },
  v70: {
    description: "Logs out: ends the session of the request's bearer token.",
    group: 'B',
    params: [],
    reply: 'record',
  },
  v71: {
    description: "The venue's money: a record per month with sales, newest first, then payouts.",
    group: 'B',
    params: ['id'],
    reply: 'list',
  },
} as const satisfies Record<string, OperationSpec>;

/**
 * Follows the table by itself: `v3` and `v5` belong to the union, `v4` does not, because it has no
 * entry. In `buildQuery` the selector passed in fixes the parameters allowed beside it, so `v14`
 * accepts `id` and `user`, and another key in an object literal does not compile. All parameters
 * are optional, though, so one left out by mistake is not reported and travels as "null". An
 * operation with an empty list, such as `v5`, has no named parameters.
 */
export type Selector = keyof typeof OPERATIONS;

/** The parameter keys of one operation, as a union of string literals. */
export type ParamKey<S extends Selector> = (typeof OPERATIONS)[S]['params'][number];

/** The values of one operation's parameters; a missing value travels as the text "null". */
export type ParamsOf<S extends Selector> = { [K in ParamKey<S>]?: string | number | null };

/**
 * Types are gone at run time, so code that has to go through the groups needs this list. The
 * compiler rejects a letter that is not in `TokenGroup` but does not notice one that is absent, so
 * a letter added to the type must be added here by hand.
 */
export const TOKEN_GROUPS: readonly TokenGroup[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];

/**
 * Narrows a plain string, such as a query key, so that it can index `OPERATIONS`. Only the table's
 * own keys count: the `in` operator would also accept inherited names such as "toString" or
 * "constructor". The method is borrowed from `Object.prototype`, so no key of the table could take
 * its place. The match is exact and respects case: "v2" passes, while "V2", "v4" and an empty
 * string do not.
 */
export function isSelector(key: string): key is Selector {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, key);
}

/** The path of the query endpoint under the main base address. */
export const ENDPOINT_PATH = '/wp-content/plugins/Plugin-API/index.php';

/** The scheme of the app's deep links, and the payment return address. */
export const APP_SCHEME = 'brindel';
/**
 * Written out in full and not built from `APP_SCHEME`, so the two have to be changed together. It
 * is the scheme with nothing after the slashes, neither host nor path.
 */
export const APP_RETURN_ADDRESS = 'brindel://';
