/**
 * The search screen on a catalogue of 10,000 venues: the filter alone per keystroke (Node),
 * then keystrokes on the screen itself in headless Chromium with a 4x slower CPU, on the
 * real server with the demo data and the catalogue reply swapped for the 10,000 venues, the
 * first key on the screen since it was opened apart; then the same measures on the trade
 * show's exhibitor list with 1,500 exhibitors.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Exhibitor } from '@brindel/protocol';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import {
  indexCatalogue,
  searchCatalogue,
  type CatalogueEntry,
} from '../app/discovery/search-filter';
import { findChromium } from '../scripts/chromium';
import { ensureWebBuild } from '../scripts/webbuild';
import { buildApp } from '../server/src/http/app';
import { demoPassword, seedDemo } from '../server/src/seed/demo';
import { readSettings } from '../server/src/settings';
import { openStore } from '../server/src/store';

const VENUES = 10_000;
const ROUNDS = 20;
const cities = ['Roma', 'Milano', 'Napoli', 'Torino', 'Bologna', 'Firenze', 'Bari', 'Palermo'];
const kinds = ['Birreria', 'Enoteca', 'Cocktailbar'];
const streets = ['Via del Corso', 'Piazza Navona', 'Via della Lungaretta', 'Corso Buenos Aires'];

function catalogue(): CatalogueEntry[] {
  return Array.from({ length: VENUES }, (_, i) => ({
    IdLocale: i + 1,
    NomeLocale: `<b>${kinds[i % 3]} ${i}</b> &amp; Co.`,
    AnteprimaLocale: `https://example.org/venue-${i}.png`,
    IndirizzoLocale: `${streets[i % streets.length]} ${i % 200}`,
    CittaLocale1: cities[i % cities.length],
    CittaLocale2: i % 5 === 0 ? 'Trastevere' : '',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: kinds[i % 3],
    TopReview: i % 17 === 0 ? 'TopReview' : '',
  }));
}

/** Each prefix of a typed word is one keystroke, then the presets of the menu. */
function keystrokes(): string[] {
  const typed = (word: string) =>
    Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [
    ...typed(' Trastevere '),
    ...typed('via del'),
    ...typed('zzz'),
    'Tutti i locali',
    'TopReview',
    '',
  ];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const venues = catalogue();
const keys = keystrokes();

const indexStart = performance.now();
const index = indexCatalogue(venues);
const indexMs = performance.now() - indexStart;

const times: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const key of keys) {
    const start = performance.now();
    found += searchCatalogue(index, key).length;
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const mean = times.reduce((sum, t) => sum + t, 0) / times.length;

console.log(`search: ${VENUES} venues, ${times.length} keystrokes (${found} results in all)`);
console.log(`  index built once:  ${indexMs.toFixed(2)} ms`);
console.log(
  `  per keystroke:     mean ${mean.toFixed(3)} ms, median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms`,
);

const CPU_SLOWDOWN = 4;

interface Keystroke {
  /** Main-thread task time the page spent on the key (Chromium's TaskDuration): what it costs. */
  busyMs: number;
  /**
   * From the key's event to the frame drawn after the last change of the page, when the key
   * changed it: the list catching up, drawn.
   */
  settledMs: number | null;
}

interface PageClock {
  benchKeyAt: number;
  benchLastChange: number;
  benchSettled: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/** Presses one key and waits until the page has been quiet for a while. */
async function keystroke(page: Page, cdp: CDPSession, key: string): Promise<Keystroke> {
  await page.evaluate(() => {
    const w = window as unknown as PageClock;
    w.benchKeyAt = w.benchLastChange = w.benchSettled = NaN;
  });
  const before = await taskSeconds(cdp);
  await page.keyboard.press(key);
  for (;;) {
    await page.waitForTimeout(400);
    const quiet = await page.evaluate(() => {
      const w = window as unknown as PageClock;
      return (
        performance.now() - (Number.isNaN(w.benchLastChange) ? w.benchKeyAt : w.benchLastChange)
      );
    });
    if (quiet > 350) break;
  }
  const busyMs = ((await taskSeconds(cdp)) - before) * 1000;
  const settled = await page.evaluate(() => {
    const w = window as unknown as PageClock;
    return w.benchSettled - w.benchKeyAt;
  });
  return { busyMs, settledMs: Number.isNaN(settled) ? null : settled };
}

/**
 * Rounds per screen, each on the screen opened anew; figures are min / median / max over them.
 * `BENCH_TYPING_ROUNDS` asks for more.
 */
const TYPING_ROUNDS = Number(process.env.BENCH_TYPING_ROUNDS ?? 3);

/** `BENCH_SEARCH_TRACE` names a folder where the first round of each screen is traced. */
const TRACE_DIR = process.env.BENCH_SEARCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
];

/**
 * Starts noting the moment of each key and of the frame drawn after the page's last change,
 * and slows the CPU down.
 */
async function watchPage(context: BrowserContext, page: Page): Promise<CDPSession> {
  await page.evaluate(() => {
    const w = window as unknown as PageClock;
    window.addEventListener('keydown', (event) => (w.benchKeyAt = event.timeStamp), true);
    new MutationObserver(() => {
      const changedAt = (w.benchLastChange = performance.now());
      // After the next frame's animation callbacks the frame is drawn; a task queued there runs after it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (w.benchLastChange === changedAt) w.benchSettled = performance.now();
        }),
      );
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // These callbacks are compiled on their first run: run them now rather than on the first key.
    window.dispatchEvent(new KeyboardEvent('keydown'));
    document.body.appendChild(document.createComment('')).remove();
    return new Promise((done) => setTimeout(done, 100));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return cdp;
}

/** Types `typed` one key at a time into the focused field, then erases it. */
async function typeAndErase(page: Page, cdp: CDPSession, typed: string): Promise<Keystroke[]> {
  const figures: Keystroke[] = [];
  for (const key of typed) figures.push(await keystroke(page, cdp, key === ' ' ? 'Space' : key));
  for (let i = 0; i < typed.length; i++) figures.push(await keystroke(page, cdp, 'Backspace'));
  return figures;
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((x, y) => x - y),
    50,
  );
const spread = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return `${sorted[0].toFixed(0)} / ${percentile(sorted, 50).toFixed(0)} / ${sorted[sorted.length - 1].toFixed(0)} ms`;
};

/**
 * The anchor of the screen figures: the main-thread time of a keystroke into a bare text
 * field on an empty page of the same browser, slowed down alike.
 */
async function plainFieldKeystrokeMs(site: BenchSite, typed: string): Promise<number> {
  const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.setContent('<input aria-label="field">');
  await page.getByLabel('field').click();
  const cdp = await watchPage(context, page);
  const figures = await typeAndErase(page, cdp, typed);
  await context.close();
  return median(figures.map((k) => k.busyMs));
}

/** A screen opened anew on a phone-sized page, with the field to type into once it is ready. */
interface OpenedScreen {
  context: BrowserContext;
  page: Page;
  field: Locator;
}

/**
 * In each round, opens the screen anew and, once it has been quiet for a second, types
 * `typed` into its field one key at a time, then erases it, with the CPU slowed down. Prints,
 * over the rounds: the first keystroke (the first key on the screen since it was opened)
 * from the key to the settled list and its main-thread time; each round's median and worst
 * main-thread time per keystroke (the median also as a multiple of the bare field's); and
 * each round's median time from a key to the settled list.
 */
async function measureTyping(
  site: BenchSite,
  open: () => Promise<OpenedScreen>,
  typed: string,
  title: string,
): Promise<void> {
  const rounds: Keystroke[][] = [];
  for (let round = 0; round < TYPING_ROUNDS; round++) {
    const { context, page, field } = await open();
    await field.click();
    await page.waitForTimeout(1000);
    const cdp = await watchPage(context, page);
    const traced = TRACE_DIR !== undefined && round === 0;
    if (traced) {
      mkdirSync(TRACE_DIR, { recursive: true });
      const path = join(TRACE_DIR, `${title.replace(/[^a-z0-9]+/gi, '-')}.json`);
      await site.browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
    }
    rounds.push(await typeAndErase(page, cdp, typed));
    if (traced) await site.browser.stopTracing();
    await context.close();
  }
  const anchor = await plainFieldKeystrokeMs(site, typed);

  const first = rounds.map((keys) => keys[0]);
  const medians = rounds.map((keys) => median(keys.map((k) => k.busyMs)));
  const worst = rounds.map((keys) => Math.max(...keys.map((k) => k.busyMs)));
  const settled = rounds.flatMap((keys) => {
    const changed = keys.flatMap((k) => (k.settledMs === null ? [] : [k.settledMs]));
    return changed.length ? [median(changed)] : [];
  });
  const firstSettled = first.flatMap((k) => (k.settledMs === null ? [] : [k.settledMs]));
  const ratios = medians.map((ms) => ms / anchor).sort((x, y) => x - y);
  console.log(
    `${title}, headless Chromium, ${CPU_SLOWDOWN}x slower CPU, ${rounds[0].length} keystrokes a round ("${typed}" typed, then erased) on the screen opened anew, min / median / max of ${TYPING_ROUNDS} rounds`,
  );
  console.log(
    `  first keystroke, key to settled list:    ${firstSettled.length === first.length ? spread(firstSettled) : 'the first key left the list as it was'}`,
  );
  console.log(`  first keystroke, main-thread time:       ${spread(first.map((k) => k.busyMs))}`);
  console.log(
    `  main-thread time per keystroke, median:  ${spread(medians)} (${ratios.map((r) => r.toFixed(1)).join(' / ')} × a bare field's ${anchor.toFixed(1)} ms)`,
  );
  console.log(`  main-thread time per keystroke, worst:   ${spread(worst)}`);
  console.log(
    `  key to settled list, median:             ${settled.length ? spread(settled) : 'no key changed the list'}`,
  );
}

interface BenchSite {
  browser: Browser;
  url: string;
  password: string;
}

/** The real server with the demo data, serving the web build, and a headless Chromium. */
async function withSite(run: (site: BenchSite) => Promise<void>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('search screens: no Chromium found (set CHROMIUM_PATH); skipped');
    return;
  }
  const webDir = ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-search-'));
  const settings = {
    ...readSettings({ ...process.env, BRINDEL_DATA_DIR: dataDir }),
    webDir,
    logLevel: 'warn',
  };
  const store = await openStore(settings.database);
  const { password } = demoPassword(settings);
  await seedDemo(store.db, settings, password);
  const app = buildApp(settings, { store });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await run({ browser, url: `http://127.0.0.1:${port}/app/`, password });
  } finally {
    await browser.close();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * A phone-sized page of a new browser context, logged in as the demo customer on the home
 * feed, on which the requests that `request` matches are answered with `reply`.
 */
async function loggedInPage(
  site: BenchSite,
  request: RegExp,
  reply: unknown,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
  });
  const page = await context.newPage();
  const body = JSON.stringify(reply);
  await page.route(request, (route) => route.fulfill({ contentType: 'application/json', body }));
  await page.goto(site.url);
  await shownText(page, 'Accedi').click({ timeout: 60_000 });
  await page.getByPlaceholder('User o E-mail').filter({ visible: true }).fill('cliente');
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(site.password);
  await shownText(page, 'Entra').click();
  await shownText(page, 'Dove andiamo').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Typed one key at a time into the venue search, then taken back; every key changes the list. */
