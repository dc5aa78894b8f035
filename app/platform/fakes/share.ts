import type { ShareContent, ShareMessage } from '../share-types';

const shared: ShareContent[] = [];

export const shareMessage: ShareMessage = (content) => {
  shared.push(content);
  return Promise.resolve();
};

export const fakeShare = {
  /** Everything shared since the last reset, in order. */
  shared: (): readonly ShareContent[] => shared,
  reset(): void {
    shared.length = 0;
  },
};
