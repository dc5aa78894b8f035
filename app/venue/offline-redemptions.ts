// What the scanner keeps on the device to redeem without a connection: the venue's orders by
// the fingerprint of their codes (never the codes), the redemptions made offline waiting to
// be sent, and those the server refused afterwards, which staff must look at.
import { sha256 } from '@noble/hashes/sha2';
import { orderCodeCandidates, type OfflineOrder, type ParamsOf } from '@brindel/protocol';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onConnectionChange } from '../api/connection';
import { useServerSend } from '../api/data';
import { readList, readRecord, type Reply } from '../api/server_api';
import { log } from '../api/log';
import { offlineStore } from '../platform/offline-store';

/** A list older than this is not used, and is fetched whole again. */
export const LIST_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** How often an open scanner asks for what changed. */
export const LIST_REFRESH_MS = 5 * 60 * 1000;
/** How often, while redemptions wait to be sent, the scanner tries to send them. */
export const QUEUE_RETRY_MS = 30 * 1000;

export interface OfflineList {
  /** When the list was last brought up to date (ISO). */
  fetchedAt: string;
  /** When it was last fetched whole (ISO): the 24 hours count from there. */
  wholeAt: string;
  cursor: string;
  orders: Record<string, OfflineOrder>;
}

export interface QueuedRedemption {
  ordine: string;
  impronta: string;
  nonce: string;
  /** When it was redeemed, by the device's clock (ISO). */
  quando: string;
  descrizione: string;
}

export interface RedemptionToVerify {
  nonce: string;
  descrizione: string;
  quando: string;
  /** The server's reason for refusing it. */
  motivo: string;
}

/** base64url of the SHA-256 of a code, as the server names orders in the list. */
export function fingerprint(code: string): string {
  const digest = sha256(new TextEncoder().encode(code));
  return btoa(String.fromCharCode(...digest))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A nonce for one press of "Sblocca": unique among the presses of this device. */
export function newNonce(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** A moment as the scanner shows it: DD/MM/YYYY HH:MM on the device's clock. */
export function formatLocalMinute(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Whether a DD/MM/YYYY last day is behind the device's today. */
function isPast(lastDay: string, now: Date): boolean {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(lastDay);
  if (!match) return false;
  const end = new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]) + 1);
  return now >= end;
}

const keys = (venue: string) => ({
  list: `list:${venue}`,
  queue: `queue:${venue}`,
  toVerify: `verify:${venue}`,
});

async function readDocument<T>(key: string, fallback: T): Promise<T> {
  try {
    const text = await offlineStore.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch (error) {
    log(`Offline store: cannot read ${key}`, error);
    return fallback;
  }
}

// Writes go one after the other, so that two changes of one document never lose either.
let writing: Promise<unknown> = Promise.resolve();

function changeDocument<T>(key: string, fallback: T, change: (value: T) => T): Promise<T> {
  const next = writing.then(async () => {
    const value = change(await readDocument(key, fallback));
    await offlineStore.setItem(key, JSON.stringify(value));
    return value;
  });
  writing = next.catch(() => undefined);
  return next;
}

/** The list as kept for the venue, unless it is older than a day. */
export async function loadOfflineList(
  venue: string,
  now = new Date(),
): Promise<OfflineList | null> {
  const list = await readDocument<OfflineList | null>(keys(venue).list, null);
  if (!list || now.getTime() - Date.parse(list.wholeAt) > LIST_MAX_AGE_MS) return null;
  return list;
}

/** The list with a reply of `v72` applied: the whole list for `whole`, else the changes. */
export function applyListReply(
  list: OfflineList | null,
  records: OfflineOrder[],
  whole: boolean,
  now = new Date(),
): OfflineList {
  const at = now.toISOString();
  const base: OfflineList =
    whole || !list ? { fetchedAt: at, wholeAt: at, cursor: '', orders: {} } : { ...list };
  const orders = { ...base.orders };
  let cursor = Number(base.cursor) || 0;
  for (const record of records) {
    if (typeof record.Impronta !== 'string') continue;
    orders[record.Impronta] = record;
    cursor = Math.max(cursor, Number(record.Cursore) || 0);
  }
  return { ...base, fetchedAt: at, orders, cursor: cursor > 0 ? String(cursor) : '' };
}

export type OfflineAnswer =
  | { found: false }
  | {
      found: true;
      impronta: string;
      order: OfflineOrder;
      /** Whether it can be redeemed now: not yet redeemed (here or known to be) nor expired. */
      redeemable: boolean;
      /** Set when it was redeemed on this device and waits to be sent. */
      queued?: QueuedRedemption;
    };

/** What the list says of a scanned or typed code. */
export function answerOffline(
  list: OfflineList,
  queue: readonly QueuedRedemption[],
  code: string,
  now = new Date(),
): OfflineAnswer {
  for (const candidate of orderCodeCandidates(code)) {
    const impronta = fingerprint(candidate);
    const order = list.orders[impronta];
    if (!order) continue;
    const queued = queue.find((q) => q.impronta === impronta);
    const redeemable =
      !queued && order.StatoOrdine === 'Da consumare' && !isPast(order.ValiditaPrd, now);
    return { found: true, impronta, order, redeemable, queued };
  }
  return { found: false };
}

/** Whether a scanned or typed code names a redemption of this device still to be sent. */
export function isQueued(queue: readonly QueuedRedemption[], code: string): boolean {
  const impronte = orderCodeCandidates(code).map(fingerprint);
  return queue.some((q) => impronte.includes(q.impronta));
}

type Sender = (params: ParamsOf<'v50'>) => Promise<Reply<'v50'>>;

/**
 * Sends the queued redemptions in order, each with its nonce and time. One the server
 * refuses moves to the redemptions to verify; a send that gets no reply stops the round,
 * leaving it and the rest queued for the next.
 */
export async function sendQueued(venue: string, send: Sender): Promise<void> {
  const k = keys(venue);
  for (const queued of await readDocument<QueuedRedemption[]>(k.queue, [])) {
    const reply = await send({ ordine: queued.ordine, nonce: queued.nonce, quando: queued.quando });
    if (reply === undefined) return;
    const outcome = readRecord(reply);
    if (outcome.Esito !== 'Y') {
      await changeDocument<RedemptionToVerify[]>(k.toVerify, [], (list) => [
        ...list.filter((v) => v.nonce !== queued.nonce),
        {
          nonce: queued.nonce,
          descrizione: queued.descrizione,
          quando: queued.quando,
          motivo: outcome.Messaggio ?? '',
        },
      ]);
    }
    await changeDocument<QueuedRedemption[]>(k.queue, [], (list) =>
      list.filter((q) => q.nonce !== queued.nonce),
    );
  }
}

/** The number of redemptions that staff must verify, read each time the screen is shown. */
export function useToVerifyCount(venue: string | null | undefined): number {
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      if (!venue) return;
      let shown = true;
      void readDocument<RedemptionToVerify[]>(keys(venue).toVerify, []).then((list) => {
        if (shown) setCount(list.length);
      });
      return () => {
        shown = false;
      };
    }, [venue]),
  );
  return count;
}

