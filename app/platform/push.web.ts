/*
 * Fills the push interface with inert answers: subscriptions share one object whose remove does
 * nothing, and both lookups resolve to null, so callers need no browser case.
 */
import type { PushService, Subscription } from './push-types';

export type { NotificationContent, PushService, Subscription } from './push-types';

const nothing: Subscription = { remove() {} };

/** The web build receives no push notifications. */
export const push: PushService = {
  onForegroundNotification: () => nothing,
  onNotificationOpened: () => nothing,
  launchNotification: () => Promise.resolve(null),
  onDataMessage: () => nothing,
  deviceToken: () => Promise.resolve(null),
  onTokenRenewed: () => nothing,
  onOrderOpened: () => nothing,
};