const VENUES_TYPED = 'birreria 123';

async function venueScreenBench(site: BenchSite): Promise<void> {
  await measureTyping(
    site,
    async () => {
      const { context, page } = await loggedInPage(site, /[?&]v16=/, venues);
      await shownText(page, 'Cerca qui un bar, un pub o una città').click();
      const field = page.getByTestId('search-field').filter({ visible: true });
      await field.waitFor({ timeout: 60_000 });
      return { context, page, field };
    },
    VENUES_TYPED,
    `search screen: ${VENUES} venues`,
  );
}

const EXHIBITORS = 1_500;
const exhibitorKinds = [
  'Cantina',
  'Distilleria',
  'Birrificio',
  'Liquorificio',
  'Torrefazione',
  'Acetaia',
  'Frantoio',
  'Caseificio',
];
// Names that share their first letters, so that each letter typed of one narrows the list further.
const families = [
  'Rossi',
  'Russo',
  'Ferrari',
  'Esposito',
  'Bianchi',
  'Mancini',
  'Mazza',
  'Marchi',
  'Martini',
  'Marini',
  'Marino',
  'Mariotti',
  'Romano',
  'Colombo',
  'Ricci',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'Costa',
];

function exhibitors(): Exhibitor[] {
  return Array.from({ length: EXHIBITORS }, (_, i) => ({
    IDPrd: i + 1,
    NomePrd: `${exhibitorKinds[i % exhibitorKinds.length]} ${families[Math.floor(i / exhibitorKinds.length) % families.length]} ${i + 1}`,
    StandPrd: `${String.fromCharCode(65 + (i % 8))}${(i % 60) + 1}`,
  }));
}

/** Every key but the space (the search ignores white space round it) changes the list's first rows. */
const EXHIBITORS_TYPED = 'marino 2';

async function exhibitorScreenBench(site: BenchSite): Promise<void> {
  const list = exhibitors();
  await measureTyping(
    site,
    async () => {
      const { context, page } = await loggedInPage(site, /[?&]v37=/, list);
      await page.getByTestId('vespera-cover').filter({ visible: true }).click();
      await shownText(page, 'ESPOSITORI').click({ timeout: 60_000 });
      await page
        .getByTestId('exhibitor-row')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 60_000 });
      const field = page.getByPlaceholder('Cerca qui un espositore').filter({ visible: true });
      return { context, page, field };
    },
    EXHIBITORS_TYPED,
    `exhibitor list: ${EXHIBITORS} exhibitors`,
  );
}

await withSite(async (site) => {
  await venueScreenBench(site);
  await exhibitorScreenBench(site);
});