/**
 * The scanner's offline side for one venue: fetches the list when opened and every five
 * minutes, sends queued redemptions when a connection is there, and records new ones.
 */
export function useOfflineRedemptions(venue: string | null | undefined) {
  const [list, setList] = useState<OfflineList | null>(null);
  const [queue, setQueue] = useState<QueuedRedemption[]>([]);
  const [toVerify, setToVerify] = useState<RedemptionToVerify[]>([]);
  const { send: fetchList } = useServerSend('v72');
  const { send: redeem } = useServerSend('v50');
  const sending = useRef(false);

  const reload = useCallback(async () => {
    if (!venue) return;
    const k = keys(venue);
    setQueue(await readDocument<QueuedRedemption[]>(k.queue, []));
    setToVerify(await readDocument<RedemptionToVerify[]>(k.toVerify, []));
  }, [venue]);

  const sendQueue = useCallback(async () => {
    if (!venue || sending.current) return;
    sending.current = true;
    try {
      await sendQueued(venue, redeem);
    } finally {
      sending.current = false;
      await reload();
    }
  }, [venue, redeem, reload]);

  const refresh = useCallback(async () => {
    if (!venue) return;
    const kept = await loadOfflineList(venue);
    const whole = !kept?.cursor;
    const reply = await fetchList({ id: venue, dopo: whole ? '' : kept.cursor });
    if (reply === undefined) {
      setList(kept);
      return;
    }
    const updated = applyListReply(kept, readList(reply), whole);
    await changeDocument<OfflineList | null>(keys(venue).list, null, () => updated);
    setList(updated);
    await sendQueue();
  }, [venue, fetchList, sendQueue]);

  useEffect(() => {
    if (!venue) return;
    void reload().then(refresh);
    const refreshing = setInterval(() => void refresh(), LIST_REFRESH_MS);
    const retrying = setInterval(() => void sendQueue(), QUEUE_RETRY_MS);
    const stop = onConnectionChange((offline) => {
      if (!offline) void sendQueue();
    });
    return () => {
      clearInterval(refreshing);
      clearInterval(retrying);
      stop();
    };
  }, [venue, reload, refresh, sendQueue]);

  /** Records a redemption on the device; resolves once it is stored. */
  const redeemOffline = useCallback(
    async (entry: QueuedRedemption) => {
      if (!venue) return;
      const stored = await changeDocument<QueuedRedemption[]>(keys(venue).queue, [], (q) => [
        ...q,
        entry,
      ]);
      setQueue(stored);
    },
    [venue],
  );

  const dismiss = useCallback(
    async (nonce: string) => {
      if (!venue) return;
      const left = await changeDocument<RedemptionToVerify[]>(keys(venue).toVerify, [], (l) =>
        l.filter((v) => v.nonce !== nonce),
      );
      setToVerify(left);
    },
    [venue],
  );

  return { list, queue, toVerify, redeemOffline, dismiss, sendQueue };
}
