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
}
