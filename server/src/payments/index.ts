import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from '../store/schema';
import { paypalProvider, readPaypalSettings } from './paypal';
import type { PaymentProvider } from './provider';
import { sandboxProvider } from './sandbox';

export type { PaymentProvider } from './provider';

/** The provider that `BRINDEL_PAYMENTS` names: `sandbox` (the default) or `paypal`. */
export function createPaymentProvider(
  settings: Settings,
  db: Kysely<Database>,
  env: Record<string, string | undefined> = process.env,
): PaymentProvider {
  return settings.payments === 'paypal'
    ? paypalProvider(readPaypalSettings(env))
    : sandboxProvider(db, settings.publicUrl);
}
