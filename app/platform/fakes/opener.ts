import type { OpenAddress } from '../opener-types';

const opened: string[] = [];

export const openAddress: OpenAddress = (url) => {
  opened.push(url);
  return Promise.resolve();
};

export const fakeOpener = {
  /** Every address opened since the last reset, in order. */
  opened: (): readonly string[] => opened,
  reset(): void {
    opened.length = 0;
  },
};
