/**
 * The search screen on a catalogue of 10,000 venues: the filter alone per keystroke (Node),
 * then a keystroke on the screen itself in headless Chromium with a 4x slower CPU, on the
 * real server with the demo data and the catalogue reply swapped for the 10,000 venues.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { indexCatalogue, searchCatalogue, type CatalogueEntry } from '../app/discovery/search_filter';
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
  const typed = (word: string) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [...typed(' Trastevere '), ...typed('via del'), ...typed('zzz'), 'Tutti i locali', 'TopReview', ''];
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
console.log(`  per keystroke:     mean ${mean.toFixed(3)} ms, median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms`);

const CPU_SLOWDOWN = 4;
/** Typed one key at a time into the search field, then taken back; every key changes the list. */
const TYPED = 'birreria 123';

interface Keystroke {
  /** Main-thread task time the page spent on the key (Chromium's TaskDuration): what it costs. */
  busyMs: number;
  /** From the key to the last change of the page, when the key changed it: the list catching up. */
  settledMs: number | null;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/** Presses one key and waits until the page has been quiet for a while. */
async function keystroke(page: Page, cdp: CDPSession, key: string): Promise<Keystroke> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLastChange: number; benchStart: number };
    w.benchStart = w.benchLastChange = performance.now();
  });
  const before = await taskSeconds(cdp);
  await page.keyboard.press(key);
  for (;;) {
    await page.waitForTimeout(400);
    const quiet = await page.evaluate(() => performance.now() - (window as unknown as { benchLastChange: number }).benchLastChange);
    if (quiet > 350) break;
  }
  const busyMs = ((await taskSeconds(cdp)) - before) * 1000;
  const settled = await page.evaluate(() => {
    const w = window as unknown as { benchLastChange: number; benchStart: number };
    return w.benchLastChange - w.benchStart;
  });
  return { busyMs, settledMs: settled > 0 ? settled : null };
}

async function screenBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('search screen: no Chromium found (set CHROMIUM_PATH); skipped');
    return;
  }
  const webDir = ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-search-'));
  const settings = { ...readSettings({ ...process.env, BRINDEL_DATA_DIR: dataDir }), webDir, logLevel: 'warn' };
  const store = await openStore(settings.database);
  const { password } = demoPassword(settings);
  await seedDemo(store.db, settings, password);
  const app = buildApp(settings, { store });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
    const page = await context.newPage();
    const reply = JSON.stringify(venues);
    await page.route(/[?&]v16=/, (route) => route.fulfill({ contentType: 'application/json', body: reply }));
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await page.goto(`http://127.0.0.1:${port}/app/`);
    await shown('Accedi').click({ timeout: 60_000 });
    await page.getByPlaceholder('User o E-mail').filter({ visible: true }).fill('cliente');
    await page.getByPlaceholder('Password').filter({ visible: true }).fill(password);
    await shown('Entra').click();
    await shown('Dove andiamo').waitFor({ timeout: 60_000 });
    await shown('Cerca qui un bar, un pub o una città').click();
    const field = page.getByTestId('search-field').filter({ visible: true });
    await field.waitFor({ timeout: 60_000 });
    await field.click();
    await page.evaluate(() => {
      const w = window as unknown as { benchLastChange: number };
      new MutationObserver(() => (w.benchLastChange = performance.now())).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');

    const figures: Keystroke[] = [];
    for (const key of TYPED) figures.push(await keystroke(page, cdp, key === ' ' ? 'Space' : key));
    for (let i = 0; i < TYPED.length; i++) figures.push(await keystroke(page, cdp, 'Backspace'));

    const stats = (values: number[]) => {
      const sorted = [...values].sort((x, y) => x - y);
      return `median ${percentile(sorted, 50).toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`;
    };
    const changed = figures.flatMap((k) => (k.settledMs === null ? [] : [k.settledMs]));
    console.log(`search screen: ${VENUES} venues, headless Chromium, ${CPU_SLOWDOWN}x slower CPU, ${figures.length} keystrokes ("${TYPED}" typed, then erased)`);
    console.log(`  main-thread time per keystroke:  ${stats(figures.map((k) => k.busyMs))}`);
    console.log(`  key to settled list (${changed.length} keys changed it): ${changed.length ? stats(changed) : 'none'}`);
  } finally {
    await browser.close();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await screenBench();
