import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { log } from '../api/log';
import {
  orderOfNotification,
  type NotificationContent,
  type PushService,
  type Subscription,
} from './push-types';

export type { NotificationContent, PushService, Subscription } from './push-types';

const nothing: Subscription = { remove() {} };

/** The Android channel every Brindel notification arrives on. */
export const ANDROID_CHANNEL = 'brindel';

// expo-constants declares easConfig with types from a package it does not install.
type EasConfigOnly = { easConfig?: { projectId?: string } | null };

function contentOf(notification: Notifications.Notification): NotificationContent {
  const { title, body } = notification.request.content;
  return { title: title ?? null, body: body ?? null };
}

/** A subscription that does nothing when the service is missing or refuses. */
function guarded(subscribe: () => Subscription): Subscription {
  try {
    return subscribe();
  } catch (error) {
    log('Push notifications unavailable', error);
    return nothing;
  }
}

// A notification arriving in the foreground shows nothing: no banner, no sound, no badge.
try {
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
} catch (error) {
  log('Push notifications unavailable', error);
}

export const push: PushService = {
  onForegroundNotification: (handler) =>
    guarded(() => Notifications.addNotificationReceivedListener((n) => handler(contentOf(n)))),
  onNotificationOpened: (handler) =>
    guarded(() =>
      Notifications.addNotificationResponseReceivedListener((r) =>
        handler(contentOf(r.notification)),
      ),
    ),
  async launchNotification() {
    try {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? contentOf(response.notification) : null;
    } catch (error) {
      log('Push notifications unavailable', error);
      return null;
    }
  },
  onDataMessage: (handler) =>
    guarded(() =>
      Notifications.addNotificationReceivedListener((n) => {
        const data = n.request.content.data;
        if (data && Object.keys(data).length > 0) handler(data);
      }),
    ),
  async deviceToken() {
    try {
      // Android 13 asks for the permission only once a channel exists.
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
          name: 'Brindel',
          importance: Notifications.AndroidImportance.DEFAULT,
        });
      }
      const permission = await Notifications.requestPermissionsAsync();
      if (!permission.granted) return null;
      // The server sends through Expo's push service, which knows the device by this token.
      const projectId =
        (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ??
        (Constants as EasConfigOnly).easConfig?.projectId;
      const token = await Notifications.getExpoPushTokenAsync(
        projectId ? { projectId } : undefined,
      );
      return token.data;
    } catch (error) {
      log('Push token unavailable', error);
      return null;
    }
  },
  // The device's own token changed: the Expo token is asked for again.
  onTokenRenewed: (handler) =>
    guarded(() =>
      Notifications.addPushTokenListener(() => {
        void push.deviceToken().then((token) => token && handler(token));
      }),
    ),
  onOrderOpened(handler) {
    let alive = true;
    const handled = new Set<string>();
    const take = (response: Notifications.NotificationResponse | null) => {
      if (!alive || !response) return;
      const id = response.notification.request.identifier;
      const code = orderOfNotification(response.notification.request.content.data);
      if (handled.has(id) || code === null) return;
      handled.add(id);
      handler(code);
    };
    const listener = guarded(() => Notifications.addNotificationResponseReceivedListener(take));
    Notifications.getLastNotificationResponseAsync().then(take, (error: unknown) =>
      log('Push notifications unavailable', error),
    );
    return {
      remove() {
        alive = false;
        listener.remove();
      },
    };
  },
};
