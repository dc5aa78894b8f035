/**
 * The notification queue, in the database: what a request wants to tell someone is written
 * here in the request's own transaction, and every server process works the queue on a
 * timer. A process claims the messages it sends with one conditional update, so two
 * processes never send the same message; a message whose sender stopped mid-way is not
 * sent again (its outcome is unknown), and one that the service or the mail server refused
 * as a whole waits longer after each try.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { newSecret } from '../domain/secrets';
import type { Mail, Mailer } from '../mail';
import type { PushSettings } from '../settings';
import type { Store } from '../store';
import type { NotificationChannel, NotificationsTable } from '../store/schema';
import type { Database } from '../store/schema';
import {
  getReceipts,
  isExpoPushToken,
  MAX_CHUNK,
  PushServiceError,
  sendChunk,
  type PushMessage,
} from './expo';

export type PushContent = Omit<PushMessage, 'to'>;

export const MAX_TRIES = 20;
const FIRST_RETRY_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** A claim older than this belongs to a process that stopped while sending. */
export const CLAIM_LIFETIME_MS = 5 * 60_000;
/** Expo keeps receipts for a day and advises reading them some minutes after sending. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
const MAIL_BATCH = 20;
const WARN_EVERY_MS = 60_000;

const later = (now: Date, ms: number) => new Date(now.getTime() + ms).toISOString();

/** Queues one push for each registered phone of the account. */
export async function queuePush(
  db: Kysely<Database>,
  accountId: number,
  content: PushContent,
): Promise<void> {
  // Tokens stored before v19 checked their form would make the service refuse the whole chunk.
  const tokens = (
    await db.selectFrom('push_tokens').select('token').where('account_id', '=', accountId).execute()
  ).filter(({ token }) => isExpoPushToken(token));
  if (tokens.length === 0) return;
  const now = new Date().toISOString();
  await db
    .insertInto('notifications')
    .values(
      tokens.map(({ token }) => ({
        channel: 'push' as const,
        recipient: token,
        payload: JSON.stringify(content),
        state: 'queued' as const,
        due_at: now,
        created_at: now,
      })),
    )
    .execute();
}

export async function queueMail(db: Kysely<Database>, mail: Mail): Promise<void> {
  const now = new Date().toISOString();
  const { to, ...content } = mail;
  await db
    .insertInto('notifications')
    .values({
      channel: 'mail',
      recipient: to,
      payload: JSON.stringify(content),
      state: 'queued',
      due_at: now,
      created_at: now,
    })
    .execute();
}

/** Messages done with are kept this long, for the operator to look into. */
const RETENTION_MS = 30 * 24 * 60 * 60_000;

export async function sweepNotifications(db: Kysely<Database>, now = new Date()): Promise<void> {
  await db
    .deleteFrom('notifications')
    .where('state', 'in', ['sent', 'failed', 'dropped'])
    .where('created_at', '<', later(now, -RETENTION_MS))
    .execute();
}

type Row = Pick<NotificationsTable, 'recipient' | 'payload'> & { id: number };

export interface QueueWorker {
  /** Sends what is due, fails what was left half-sent, reads the receipts that are ready. */
  work(now?: Date): Promise<void>;
}

