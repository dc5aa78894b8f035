/**
 * The reply of every operation, as the server writes it on success and the app reads it.
 * A refusal has the form the table gives (see `refusalOf`), so a reader meets either.
 */
import type {
  CatalogueVenue,
  EventPoster,
  Exhibitor,
  FeedVenue,
  FiscalCodeCheck,
  FiscalCodeRecord,
  LoginOutcome,
  OfflineOrder,
  OrderRecord,
  OrderState,
  PurchasedOrder,
  OutcomeList,
  OutcomeRecord,
  PackageRecord,
  PageBlock,
  ProfileRecord,
  SinglePackage,
  StaffLoginOutcome,
  StaffMemberRecord,
  StaffPairingRecord,
  VenueCard,
  VenueDetails,
  VenueInfoRecord,
  VenuePackageRecord,
  VenuePosition,
  VenueMoneyRecord,
  Field,
} from './records';
import { OPERATIONS, type Selector } from './operations';

export interface Replies {
  v2: ProfileRecord;
  v3: OutcomeList<{ PhotoUtente: string }>;
  v5: FeedVenue[];
  v7: VenueInfoRecord;
  v8: VenuePackageRecord[];
  v10: SinglePackage[];
  v12: PurchasedOrder[];
  v14: OutcomeList<{ Preferito: 'Si' | 'No' }>;
  v15: VenueCard[];
  v16: CatalogueVenue[];
  v18: OutcomeList<{ IDPrd: Field }>;
  v19: OutcomeList;
  v22: FeedVenue[];
  v23: PageBlock[];
  v24: PageBlock[];
  v25: PageBlock[];
  v26: VenueDetails;
  v28: PageBlock[];
  v29: OutcomeList<{ Contratto: string }>;
  v30: OutcomeList;
  v31: VenuePosition;
  v32: OutcomeList;
  v34: FeedVenue[];
  v35: VenueCard[];
  v36: EventPoster[];
  v37: Exhibitor[];
  v38: PageBlock[];
  v40: PageBlock[];
  v41: PageBlock[];
  v43: PackageRecord[];
  v44: EventPoster[];
  /** "Si" while registration is open. */
  v47: string;
  v48: OrderRecord[];
  v50: OutcomeList<{ OrdinePrd: Field; StatoOrdine: OrderState }>;
  v51: VenueCard[];
  v52: [LoginOutcome];
  v53: [LoginOutcome];
  v54: OutcomeList;
  /** "Si" while the trade-show guide is shown. */
  v55: string;
  v56: VenueCard[];
  v57: VenueCard[];
  v58: VenueCard[];
  v59: PageBlock[];
  v60: PageBlock[];
  /** A single-use payment-attempt token. */
  v63: string;
  /** The address of the payment page. */
  v64: string;
  /** "approved" once the order is recorded. */
  v65: string;
  v68: FiscalCodeRecord;
  v69: FiscalCodeCheck;
  v70: OutcomeRecord;
  v71: VenueMoneyRecord[];
  v72: OfflineOrder[];
  v73: StaffMemberRecord[];
  v74: OutcomeList<StaffPairingRecord>;
  v75: OutcomeList;
  v76: [StaffLoginOutcome];
}

/** The reply of one operation. */
export type ReplyOf<S extends Selector> = Replies[S];

/** The record type of a reply: the element of a list, the record itself, nothing for a value. */
export type RecordOf<R> = R extends readonly (infer T)[]
  ? T
  : R extends string | null | undefined
    ? never
    : R;

/** The operations whose reply is an `R`, as `SelectorAnswering<PageBlock[]>` for the pages. */
export type SelectorAnswering<R> = { [S in Selector]: ReplyOf<S> extends R ? S : never }[Selector];

/** The refusal of one operation, in the form its reader expects. */
export function refusalOf(
  selector: Selector,
  message: string,
  field?: string,
): OutcomeRecord | OutcomeRecord[] | '' {
  const spec = OPERATIONS[selector];
  const record: OutcomeRecord = {
    Esito: 'N',
    Messaggio: message,
    ...(field === undefined ? {} : { Campo: field }),
  };
  switch (spec.reply) {
    case 'list':
      return 'outcome' in spec ? [record] : [];
    case 'record':
      return record;
    case 'value':
      return '';
    case 'none':
      return [record];
  }
}

type KeysOf<T> = T extends unknown ? keyof T : never;

/**
 * The fields of `Actual` (a reply as built) that the reply of `S` does not declare: the
 * server's handlers are checked with it, so that a field the app cannot read fails the
 * type check instead of travelling unread.
 */
export type UndeclaredFields<S extends Selector, Actual> = Undeclared<ReplyOf<S>, Actual>;

type Undeclared<Declared, Actual> = Actual extends readonly (infer A)[]
  ? Undeclared<RecordOf<Declared>, A>
  : Actual extends object
    ? Exclude<KeysOf<Actual>, KeysOf<RecordOf<Declared>>>
    : never;

/**
 * `v65`'s value when PayPal refused the payer's funding (a declined card...): the app shows
 * it, and the customer may pay again another way.
 */
export const PAYMENT_METHOD_REFUSED =
  'PayPal ha rifiutato il metodo di pagamento scelto. Puoi riprovare con un altro metodo.';
