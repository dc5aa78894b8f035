import type { OpenAddress } from './opener-types';

export type { OpenAddress } from './opener-types';

/** Addresses open in a new tab, so the app's own tab stays where it was. */
export const openAddress: OpenAddress = (url) =>
  new Promise((resolve) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    resolve();
  });
