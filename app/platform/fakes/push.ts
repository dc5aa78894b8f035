/*
 * Stands in for the push service with no device behind it. Code under test subscribes through
 * `push`, which files each handler under its kind of event; `fakePush` then calls the handlers of
 * one kind directly. The launch notification and device token are plain values that a test sets
 * before the code asks for them.
 */
import type { NotificationContent, PushService, Subscription } from '../push-types';

type Handlers = {
  foreground: ((n: NotificationContent) => void)[];
  opened: ((n: NotificationContent) => void)[];
  data: ((d: Record<string, unknown>) => void)[];
  token: ((t: string) => void)[];
  order: ((code: string) => void)[];
};

const handlers: Handlers = { foreground: [], opened: [], data: [], token: [], order: [] };
const state = { launch: null as NotificationContent | null, token: null as string | null };

/**
 * The handler type follows from `kind`, so a token handler cannot be filed under orders.
 */
function subscribe<K extends keyof Handlers>(kind: K, handler: Handlers[K][number]): Subscription {
  const list = handlers[kind] as Handlers[K][number][];
  list.push(handler);
  return {
    remove() {
      const i = list.indexOf(handler);
      // Without the check, a second removal would call splice(-1, 1) and drop the last handler of
      // the list.
      if (i !== -1) list.splice(i, 1);
    },
  };
}

export const push: PushService = {
  onForegroundNotification: (h) => subscribe('foreground', h),
  onNotificationOpened: (h) => subscribe('opened', h),
  launchNotification: () => Promise.resolve(state.launch),
  onDataMessage: (h) => subscribe('data', h),
  deviceToken: () => Promise.resolve(state.token),
  onTokenRenewed: (h) => subscribe('token', h),
  onOrderOpened: (h) => subscribe('order', h),
};

/** Lets tests deliver notifications and tokens, and see who listens. */
export const fakePush = {
  listeners: (kind: keyof Handlers): number => handlers[kind].length,
  setLaunchNotification(n: NotificationContent | null): void {
    state.launch = n;
  },
  setDeviceToken(token: string | null): void {
    state.token = token;
  },
  deliver(n: NotificationContent): void {
    // Loops over a copy: a handler that unsubscribes while being called would otherwise shift the
    // list and make the loop skip the next one.
    for (const h of [...handlers.foreground]) h(n);
  },
  open(n: NotificationContent): void {
    for (const h of [...handlers.opened]) h(n);
  },
  sendData(data: Record<string, unknown>): void {
    for (const h of [...handlers.data]) h(data);
  },
  /** The user taps a notification about the order. */
  openOrder(code: string): void {
    for (const h of [...handlers.order]) h(code);
  },
  renewToken(token: string): void {
    for (const h of [...handlers.token]) h(token);
  },
  reset(): void {
    // Emptied in place, because the subscriptions already handed out hold these same arrays.
    for (const list of Object.values(handlers)) list.length = 0;
    state.launch = null;
    state.token = null;
  },
};
