/**
 * What the server tells a buyer, and when: a receipt when an order is recorded, a notice
 * when a venue redeems it, reminders before its package's last day. Each is queued in the
 * caller's transaction (./queue.ts sends it). A push names nothing personal but the venue
 * and a day or time; its data opens the order's QR screen when tapped.
 */
import { groupOrderCode } from '@brindel/protocol';
import type { Kysely } from 'kysely';
import { addDays, formatDay, romeDay } from '../domain/dates';
import { textToHtml } from '../domain/html';
import type { Mail } from '../mail';
import type { Store } from '../store';
import type { Database } from '../store/schema';
import { queueMail, queuePush, type PushContent } from './queue';

/** The app's route that shows an order's QR code, and its parameter. */
export const QR_ROUTE = 'PagaCondividiNelLocale';

const ROME_TIME = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  hour: '2-digit',
  minute: '2-digit',
});

function euro(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')} \u20ac`;
}

function opensOrder(code: string): PushContent['data'] {
  return { route: QR_ROUTE, id_pacchetto: code };
}

/** A mail of paragraphs: plain text, and the same as simple HTML. */
function mail(to: string, subject: string, paragraphs: string[]): Mail {
  return {
    to,
    subject,
    text: `${paragraphs.join('\n\n')}\n`,
    html: `<!doctype html><html lang="it"><body>${paragraphs.map((p) => `<p>${textToHtml(p)}</p>`).join('')}</body></html>`,
  };
}

function orderDetails(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .innerJoin('packages', 'packages.id', 'orders.package_id')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .select([
      'orders.id',
      'orders.code',
      'orders.account_id',
      'orders.category',
      'orders.description',
      'orders.paid_cents',
      'orders.redeemed_at',
      'packages.name as package_name',
      'packages.valid_until',
      'venues.name as venue',
      'accounts.email',
      'accounts.first_name',
    ]);
}

type OrderDetails = NonNullable<
  Awaited<ReturnType<ReturnType<typeof orderDetails>['executeTakeFirst']>>
>;

function packageLine(order: OrderDetails): string {
  return `Pacchetto: ${order.category} (${order.package_name})${order.description ? ` - ${order.description}` : ''}`;
}

/** The receipt of a new order: a push to the buyer's phones and a mail. */
export async function queueReceipt(db: Kysely<Database>, orderId: number): Promise<void> {
  const order = await orderDetails(db).where('orders.id', '=', orderId).executeTakeFirstOrThrow();
  await queuePush(db, order.account_id, {
    title: 'Pacchetto acquistato',
    body: `${order.venue}: mostra il codice QR al locale per consumarlo.`,
    data: opensOrder(order.code),
  });
  await queueMail(
    db,
    mail(order.email, `Ricevuta Brindel: ${order.package_name} da ${order.venue}`, [
      `Ciao ${order.first_name}, grazie per il tuo acquisto.`,
      [
        `Locale: ${order.venue}`,
        packageLine(order),
        `Prezzo pagato: ${euro(order.paid_cents)}`,
        `Codice dell'ordine: ${groupOrderCode(order.code)}`,
        `Valido fino al: ${formatDay(order.valid_until)}`,
      ].join('\n'),
      'Mostra il codice QR dell\u2019ordine nell\u2019app Brindel al locale per consumare il pacchetto.',
    ]),
  );
}

/** Tells the buyer, by push and mail, that the order's money went back to them. */
export async function queueRefundNotice(db: Kysely<Database>, orderId: number): Promise<void> {
  const order = await orderDetails(db).where('orders.id', '=', orderId).executeTakeFirstOrThrow();
  await queuePush(db, order.account_id, {
    title: 'Pacchetto rimborsato',
    body: `${order.venue}: ${order.category} (${order.package_name}), ${euro(order.paid_cents)} rimborsati.`,
    data: opensOrder(order.code),
  });
  await queueMail(
    db,
    mail(order.email, 'Pacchetto rimborsato', [
      `Ciao ${order.first_name}, il pagamento del tuo pacchetto ti è stato rimborsato.`,
      [
        `Locale: ${order.venue}`,
        packageLine(order),
        `Importo rimborsato: ${euro(order.paid_cents)}`,
        `Codice dell'ordine: ${order.code}`,
      ].join('\n'),
      'Il pacchetto non può più essere consumato.',
    ]),
  );
}

