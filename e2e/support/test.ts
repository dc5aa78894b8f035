/**
 * The journeys' `test`: Playwright's own, whose page is checked with axe on every screen it
 * shows (each route the app's address names, once per journey, after the screen settles, and
 * the last screen again at the end). A serious or critical violation fails the journey.
 *
 * Contrast is held to WCAG AA (4.5:1, 3:1 for large text) except for the colour pairs that the
 * brand fixes, which are held to 3:1: white on the brand pink, and the pink on white or grey.
 *
 * An error written to the browser's console, or thrown and not caught, fails the journey too;
 * a journey that provokes failures on purpose names them first with `expectConsoleErrors`.
 */
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { DEFAULT_MAP_TILE_URL, mapTileOrigin } from '@brindel/config';
import { expect, test as base, type Page } from '@playwright/test';

export { expect };
export type { Browser, Locator, Page } from '@playwright/test';

/** The brand's pinks: a pair with one of them on either side is the brand's, held to 3:1. */
const BRAND_COLOURS = new Set(['#f92775', '#fc2173']);
const BRAND_FLOOR = 3;
/** A 1×1 transparent PNG: every tile of the default tile server, which journeys do not reach. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Time a screen is given to load before it is checked. */
const SETTLE_MS = 800;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

export interface ScreenFinding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** The serious and critical violations on the page as it is now. */
export async function axeFindings(page: Page, screen: string): Promise<ScreenFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: ScreenFinding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
        ContrastData | undefined;
      if (violation.id === 'color-contrast' && contrast) {
        const brand =
          BRAND_COLOURS.has(contrast.fgColor ?? '') || BRAND_COLOURS.has(contrast.bgColor ?? '');
        if (brand && (contrast.contrastRatio ?? 0) >= BRAND_FLOOR) continue;
      }
      findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
      });
    }
  }
  return findings;
}

const screenOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

const expectedErrors = new WeakMap<Page, RegExp[]>();
/** Pages whose journey has ended: what fails as its servers stop is not the journey's. */
const ended = new WeakSet<Page>();
/** Pages whose journey is running. */
const journeys = new Set<Page>();

/**
 * Ends the running journeys before a server of theirs stops. A hook declared here would not
 * do: this module is loaded once per worker, so its hooks reach only the first file it runs.
 */
export function endJourneys(): void {
  for (const page of journeys) ended.add(page);
}

/** Console errors that the journey causes on purpose (a refusal's status, a broken script). */
export function expectConsoleErrors(page: Page, ...errors: RegExp[]): void {
  expectedErrors.set(page, [...(expectedErrors.get(page) ?? []), ...errors]);
}

export const test = base.extend<{ page: Page }>({
  page: async ({ page }, use) => {
    const consoleErrors: string[] = [];
    const consoleError = (text: string) => {
      if (ended.has(page)) return;
      const expected = expectedErrors.get(page) ?? [];
      if (!expected.some((error) => error.test(text))) consoleErrors.push(text);
    };
    page.on('console', (message) => {
      if (message.type() === 'error') {
        const { url } = message.location();
        consoleError(url ? `${message.text()} (${url})` : message.text());
      }
    });
    page.on('pageerror', (error) => consoleError(`uncaught: ${error.message}`));
    await page.route(`${mapTileOrigin(DEFAULT_MAP_TILE_URL)}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
    );
    const checked = new Set<string>();
    const findings: ScreenFinding[] = [];
    const pending: Promise<void>[] = [];
    let closing = false;
    // One check at a time: axe refuses to start while it is still running on the page.
    let running: Promise<void> = Promise.resolve();
    const check = (screen: string) =>
      (running = running.then(
        () => checkNow(screen),
        () => checkNow(screen),
      ));
    const checkNow = async (screen: string) => {
      if (checked.has(screen)) return;
      try {
        const found = await axeFindings(page, screen);
        if (page.isClosed() || screenOf(page.url()) !== screen) return;
        checked.add(screen);
        findings.push(...found);
      } catch (error) {
        // The journey moved on, reloaded or closed the page while the screen was being checked.
        const navigated =
          error instanceof Error && /context was destroyed|Target .*closed/i.test(error.message);
        if (!navigated && !page.isClosed() && !closing && screenOf(page.url()) === screen)
          throw error;
      }
    };
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const screen = screenOf(frame.url());
      if (!screen.startsWith('/app') || checked.has(screen)) return;
      const checking = (async () => {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        if (!closing && !page.isClosed() && screenOf(page.url()) === screen) await check(screen);
      })();
      // Failures are reported when the journey ends, not as stray rejections in its middle.
      checking.catch(() => undefined);
      pending.push(checking);
    });
    journeys.add(page);
    await use(page);
    journeys.delete(page);
    for (const outcome of await Promise.allSettled(pending)) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
    if (!page.isClosed() && screenOf(page.url()).startsWith('/app')) {
      checked.delete(screenOf(page.url()));
      await check(screenOf(page.url()));
    }
    closing = true;
    // E2E_AXE_REPORT=<file> collects every journey's findings, one JSON line each, to fix them in one go.
    const report = process.env.E2E_AXE_REPORT;
    if (report)
      for (const finding of findings) appendFileSync(report, `${JSON.stringify(finding)}\n`);
    expect(findings, 'serious or critical accessibility violations').toEqual([]);
    expect(consoleErrors, 'errors in the browser console').toEqual([]);
  },
});

// Declared before any journey's own hooks, so it runs before they stop their servers.
test.afterEach(({ page }) => {
  ended.add(page);
});
