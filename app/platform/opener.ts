/*
 * Hands an address to the system; a failure is logged and the promise still resolves.
 */
import { Linking } from 'react-native';
import { log } from '../api/log';
import type { OpenAddress } from './opener-types';

export type { OpenAddress } from './opener-types';

export const openAddress: OpenAddress = async (url) => {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log(`Could not open ${url}`, error);
  }
};
