// The venue's package: the record the wizard publishes with `v18`, and the package as the
// venue dashboard reads it back from `v8` and draws it.
import {
  MAX_PACKAGES,
  type Field,
  OPERATIONS,
  type ParamsOf,
  type VenuePackageRecord,
} from '@brindel/protocol';
import { readValue } from '../api/server_api';

/** The thirteen query keys of `v18`, in the order they are sent. */
export const PUBLISHED_KEYS = OPERATIONS.v18.params;

export type PublishedPackage = { [K in (typeof PUBLISHED_KEYS)[number]]: string };

/** The values the wizard has gathered by its last step (its route parameters, all texts). */
export interface WizardValues {
  categoria: string;
  mixvino: string;
  mixbirra: string;
  mixcocktail: string;
  birra: string;
  cocktail: string;
  prezzopacchetto: string;
  prezzopacchettoscontato: string;
  infopacchetto: string;
  qntpacchetto: string;
  nomepacchetto: string;
  validitapacchetto: string;
}

/** The package as published: no name field exists, so the name always travels as "null". */
export function publishedPackage(idutente: string, values: WizardValues): PublishedPackage {
  return {
    idutente,
    nomeprodotto: 'null',
    catprodotto: values.categoria,
    descprodotto: values.infopacchetto,
    quantitaprodotto: values.qntpacchetto,
    prezzoprodotto: values.prezzopacchetto,
    prezzooffertaprodotto: values.prezzopacchettoscontato,
    mixvino: values.mixvino,
    mixbirra: values.mixbirra,
    mixcocktail: values.mixcocktail,
    birra: values.birra,
    cocktail: values.cocktail,
    validitaprodotto: values.validitapacchetto,
  } satisfies ParamsOf<'v18'>;
}

/** A package of the venue's own list (`v8`). */
export type VenuePackage = VenuePackageRecord;

/**
 * The venue's package count as a number: an empty or missing count is 0, a text that does
 * not read as a number is NaN (so it never passes a limit check).
 */
export function packageCount(value: Field | null | undefined): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return text === '' ? 0 : Number(text);
}

/** Whether the venue may create another package. */
export function belowPackageLimit(value: Field | null | undefined): boolean {
  return packageCount(value) < MAX_PACKAGES;
}

/** The full price line of a dashboard card, shown struck through. */
export function fullPriceLine(pack: Partial<VenuePackage>): string {
  return `${readValue(pack.PrezzoIntero)} €`;
}

/** The offer line of a dashboard card: price and discount. */
export function offerLine(pack: Partial<VenuePackage>): string {
  return `${readValue(pack.PrezzoPrd)} € - ${readValue(pack.PercentualeSconto)}%`;
}
