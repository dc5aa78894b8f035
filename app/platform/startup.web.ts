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

let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
});

/** Resolves once the app's first screen is on show (and the page's own splash gone). */
export function firstScreenShown(): Promise<void> {
  return firstScreen;
}

/** Takes away the page's own splash, once the app's splash covers it. */
export function endBootSplash(): void {
  document.getElementById('boot')?.remove();
  firstScreenDrawn();
  // The first screen is drawn: now fetch what the later screens share.
  loadSharedScreenCode().catch(() => undefined);
}

let sharedScreenCode: Promise<void> | null = null;

/**
 * The script of the code the screens loaded on demand share. The page names it (the build
 * takes it out of the first screen's scripts); without that name there is nothing to load.
 * A failed fetch is forgotten, so the next screen fetches it again.
 */
export function loadSharedScreenCode(): Promise<void> {
  const src = document.querySelector<HTMLMetaElement>(
    `meta[name="${SHARED_SCREEN_CODE}"]`,
  )?.content;
  if (!src) return Promise.resolve();
  sharedScreenCode ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      sharedScreenCode = null;
      const error = new Error(`could not fetch ${src}`);
      // As the bundler's loader names a script it could not fetch.
      error.name = 'AsyncRequireError';
      reject(error);
    };
    document.head.appendChild(script);
  });
  return sharedScreenCode;
}

/** The name of the page's meta element that gives the shared script's address. */
const SHARED_SCREEN_CODE = 'brindel-shared-screen-code';
