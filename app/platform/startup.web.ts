// Read when the script first runs, before the navigation writes its own addresses.
const START = `${window.location.pathname}${window.location.search}`;

/** The address the page was loaded (or reloaded) from. */
export function startAddress(): string | null {
  return START;
}

/**
 * The page draws the splash itself before the script arrives (index.html); the splash's time
 * counts from that first paint.
 */
export function splashAlreadyShownMs(): number {
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return Math.max(0, performance.now() - (paint?.startTime ?? 0));
}

/** Takes away the page's own splash, once the app's splash covers it. */
export function endBootSplash(): void {
  document.getElementById('boot')?.remove();
}
