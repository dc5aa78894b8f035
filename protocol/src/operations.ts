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

export interface OperationSpec {
  readonly group: TokenGroup;
  readonly params: readonly string[];
  readonly reply: ReplyForm;
  /** `v3` is the only POST (multipart, one file part `photo`). */
  readonly method?: 'POST';
  /** `v65` carries the provider's return query, copied as received, before its params. */
  readonly returnQuery?: true;
  /** A list whose first record carries `Esito`, so that a refusal is that record, not `[]`. */
  readonly outcome?: true;
}

export const OPERATIONS = {
  v2: { group: 'B', params: ['id'], reply: 'record' },
  v3: { group: 'B', params: ['id'], reply: 'none', method: 'POST' },
  v5: { group: 'B', params: [], reply: 'list' },
  v7: { group: 'E', params: ['user'], reply: 'record' },
  v8: { group: 'E', params: ['user'], reply: 'list' },
  v10: { group: 'E', params: ['id'], reply: 'list' },
  v12: { group: 'F', params: ['id'], reply: 'list' },
  v14: { group: 'C', params: ['id', 'user'], reply: 'none' },
  v15: { group: 'G', params: ['user'], reply: 'list' },
  v16: { group: 'D', params: ['parola'], reply: 'list' },
  v18: {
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
  v19: { group: 'D', params: ['id', 'token'], reply: 'none' },
  v22: { group: 'B', params: [], reply: 'list' },
  v23: { group: 'B', params: [], reply: 'list' },
  v24: { group: 'B', params: [], reply: 'list' },
  v25: { group: 'B', params: [], reply: 'list' },
  v26: { group: 'B', params: ['id'], reply: 'record' },
  v28: { group: 'B', params: ['id'], reply: 'list' },
  v29: { group: 'B', params: ['id'], reply: 'none' },
  v30: { group: 'B', params: ['id'], reply: 'none' },
  v31: { group: 'B', params: ['user'], reply: 'record' },
  v32: {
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
  v34: { group: 'B', params: [], reply: 'list' },
  v35: { group: 'B', params: [], reply: 'list' },
  v36: { group: 'B', params: [], reply: 'list' },
  v37: { group: 'B', params: [], reply: 'list' },
  v38: { group: 'B', params: [], reply: 'list' },
  v40: { group: 'B', params: [], reply: 'list' },
  v41: { group: 'B', params: [], reply: 'list' },
  v43: { group: 'E', params: ['user'], reply: 'list' },
  v44: { group: 'B', params: [], reply: 'list' },
  v47: { group: 'B', params: [], reply: 'value' },
  v48: { group: 'B', params: ['ordine'], reply: 'list' },
  v50: { group: 'B', params: ['ordine'], reply: 'none' },
  v51: { group: 'B', params: [], reply: 'list' },
  v52: {
    group: 'B',
    params: ['nome', 'cognome', 'email', 'password'],
    reply: 'list',
    outcome: true,
  },
  v53: { group: 'A', params: ['user', 'password'], reply: 'list', outcome: true },
  v54: {
    group: 'H',
    params: ['id', 'nome', 'cognome', 'password', 'passwordattuale'],
    reply: 'none',
  },
  v55: { group: 'B', params: [], reply: 'value' },
  v56: { group: 'B', params: [], reply: 'list' },
  v57: { group: 'B', params: [], reply: 'list' },
  v58: { group: 'B', params: [], reply: 'list' },
  v59: { group: 'B', params: [], reply: 'list' },
  v60: { group: 'B', params: [], reply: 'list' },
  v63: { group: 'G', params: [], reply: 'value' },
  v64: { group: 'G', params: ['token', 'idpacchetto'], reply: 'value' },
  v65: { group: 'G', params: ['idutente', 'idpacchetto'], reply: 'value', returnQuery: true },
  v68: { group: 'B', params: ['id'], reply: 'record' },
  v69: { group: 'B', params: ['codicefiscale', 'id'], reply: 'record' },
  /** Log-out: ends the bearer session. */
  v70: { group: 'B', params: [], reply: 'record' },
  /** The venue's money: a record per month with sales (the current month first), then its payouts. */
  v71: { group: 'B', params: ['id'], reply: 'list' },
} as const satisfies Record<string, OperationSpec>;

export type Selector = keyof typeof OPERATIONS;

/** The parameter keys of one operation, as a union of string literals. */
export type ParamKey<S extends Selector> = (typeof OPERATIONS)[S]['params'][number];

/** The values of one operation's parameters; a missing value travels as the text "null". */
export type ParamsOf<S extends Selector> = { [K in ParamKey<S>]?: string | number | null };

export const TOKEN_GROUPS: readonly TokenGroup[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];

export function isSelector(key: string): key is Selector {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, key);
}

/** The path of the query endpoint under the main base address. */
export const ENDPOINT_PATH = '/wp-content/plugins/Plugin-API/index.php';

/** The scheme of the app's deep links, and the payment return address. */
export const APP_SCHEME = 'brindel';
export const APP_RETURN_ADDRESS = 'brindel://';
