/*
 * Refunds a single order through refundOrder and prints the amount and the refund's id; refusals
 * thrown there are left to admin() to report.
 */
import { formatEuro } from '../domain/money';
import { createPaymentProvider } from '../payments';
import { refundOrder } from '../payments/refunds';
import { command, UsageError } from './command';

/** An order code: 22 characters of base64url, so it may begin with "-". */
const ORDER_CODE = /^[A-Za-z0-9_-]{22}$/;

export const refund = command({
  usage: `refund ORDER [--reason TEXT]
    Refunds an order not yet redeemed (by id or code): the money goes back to the payer,
    the order becomes "Rimborsato" and its unit goes back to the package.`,
  options: { reason: { type: 'string' } },
  positionals: true,
  // Keeps a code that begins with "-" from being parsed as an option; an order id is shorter and
  // passes as an ordinary positional.
  alwaysPositional: (arg) => ORDER_CODE.test(arg),
  async run({ values, positionals, store, settings, print }) {
    if (positionals.length !== 1) throw new UsageError('refund needs one order id or code');
    const { order, refundId } = await refundOrder(
      store.db,
      createPaymentProvider(settings, store.db),
      positionals[0],
      values.reason ?? '',
    );
    // Without a refund id the line says that the refund was made earlier at PayPal.
    print(
      `order ${order.id} refunded (${formatEuro(order.paid_cents)} EUR, refund ${refundId ?? 'made earlier at PayPal'})`,
    );
  },
});
