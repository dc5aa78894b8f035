/** What the payment road needs from a payment service; `paypal` and `sandbox` implement it. */

export interface OrderRequest {
  /** Our payment attempt's public reference; also keys the provider's idempotency. */
  reference: string;
  amountCents: number;
  currency: 'EUR';
  description: string;
  /** Where the approval page sends the payer back after approving, and after cancelling. */
  returnUrl: string;
  cancelUrl: string;
}

export interface CreatedOrder {
  orderId: string;
  /** The page on which the payer approves the payment. */
  approvalUrl: string;
}

export interface CaptureResult {
  /** The capture's own status; only "COMPLETED" means the money moved. */
  status: string;
  amountCents: number | null;
  currency: string | null;
  captureId: string | null;
}

export interface PaymentProvider {
  readonly name: 'paypal' | 'sandbox';
  createOrder(request: OrderRequest): Promise<CreatedOrder>;
  /** Repeating a capture of one attempt gives the first capture's result again. */
  captureOrder(orderId: string, reference: string): Promise<CaptureResult>;
}

/** A provider call that failed; the message is safe to log (it never holds credentials). */
export class PaymentError extends Error {
  /**
   * @param declined the provider answered that it did not take the money (so the attempt
   *   can be closed); false when the outcome is unknown (no answer, a server error).
   */
  constructor(
    message: string,
    readonly declined = false,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** Cents as the decimal text payment services expect: 1250 → "12.50". */
export function centsToAmount(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new PaymentError(`bad amount ${cents}`);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A decimal amount text back to cents; null when it is not a plain amount. */
export function amountToCents(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
