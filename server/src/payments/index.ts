/*
 * Chooses the payment implementation from the settings, so callers can work against the
 * `PaymentProvider` interface without importing either one.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from '../store/schema';
import { paypalProvider } from './paypal';
import type { PaymentProvider } from './provider';
import { sandboxProvider } from './sandbox';

export type { PaymentProvider } from './provider';

/** The provider that `BRINDEL_PAYMENTS` names: `sandbox` (the default) or `paypal`. */
export function createPaymentProvider(settings: Settings, db: Kysely<Database>): PaymentProvider {
  // Returns before the PayPal settings are looked at, so the sandbox needs no credentials.
  if (settings.payments === 'sandbox') return sandboxProvider(db, settings.publicUrl);
  // Missing credentials throw while the provider is being created, not at a customer's first
  // payment.
  if (!settings.paypal) {
    throw new Error(
      'BRINDEL_PAYMENTS=paypal needs BRINDEL_PAYPAL_CLIENT_ID and BRINDEL_PAYPAL_SECRET',
    );
  }
  return paypalProvider(settings.paypal);
}
