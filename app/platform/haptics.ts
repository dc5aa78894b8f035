/*
 * Starts the system's success or error vibration without waiting for it; a rejected call is
 * swallowed, so it never disturbs the action being reported.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './haptics-types';

export const haptics: Haptics = {
  success: () => {
    void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success).catch(
      () => undefined,
    );
  },
  failure: () => {
    void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error).catch(
      () => undefined,
    );
  },
};
