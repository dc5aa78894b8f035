/*
 * Records vibrations as words in one list instead of making them; a reset empties that same list.
 */
import type { Haptics } from '../haptics-types';

const felt: ('success' | 'failure')[] = [];

export const haptics: Haptics = {
  success: () => void felt.push('success'),
  failure: () => void felt.push('failure'),
};

export const fakeHaptics = {
  /** Every vibration so far, in order. */
  felt: (): readonly string[] => felt,
  reset: () => void (felt.length = 0),
};
