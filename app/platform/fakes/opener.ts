import type { OpenAddress } from '../opener_types';

const opened: string[] = [];

export const openAddress: OpenAddress = async (url) => {
  opened.push(url);
};

export const fakeOpener = {
  /** Every address opened since the last reset, in order. */
  opened: (): readonly string[] => opened,
  reset(): void {
    opened.length = 0;
  },
};
