/** Record shapes of the endpoint's replies. Fields arrive as strings or numbers. */

export type Field = string | number;

/** The outcome field of operations that can refuse. */
export type Outcome = 'Y' | 'N';

export interface OutcomeRecord {
  Esito: Outcome;
  /** An Italian sentence saying why, on refusal. */
  Messaggio?: string;
  /** On refusal, the query key of the field refused, when one field is the reason. */
  Campo?: string;
}

/** The reply of an operation answered by an outcome: one record, with these fields on success. */
export type OutcomeList<Fields extends object = Record<never, never>> = [OutcomeRecord & Fields];

export interface LoginOutcome extends OutcomeRecord {
  IdUtente?: Field;
  RuoloUtente?: string;
  /** The session token (sent back as `Authorization: Bearer`). */
  TokenUtente?: string;
  /** The device token, kept by the app after log-out and sent with later log-ins. */
  TokenDispositivo?: string;
}

export interface VenueCard {
  IdLocale: Field;
  NomeLocale: string;
  AnteprimaLocale: string;
  TipologiaLocale: string;
}

/** A venue card of the home-feed lists that carry the venue's offer figures. */
export interface FeedVenue extends VenueCard {
  MassimoSconto: Field;
  NumeroPacchetti: Field;
}

/** The catalogue record of `v16`: a venue card with the texts searched in. */
export interface CatalogueVenue extends VenueCard {
  IndirizzoLocale: string;
  CittaLocale1: string;
  CittaLocale2: string;
  PaeseLocale1: string;
  CategoriaLocale1: string;
  /** "TopReview" or "". */
  TopReview: string;
}

export interface PageBlock {
  IdPagina: Field;
  PaginaPolicy: string;
}

/** A package in the list of `v43`. */
export interface PackageRecord {
  IDPrd: Field;
  CatPrd: string;
  /** Address of the banner picture. */
  ColorePrd: string;
  DescPrd: string;
  PrezzoIntero: Field;
  PrezzoPrd: Field;
  PercentualeSconto: Field;
  /** The validity date, or "Scaduto". */
  Validita: string;
}

/** A package in the venue's own list (`v8`): with the quantity still on sale. */
export interface VenuePackageRecord extends PackageRecord {
  QuantitaPacchetto: Field;
}

/** The record of `v10`. */
export interface SinglePackage {
  IDPrd: Field;
  NomePrd: string;
  CatPrd: string;
  /** The category colour, as a hex text. */
  ColorePrd: string;
  /** Full price. */
  PrezzoPrd: Field;
  /** Discounted price, the one paid. */
  PrezzoScontato: Field;
  /** Discount percentage; the key is spelt so on the wire. */
  PercentualeScoanto: Field;
  ContenutoPack: string;
  DescPrd: string;
  Scadenza: string;
  IdLocale: Field;
  NomeLocale: string;
}

export type OrderState =
  'Da consumare' | 'Consumato' | 'Rimborsato' | 'In verifica' | 'Pagamento rifiutato';

/** An order as its buyer and its venue see it. */
export interface OrderSummary {
  OrdinePrd: Field;
  /** An `OrderState`, or a later state that an older app shows as it comes. */
  StatoOrdine: string;
  CatPrd: string;
  /** Address of the banner picture. */
  ColorePrd: string;
  DescPrd: string;
  /** The name of the venue that sold the package, as plain text. */
  NomeLocale: string;
  /** The last day the package can be redeemed, DD/MM/YYYY. */
  ValiditaPrd: string;
}

/** An order as the buyer's list (`v12`) shows it: with the day it was bought. */
export interface PurchasedOrder extends OrderSummary {
  /** DD/MM/YYYY, in Rome. */
  AcquistatoIl: string;
}

/** One order in full (`v48`). */
export interface OrderRecord extends OrderSummary {
  PrezzoInteroAcq: Field;
  PrezzoAcq: Field;
  NomeAcq: string;
  CognomeAcq: string;
  MixvinoAcq: Field;
  MixbirraAcq: Field;
  MixcocktailAcq: Field;
  BirraAcq: Field;
  CocktailAcq: Field;
  /** When the order was redeemed, DD/MM/YYYY HH:MM in Rome; empty while it is not. */
  ConsumatoIl: string;
  /** Who redeemed it: the staff member's name, or the venue's for its owner; empty before. */
  ConsumatoDa?: string;
}