/** Tells the buyer, by push and mail, that PayPal refused a payment it had held for review. */
export async function queuePaymentRefusedNotice(
  db: Kysely<Database>,
  orderId: number,
): Promise<void> {
  const order = await orderDetails(db).where('orders.id', '=', orderId).executeTakeFirstOrThrow();
  await queuePush(db, order.account_id, {
    title: 'Pagamento rifiutato',
    body: `${order.venue}: PayPal ha rifiutato il pagamento del pacchetto. Non ti è stato addebitato nulla.`,
    data: opensOrder(order.code),
  });
  await queueMail(
    db,
    mail(order.email, 'Brindel: pagamento rifiutato', [
      `Ciao ${order.first_name}, PayPal ha rifiutato il pagamento del tuo pacchetto dopo averlo verificato.`,
      [
        `Locale: ${order.venue}`,
        packageLine(order),
        `Importo: ${euro(order.paid_cents)}`,
        `Codice dell'ordine: ${order.code}`,
      ].join('\n'),
      'Il pacchetto non è stato acquistato: puoi riprovare dall\u2019app Brindel.',
    ]),
  );
}

/** Tells the buyer's phones that a venue redeemed the order. */
export async function queueRedemptionNotice(db: Kysely<Database>, code: string): Promise<void> {
  const order = await orderDetails(db).where('orders.code', '=', code).executeTakeFirstOrThrow();
  const at = new Date(order.redeemed_at ?? Date.now());
  await queuePush(db, order.account_id, {
    title: 'Pacchetto consumato',
    body: `${order.venue}, ${formatDay(romeDay(at))} alle ${ROME_TIME.format(at)}. Se non sei stato tu, scrivici subito.`,
    data: opensOrder(order.code),
  });
}

/** The reminders, by how many days before the last day; each covers a window of days left. */
export const REMINDERS = [
  { daysBefore: 3, fromDays: 2 },
  { daysBefore: 1, fromDays: 0 },
] as const;

export interface Reminder {
  orderId: number;
  venue: string;
  lastDay: string;
  daysBefore: number;
}

/**
 * Reminds each buyer whose order is still to be redeemed and whose package ends within the
 * window of a reminder not yet sent for that order. The reminder is recorded with its
 * messages in one transaction, and a second process recording it too finds it taken.
 * With `dryRun`, only says what it would send.
 */
export async function remindExpiring(
  store: Store,
  { dryRun = false, now = new Date() } = {},
): Promise<Reminder[]> {
  const today = romeDay(now);
  const reminded: Reminder[] = [];
  for (const { daysBefore, fromDays } of REMINDERS) {
    const due = await orderDetails(store.db)
      .where('orders.state', '=', 'Da consumare')
      .where('packages.valid_until', '>=', addDays(today, fromDays))
      .where('packages.valid_until', '<=', addDays(today, daysBefore))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_reminders')
              .select('order_reminders.order_id')
              .whereRef('order_reminders.order_id', '=', 'orders.id')
              .where('order_reminders.days_before', '=', daysBefore),
          ),
        ),
      )
      .orderBy('orders.id')
      .execute();
    for (const order of due) {
      const reminder = {
        orderId: order.id,
        venue: order.venue,
        lastDay: order.valid_until,
        daysBefore,
      };
      if (dryRun) {
        reminded.push(reminder);
        continue;
      }
      const sent = await store.db.transaction().execute(async (trx) => {
        const taken = await trx
          .insertInto('order_reminders')
          .values({ order_id: order.id, days_before: daysBefore, created_at: now.toISOString() })
          .onConflict((oc) => oc.doNothing())
          .returning('order_id')
          .executeTakeFirst();
        if (!taken) return false;
        const lastDay = formatDay(order.valid_until);
        await queuePush(trx, order.account_id, {
          title: 'Il tuo pacchetto sta per scadere',
          body: `${order.venue}: puoi consumarlo fino al ${lastDay}.`,
          data: opensOrder(order.code),
        });
        await queueMail(
          trx,
          mail(order.email, `Brindel: il tuo pacchetto di ${order.venue} scade il ${lastDay}`, [
            `Ciao ${order.first_name}, non hai ancora consumato il tuo pacchetto.`,
            [`Locale: ${order.venue}`, packageLine(order), `Ultimo giorno: ${lastDay}`].join('\n'),
            'Mostra il codice QR dell\u2019ordine nell\u2019app Brindel al locale prima che scada.',
          ]),
        );
        return true;
      });
      if (sent) reminded.push(reminder);
    }
  }
  return reminded;
}

/** Tells a venue's owner that the venue's PayPal e-mail, where its payouts go, was changed. */
export async function queuePayPalChangeNotice(
  db: Kysely<Database>,
  to: string,
  venue: string,
  from: string,
  into: string,
): Promise<void> {
  await queueMail(
    db,
    mail(to, 'Indirizzo PayPal modificato', [
      `L\u2019indirizzo PayPal del locale ${venue}, a cui vanno i pagamenti, è stato modificato.`,
      [`Prima: ${from || '(nessuno)'}`, `Ora: ${into || '(nessuno)'}`].join('\n'),
      'Se non sei stato tu, cambia subito la password e scrivici.',
    ]),
  );
}
