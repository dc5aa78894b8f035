/**
 * Expo's push HTTP API: messages go out in chunks of at most 100 to `/send`, which answers
 * one ticket per message; the delivery receipts of the tickets are read later from
 * `/getReceipts`.
 */
import type { PushSettings } from '../settings';

export const MAX_CHUNK = 100;
const MAX_RECEIPT_IDS = 1000;
const TIMEOUT_MS = 15_000;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What the service answered for one message (a ticket) or one ticket (a receipt). */
export type PushResult =
  { status: 'ok'; id?: string } | { status: 'error'; message: string; error: string | null };

/** The service could not be asked, or refused the whole request: nothing in it was sent. */
export class PushServiceError extends Error {}

/** Expo push tokens: `ExponentPushToken[…]` or `ExpoPushToken[…]`. */
export function isExpoPushToken(token: string): boolean {
  return /^Expo(nent)?PushToken\[[^\]\s]{1,256}\]$/.test(token);
}

export function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

async function post(push: PushSettings, path: string, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${push.url}${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(push.accessToken ? { authorization: `Bearer ${push.accessToken}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    throw new PushServiceError(`push service unreachable: ${(error as Error).message}`);
  }
  const text = await response.text().catch(() => '');
  if (!response.ok)
    throw new PushServiceError(`push service answered ${response.status}: ${text.slice(0, 200)}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new PushServiceError('push service answered something that is not JSON');
  }
}

function readResult(value: unknown): PushResult {
  const record = (value ?? {}) as {
    status?: unknown;
    id?: unknown;
    message?: unknown;
    details?: { error?: unknown };
  };
  if (record.status === 'ok')
    return { status: 'ok', ...(typeof record.id === 'string' ? { id: record.id } : {}) };
  const error = typeof record.details?.error === 'string' ? record.details.error : null;
  const message = typeof record.message === 'string' ? record.message : 'no ticket';
  return { status: 'error', message, error };
}

/** Sends at most MAX_CHUNK messages; one result per message, in their order. */
export async function sendChunk(
  push: PushSettings,
  messages: PushMessage[],
): Promise<PushResult[]> {
  if (messages.length > MAX_CHUNK) throw new Error(`at most ${MAX_CHUNK} messages in one request`);
  const reply = (await post(
    push,
    '/send',
    messages.map((m) => ({ ...m, sound: 'default' })),
  )) as { data?: unknown };
  const tickets = Array.isArray(reply.data) ? reply.data : [];
  return messages.map((_, i) => readResult(tickets[i]));
}

/** The receipts that are ready, by ticket id; a ticket missing from the map has none yet. */
export async function getReceipts(
  push: PushSettings,
  ids: string[],
): Promise<Map<string, PushResult>> {
  const receipts = new Map<string, PushResult>();
  for (const part of chunks(ids, MAX_RECEIPT_IDS)) {
    const reply = (await post(push, '/getReceipts', { ids: part })) as {
      data?: Record<string, unknown>;
    };
    for (const [id, value] of Object.entries(reply.data ?? {})) receipts.set(id, readResult(value));
  }
  return receipts;
}