export function queueWorker(
  store: Store,
  mailer: Mailer,
  push: PushSettings | null,
  log: FastifyBaseLogger,
): QueueWorker {
  const db = store.db;
  let warnedAt = 0;
  /** An unreachable service is logged once a minute at most. */
  const warn = (now: Date, message: string) => {
    if (now.getTime() - warnedAt < WARN_EVERY_MS) return;
    warnedAt = now.getTime();
    log.warn(message);
  };

  const claim = async (channel: NotificationChannel, limit: number, now: Date): Promise<Row[]> => {
    const claimId = newSecret();
    const at = now.toISOString();
    const take = async (trx: Kysely<Database>, lock: boolean) => {
      const due = trx
        .selectFrom('notifications')
        .select('id')
        .where('state', '=', 'queued')
        .where('channel', '=', channel)
        .where('due_at', '<=', at)
        .orderBy('id')
        .limit(limit);
      // PostgreSQL: the rows another process is claiming are passed over, not waited for.
      const ids = (await (lock ? due.forUpdate().skipLocked() : due).execute()).map(
        (row) => row.id,
      );
      if (ids.length === 0) return;
      await trx
        .updateTable('notifications')
        .set({ state: 'sending', claim: claimId, claimed_at: at })
        .where('id', 'in', ids)
        .where('state', '=', 'queued')
        .execute();
    };
    // SQLite has one writer at a time, and the update's condition settles a race for a row.
    if (store.dialect === 'postgres') await db.transaction().execute((trx) => take(trx, true));
    else await take(db, false);
    return db
      .selectFrom('notifications')
      .select(['id', 'recipient', 'payload'])
      .where('claim', '=', claimId)
      .where('state', '=', 'sending')
      .orderBy('id')
      .execute();
  };

  const done = (
    id: number,
    fields: { state?: 'failed'; ticket?: string | null; error?: string },
    now: Date,
  ) =>
    db
      .updateTable('notifications')
      .set({ state: 'sent', sent_at: now.toISOString(), claim: null, ...fields })
      .where('id', '=', id)
      .where('state', '=', 'sending')
      .execute();

  /** Puts claimed messages back, to be tried again later, or gives them up after MAX_TRIES. */
  const retry = async (ids: number[], error: string, now: Date) => {
    if (ids.length === 0) return;
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'tries'])
      .where('id', 'in', ids)
      .execute();
    for (const row of rows) {
      const tries = row.tries + 1;
      const wait = Math.min(FIRST_RETRY_MS * 2 ** (tries - 1), LONGEST_WAIT_MS);
      await db
        .updateTable('notifications')
        .set({
          state: tries >= MAX_TRIES ? 'failed' : 'queued',
          tries,
          due_at: later(now, wait),
          error,
          claim: null,
        })
        .where('id', '=', row.id)
        .where('state', '=', 'sending')
        .execute();
    }
  };

  const forgetToken = (token: string, sentAt: string) =>
    // A phone that registered the token again after the message keeps it.
    db
      .deleteFrom('push_tokens')
      .where('token', '=', token)
      .where('updated_at', '<=', sentAt)
      .execute();

  const failStale = (now: Date) =>
    db
      .updateTable('notifications')
      .set({
        state: 'failed',
        error: 'outcome unknown: the process sending it stopped',
        claim: null,
      })
      .where('state', '=', 'sending')
      .where('claimed_at', '<', later(now, -CLAIM_LIFETIME_MS))
      .execute();

  const sendPushes = async (settings: PushSettings, now: Date) => {
    for (;;) {
      const rows = await claim('push', MAX_CHUNK, now);
      if (rows.length === 0) return;
      let results;
      try {
        results = await sendChunk(
          settings,
          rows.map((row) => ({ to: row.recipient, ...(JSON.parse(row.payload) as PushContent) })),
        );
      } catch (error) {
        if (!(error instanceof PushServiceError)) throw error;
        await retry(
          rows.map((row) => row.id),
          error.message,
          now,
        );
        warn(now, `${error.message}: ${rows.length} pushes wait in the queue`);
        return;
      }
      for (const [i, row] of rows.entries()) {
        const result = results[i];
        if (result.status === 'ok') {
          await done(row.id, { ticket: result.id ?? null }, now);
        } else if (result.error === 'MessageRateExceeded') {
          // Too many messages to this phone just now: sent again later, with backoff.
          await retry([row.id], result.error, now);
        } else {
          await done(row.id, { state: 'failed', error: result.error ?? result.message }, now);
          if (result.error === 'DeviceNotRegistered')
            await forgetToken(row.recipient, now.toISOString());
        }
      }
      if (rows.length < MAX_CHUNK) return;
    }
  };

  const readPushReceipts = async (settings: PushSettings, now: Date) => {
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'recipient', 'ticket', 'sent_at'])
      .where('channel', '=', 'push')
      .where('state', '=', 'sent')
      .where('receipt', 'is', null)
      .where('ticket', 'is not', null)
      .where('sent_at', '<=', later(now, -RECEIPT_DELAY_MS))
      .orderBy('id')
      .limit(1000)
      .execute();
    if (rows.length === 0) return;
    let receipts;
    try {
      receipts = await getReceipts(
        settings,
        rows.map((row) => row.ticket!),
      );
    } catch (error) {
      if (!(error instanceof PushServiceError)) throw error;
      warn(now, `${error.message}: receipts not read`);
      return;
    }
    for (const row of rows) {
      const receipt = receipts.get(row.ticket!);
      let text: string;
      if (receipt) text = receipt.status === 'ok' ? 'ok' : (receipt.error ?? receipt.message);
      else if (row.sent_at! < later(now, -RECEIPT_LIFETIME_MS)) text = 'none';
      else continue;
      await db
        .updateTable('notifications')
        .set({ receipt: text })
        .where('id', '=', row.id)
        .execute();
      if (receipt?.status === 'error' && receipt.error === 'DeviceNotRegistered') {
        await forgetToken(row.recipient, row.sent_at!);
      }
    }
  };

  const sendMail = async (now: Date) => {
    for (;;) {
      const rows = await claim('mail', MAIL_BATCH, now);
      for (const row of rows) {
        try {
          await mailer.send({
            to: row.recipient,
            ...(JSON.parse(row.payload) as Omit<Mail, 'to'>),
          });
          await done(row.id, {}, now);
        } catch (error) {
          const message = `mail not sent: ${(error as Error).message}`;
          await retry([row.id], message, now);
          warn(now, message);
        }
      }
      if (rows.length < MAIL_BATCH) return;
    }
  };

  return {
    async work(now = new Date()) {
      await failStale(now);
      if (push) {
        await sendPushes(push, now);
        await readPushReceipts(push, now);
      } else {
        await db
          .updateTable('notifications')
          .set({ state: 'dropped' })
          .where('channel', '=', 'push')
          .where('state', '=', 'queued')
          .execute();
      }
      await sendMail(now);
    },
  };
}
