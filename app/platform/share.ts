/*
 * Opens the system share sheet; a failure is logged and the promise still resolves, so callers
 * need no catch.
 */
import { Share } from 'react-native';
import { log } from '../api/log';
import type { ShareMessage } from './share-types';

export type { ShareContent, ShareMessage } from './share-types';

export const shareMessage: ShareMessage = async ({
  message,
  url,
  title,
  dialogTitle,
  excludedActivityTypes,
}) => {
  try {
    await Share.share({ message, url, title }, { dialogTitle, excludedActivityTypes });
  } catch (error) {
    log('Share sheet failed', error);
  }
};