/**
 * An order as the scanner keeps it for use without a connection (`v72`): named by the
 * fingerprint of its code, never by the code itself.
 */
export interface OfflineOrder {
  /** base64url of the SHA-256 of the order code. */
  Impronta: string;
  DescPrd: string;
  NomeAcq: string;
  ValiditaPrd: string;
  StatoOrdine: string;
  /** The cursor to send as `dopo` to get only what changed after this record. */
  Cursore: string;
}

/** The profile of `v2`; the venue fields come with a venue account only. */
export interface ProfileRecord {
  NomeUtente: string;
  CognomeUtente: string;
  PhotoUtente: string;
  RegistrazioneUtente: string;
  NomeLocale?: string;
  NumeroPacchetti?: Field;
  PhotoLocale?: string;
  Contratto?: string;
  PayPalLocale?: string;
}

export interface VenueInfoRecord {
  /** The venue's name and picture as its card has them, for a page opened by address alone. */
  NomeLocale?: string;
  AnteprimaLocale?: string;
  DescrizioneLocale: string;
  ViaLocale: string;
  CittaLocale: string;
  CodicePostaleLocale: string;
  ProvinciaLocale: string;
  PaeseLocale: string;
  TelefonoLocale: string;
}

export interface VenuePosition {
  Lati: string;
  Longi: string;
}

/** The editable details of `v26`. The venue-type flags hold 1 when the type is marked. */
export interface VenueDetails {
  NomeLocale: string;
  PivaLocale: string;
  DescrizioneLocale: string;
  TelefonoLocale: string;
  PaeseLocale: string;
  IndirizzoLocale: string;
  CittaLocale: string;
  CodicePostaleLocale: string;
  PayPalLocale: string;
  TipologoiaLocaleBirreria: Field;
  TipologoiaLocaleCocktailbar: Field;
  TipologoiaLocaleEnoteca: Field;
  Contratto: string;
}

/** Academy events and seminars (`v36`, `v44`). */
export interface EventPoster {
  IDPrd: Field;
  ImgPrd: string;
  TitoloPrd: string;
}

export interface Exhibitor {
  IDPrd: Field;
  NomePrd: string;
  StandPrd: string;
}

export interface FiscalCodeRecord {
  CodiceFiscale: string;
}

/** The check of `v69`: "si" when the code was accepted and kept. */
export interface FiscalCodeCheck {
  controlloCF: 'si' | 'no';
  Messaggio?: string;
}

/** A month of a venue's money (`v71`); amounts in euro cents. */
export interface VenueMonthRecord {
  Tipo: 'Mese';
  /** YYYY-MM. */
  Mese: string;
  Venduti: Field;
  Consumati: Field;
  Rimborsati: Field;
  IncassatoCent: Field;
  CommissioneCent: Field;
  CommissionePayPalCent: Field;
  QuotaCent: Field;
  PagatoCent: Field;
  DaRicevereCent: Field;
  /** Shares of orders sold and not yet payable: neither redeemed nor past their validity. */
  InAttesaCent: Field;
}

/** One payout to the venue (`v71`). */
export interface VenuePayoutRecord {
  Tipo: 'Pagamento';
  /** DD/MM/YYYY. */
  Data: string;
  ImportoCent: Field;
  /** "Pagato", "In corso", "Non riscosso" or "Non riuscito". */
  Stato: string;
}

export type VenueMoneyRecord = VenueMonthRecord | VenuePayoutRecord;

/** A staff member of the venue (`v73`). */
export interface StaffMemberRecord {
  IdPersonale: Field;
  NomePersonale: string;
  /** DD/MM/YYYY. */
  CreatoIl: string;
  /** DD/MM/YYYY, empty when never used. */
  UltimoUso: string;
}

/** A staff member just added (`v74`), with the code that pairs their phone once. */
export interface StaffPairingRecord {
  IdPersonale: Field;
  /** 12 characters of Crockford base32. */
  CodiceAbbinamento: string;
  /** When the unused code lapses, as an ISO 8601 moment. */
  ScadenzaCodice: string;
}

/** A paired staff phone's session (`v76`). */
export interface StaffLoginOutcome extends LoginOutcome {
  IdLocale?: Field;
  NomeLocale?: string;
}
