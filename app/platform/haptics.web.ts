import type { Haptics } from './haptics-types';

// One short pulse for success, three for failure; browsers without vibration do nothing.
const vibrate = (pattern: number[]) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
};

export const haptics: Haptics = {
  success: () => vibrate([60]),
  failure: () => vibrate([80, 60, 80, 60, 80]),
};
