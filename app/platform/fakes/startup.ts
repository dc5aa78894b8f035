/**
 * Lets tests choose the start address and the splash time already spent, which are null and 0
 * until set. Ending the splash does nothing, and loading the shared code succeeds at once.
 */
const state: { address: string | null; shownMs: number } = { address: null, shownMs: 0 };

export function startAddress(): string | null {
  return state.address;
}

export function splashAlreadyShownMs(): number {
  return state.shownMs;
}

export const fakeStartup = {
  // Leaving out `shownMs` puts it back to 0.
  set(address: string | null, shownMs = 0): void {
    state.address = address;
    state.shownMs = shownMs;
  },
  reset(): void {
    state.address = null;
    state.shownMs = 0;
  },
};

export function endBootSplash(): void {}

export function loadSharedScreenCode(): Promise<void> {
  return Promise.resolve();
}
