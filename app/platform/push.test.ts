/*
 * Runs the real phone adapter against mocked Expo modules and checks how it gets the device token
 * on each system. The channel and permission mocks write into one list, so their order can be
 * compared as well as their presence.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type * as PushModule from './push';

// The module calls setNotificationHandler as it loads, so the mock needs it even though no test
// looks at it.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  getExpoPushTokenAsync: jest.fn(() => Promise.resolve({ data: 'ExponentPushToken[phone]' })),
}));
jest.mock('expo-constants', () => ({
  expoConfig: { extra: { eas: { projectId: 'eas-project-1' } } },
}));

const mocked = jest.mocked(Notifications);
// Tests run on the fake adapter; this one is about the real one.
const { ANDROID_CHANNEL, push } = jest.requireActual<typeof PushModule>('./push');

describe('push on phones', () => {
  it.each(['android', 'ios'] as const)(
    'on %s asks for the token with the EAS project, creating the channel first on Android',
    async (os) => {
      // Forgets the calls of the previous system's run, so that calls[0] below belongs to this
      // one; implementations survive it and are set again.
      jest.clearAllMocks();
      Platform.OS = os;
      const order: string[] = [];
      mocked.setNotificationChannelAsync.mockImplementation((id) => {
        order.push(`channel ${id}`);
        return Promise.resolve(null);
      });
      mocked.requestPermissionsAsync.mockImplementation(() => {
        order.push('permission');
        return Promise.resolve({ granted: true } as Notifications.NotificationPermissionsStatus);
      });
      mocked.getExpoPushTokenAsync.mockResolvedValue({
        type: 'expo',
        data: 'ExponentPushToken[phone]',
      });

      expect(await push.deviceToken()).toBe('ExponentPushToken[phone]');
      expect(order).toEqual(
        os === 'android' ? [`channel ${ANDROID_CHANNEL}`, 'permission'] : ['permission'],
      );
      // iOS creates no channel, so there is no first call to inspect there.
      if (os === 'android') {
        expect(mocked.setNotificationChannelAsync.mock.calls[0][1]).toMatchObject({
          name: 'Brindel',
        });
      }
      expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'eas-project-1' });
    },
  );
});
