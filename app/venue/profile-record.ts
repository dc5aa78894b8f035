// The profile of `v2` as the dashboards keep it, and the reading of a photo upload's answer.
import { readRecord, readValue, type Reply } from '../api/server_api';

export interface ProfileFields {
  nomeutente: string;
  cognomeutente: string;
  fotoutente: string;
  registrazioneutente: string;
  nomelocale: string;
  fotolocale: string;
  numeropacchetti: string;
  /** Empty or absent: the venue has not signed its contract. */
  contratto?: string;
  paypallocale: string;
}

export const EMPTY_PROFILE: ProfileFields = {
  nomeutente: '',
  cognomeutente: '',
  fotoutente: '',
  registrazioneutente: '',
  nomelocale: '',
  fotolocale: '',
  numeropacchetti: '',
  paypallocale: '',
};

export function profileOf(reply: Reply<'v2'>): ProfileFields {
  const record = readRecord(reply);
  return {
    nomeutente: readValue(record.NomeUtente),
    cognomeutente: readValue(record.CognomeUtente),
    fotoutente: readValue(record.PhotoUtente),
    registrazioneutente: readValue(record.RegistrazioneUtente),
    nomelocale: readValue(record.NomeLocale),
    fotolocale: readValue(record.PhotoLocale),
    numeropacchetti: readValue(record.NumeroPacchetti),
    contratto:
      record.Contratto === undefined || record.Contratto === null
        ? undefined
        : readValue(record.Contratto),
    paypallocale: readValue(record.PayPalLocale),
  };
}

/** Why the server refused an uploaded photo, or null when it did not say it refused it. */
export function photoRefusal(answer: string): string | null {
  let outcome: unknown;
  try {
    outcome = JSON.parse(answer);
  } catch {
    return null;
  }
  const record: unknown = Array.isArray(outcome) ? outcome[0] : outcome;
  if (typeof record !== 'object' || record === null || !('Esito' in record) || record.Esito !== 'N')
    return null;
  const message =
    'Messaggio' in record && typeof record.Messaggio === 'string' ? record.Messaggio : '';
  return message || 'La foto non è stata accettata.';
}
