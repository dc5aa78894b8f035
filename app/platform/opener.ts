import { Linking } from 'react-native';
import { log } from '../api/log';
import type { OpenAddress } from './opener_types';

export type { OpenAddress } from './opener_types';

export const openAddress: OpenAddress = async (url) => {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log(`Could not open ${url}`, error);
  }
};
