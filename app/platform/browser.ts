/*
 * Opens pages in the phone's in-app browser and reduces the library's answers to the shared result
 * types.
 */
import { Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type { IsBrowserAvailable, OpenAuthSession } from './browser-types';

export type { AuthSessionResult, IsBrowserAvailable, OpenAuthSession } from './browser-types';

/** iOS always has its authentication session; Android needs a browser with Custom Tabs. */
export const isBrowserAvailable: IsBrowserAvailable = async () => {
  if (Platform.OS !== 'android') return true;
  try {
    const { browserPackages } = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
    return browserPackages.length > 0;
  } catch {
    // A failed query counts as having no suitable browser, so callers get false rather than a
    // rejection.
    return false;
  }
};

export const openAuthSession: OpenAuthSession = async (url, returnAddress) => {
  const result = await WebBrowser.openAuthSessionAsync(url, returnAddress);
  // Every outcome but success, a dismissal included, becomes `cancel`.
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
};
