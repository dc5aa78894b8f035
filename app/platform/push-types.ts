/** What the app reads of a notification. */
export interface NotificationContent {
  title: string | null;
  body: string | null;
}

export interface Subscription {
  remove(): void;
}

export interface PushService {
  /** Notifications that arrive while the app is in the foreground. */
  onForegroundNotification(handler: (notification: NotificationContent) => void): Subscription;
  /** The user opened a notification while the app ran. */
  onNotificationOpened(handler: (notification: NotificationContent) => void): Subscription;
  /** The notification whose opening launched the app, if any. */
  launchNotification(): Promise<NotificationContent | null>;
  /** Data messages that arrive in the foreground. */
  onDataMessage(handler: (data: Record<string, unknown>) => void): Subscription;
  /** The device's push token, or null when the service has none for this device. */
  deviceToken(): Promise<string | null>;
  /** Renewals of the device's push token. */
  onTokenRenewed(handler: (token: string) => void): Subscription;
  /**
   * The user tapped a notification about an order (while the app ran, or to launch it):
   * the handler gets the order's code once per notification.
   */
  onOrderOpened(handler: (orderCode: string) => void): Subscription;
}

/** The route that a notification about an order opens: the order's QR code. */
export const ORDER_ROUTE = 'PagaCondividiNelLocale';

/** The order code that a notification's data names, or null when it names none. */
export function orderOfNotification(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { route, id_pacchetto: code } = data as Record<string, unknown>;
  return route === ORDER_ROUTE && typeof code === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(code)
    ? code
    : null;
}
