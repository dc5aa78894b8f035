/** What the payment road needs from a payment service; `paypal` and `sandbox` implement it. */
import type { PayoutItemOutcome } from '../store/schema';

export type { PayoutItemOutcome };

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

/** What the provider kept of a capture: gross = fee + net, in cents. */
export interface FeeBreakdown {
  grossCents: number;
  feeCents: number;
  netCents: number;
}

export interface CaptureResult {
  /**
   * The capture's own status: "COMPLETED" (the money moved), "PENDING" (it may still move or
   * be declined), "DECLINED" or "FAILED" (it did not), or a later one (refunded...).
   */
  status: string;
  /** Why a pending capture waits (`PENDING_REVIEW`...), or null. */
  reason: string | null;
  amountCents: number | null;
  currency: string | null;
  captureId: string | null;
  /** What the provider took as its fee, when it says so. */
  fee: FeeBreakdown | null;
}

/** The headers and the body of a webhook delivery, exactly as received. */
export interface WebhookDelivery {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RefundRequest {
  captureId: string;
  /** Null refunds the whole capture, whatever its amount and currency. */
  amountCents: number | null;
  /** Keys the provider's idempotency: a repeated request refunds once. */
  requestId: string;
  /** Shown to the payer; may be empty. */
  note: string;
}

export interface RefundResult {
  refundId: string;
  /** COMPLETED or PENDING: the refund is under way; anything else is a failure. */
  status: string;
}

export interface PayoutItemRequest {
  /** Our item's own name in the batch, read back in the batch's status. */
  senderItemId: string;
  email: string;
  amountCents: number;
}

export interface PayoutRequest {
  /** Derived from our batch, so a repeated request never pays twice. */
  senderBatchId: string;
  items: PayoutItemRequest[];
}

export interface PayoutStatus {
  items: { senderItemId: string; outcome: PayoutItemOutcome; providerItemId: string | null }[];
}

export interface PaymentProvider {
  readonly name: 'paypal' | 'sandbox';
  createOrder(request: OrderRequest): Promise<CreatedOrder>;
  /**
   * Repeating a capture of one attempt gives the first capture's result again, even once the
   * provider has forgotten the idempotency key (it then reads the capture the order holds).
   */
  captureOrder(orderId: string, reference: string): Promise<CaptureResult>;
  /** The capture an order holds, or null while it has none (not captured yet). */
  showOrder(orderId: string): Promise<CaptureResult | null>;
  /** Where a capture stands now (a pending one completes or is declined later). */
  captureDetails(captureId: string): Promise<CaptureResult>;
  /** Whether a webhook delivery really comes from the provider, for this server's webhook. */
  verifyWebhook(delivery: WebhookDelivery): Promise<boolean>;
  /** Returns a capture's money to the payer; repeating a request id gives the first refund. */
  refundCapture(request: RefundRequest): Promise<RefundResult>;
  /** Sends one batch of payouts; the provider's batch id. */
  createPayout(request: PayoutRequest): Promise<string>;
  payoutStatus(batchId: string): Promise<PayoutStatus>;
}

/** Issues of a capture refused because the payer's funding failed: they may pay another way. */
const FUNDING_ISSUES = new Set([
  'INSTRUMENT_DECLINED',
  'PAYER_CANNOT_PAY',
  'TRANSACTION_REFUSED',
  'REDIRECT_PAYER_FOR_ALTERNATE_FUNDING',
  'CARD_EXPIRED',
  'MAX_NUMBER_OF_PAYMENT_ATTEMPTS_EXCEEDED',
]);

/** Where the payment sweeps and webhooks write what they did. */
export interface RecoveryLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

/** A provider call that failed; the message is safe to log (it never holds credentials). */
export class PaymentError extends Error {
  /**
   * @param declined the provider answered that it did not take the money (so the attempt
   *   can be closed); false when the outcome is unknown (no answer, a server error).
   * @param issue the provider's precise error code (PayPal's `details[0].issue`), if any.
   */
  constructor(
    message: string,
    readonly declined = false,
    readonly issue: string | null = null,
  ) {
    super(message);
    this.name = 'PaymentError';
  }

  /** The payer's funding was refused: the customer may try again with another method. */
  get fundingFailed(): boolean {
    return this.declined && this.issue !== null && FUNDING_ISSUES.has(this.issue);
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
