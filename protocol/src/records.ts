/** Record shapes of the endpoint's replies. Fields arrive as strings or numbers. */

export type Field = string | number;

/** The outcome field of operations that can refuse. */
export type Outcome = 'Y' | 'N';

export interface OutcomeRecord {
  Esito: Outcome;
  /** An Italian sentence saying why, on refusal. */
  Messaggio?: string;
}

export interface LoginOutcome extends OutcomeRecord {
  IdUtente?: Field;
  RuoloUtente?: string;
  /** The session token (sent back as `Authorization: Bearer`). */
  TokenUtente?: string;
}

export interface VenueCard {
  IdLocale: Field;
  NomeLocale: string;
  AnteprimaLocale: string;
  TipologiaLocale: string;
  /** Feed lists only. */
  MassimoSconto?: Field;
  NumeroPacchetti?: Field;
}

/** The catalogue record of `v16`: a venue card with the texts searched in. */
export interface CatalogueVenue extends VenueCard {
  IndirizzoLocale: string;
  CittaLocale1: string;
  CittaLocale2: string;
  PaeseLocale1: string;
  CategoriaLocale1: string;
  TopReview: Field;
}

export interface PageBlock {
  IdPagina: Field;
  PaginaPolicy: string;
}

/** A package in the lists of `v8` and `v43`. */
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
  /** `v8` only. */
  QuantitaPacchetto?: Field;
}

/** The first record of `v10`. */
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
}

export type OrderState = 'Da consumare' | 'Consumato';

export interface OrderRecord {
  OrdinePrd: Field;
  StatoOrdine: OrderState | string;
  CatPrd?: string;
  ColorePrd?: string;
  DescPrd?: string;
  PrezzoInteroAcq?: Field;
  PrezzoAcq?: Field;
  NomeAcq?: string;
  CognomeAcq?: string;
  MixvinoAcq?: Field;
  MixbirraAcq?: Field;
  MixcocktailAcq?: Field;
  BirraAcq?: Field;
  CocktailAcq?: Field;
}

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
}

export interface Exhibitor {
  IDPrd: Field;
  NomePrd: string;
  StandPrd: string;
}

export interface FiscalCodeRecord {
  CodiceFiscale: string;
}

export interface FiscalCodeCheck {
  controlloCF: string;
}
