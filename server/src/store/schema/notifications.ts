import type { Generated } from 'kysely';
import type { Defaulted } from './columns';

export interface PushTokensTable {
  token: string;
  account_id: number;
  updated_at: string;
}

export type NotificationChannel = 'push' | 'mail';
/**
 * queued: waiting for `due_at`; sending: claimed by a process; sent; failed: given up, or
 * its outcome unknown; dropped: a push while pushes are off.
 */
export type NotificationState = 'queued' | 'sending' | 'sent' | 'failed' | 'dropped';

export interface NotificationsTable {
  id: Generated<number>;
  channel: NotificationChannel;
  /** A push token or an e-mail address. */
  recipient: string;
  /** JSON: the push's title, body and data, or the mail's subject, text and HTML. */
  payload: string;
  state: NotificationState;
  tries: Defaulted<number>;
  due_at: string;
  claim: Defaulted<string | null>;
  claimed_at: Defaulted<string | null>;
  /** The push service's ticket id, whose receipt is read later. */
  ticket: Defaulted<string | null>;
  /** 'ok', or the receipt's error; null while not yet read. */
  receipt: Defaulted<string | null>;
  error: Defaulted<string | null>;
  created_at: string;
  sent_at: Defaulted<string | null>;
}

export interface OrderRemindersTable {
  order_id: number;
  /** 3 or 1: the reminder of that many days before the last day. */
  days_before: number;
  created_at: string;
}
