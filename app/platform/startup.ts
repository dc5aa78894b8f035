/** The address a run was started from: phones start at the first route, whatever the link. */
export function startAddress(): string | null {
  return null;
}

/** How long the user has already seen the splash before the app's script ran. */
export function splashAlreadyShownMs(): number {
  return 0;
}

/** Phones draw their first screen as they start. */
export function firstScreenShown(): Promise<void> {
  return Promise.resolve();
}

/** Phones show their own launch screen: nothing to take away. */
export function endBootSplash(): void {}

/** Phones hold all of the app's code from the start. */
export function loadSharedScreenCode(): Promise<void> {
  return Promise.resolve();
}
