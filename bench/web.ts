/**
 * The web build as a phone on slow 4G meets it: headless Chromium with 1.6 Mbit/s down,
 * 750 kbit/s up, 150 ms of latency and a 4× slower CPU, on the real server. Prints, for a
 * first visit (empty cache) and a second one (cached): the bytes on the wire until the
 * pre-login buttons show, the first paint, and the time to the pre-login buttons; and the
 * size of the first screen's scripts, raw and as sent. Then Lighthouse (its mobile settings) on
 * the logged-in home: performance score, cumulative layout shift, total blocking time, the
 * scripts loaded before the page settled, the paint and interactive times, and the long tasks.
 * `BENCH_LIGHTHOUSE_RUNS` (1 unless set) repeats the Lighthouse part; `BENCH_LIGHTHOUSE_TRACE`
 * names a folder where each run's trace is saved, with the V8 sampling profiler's samples.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { ensureWebBuild } from '../scripts/webbuild';
import { buildApp } from '../server/src/http/app';
import { readSettings } from '../server/src/settings';
import { seedDemo } from '../server/src/seed/demo';
import { openStore } from '../server/src/store';
import { setSwitch } from '../server/src/store/switches';

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

interface Visit {
  wireBytes: number;
  scriptRaw: number;
  scriptWire: number;
  firstPaintMs: number;
  buttonsMs: number;
}

async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  let wireBytes = 0;
  let scriptWire = 0;
  let scriptRaw = 0;
  const scripts = new Set<string>();
  const onResponse = (event: {
    requestId: string;
    response: { url: string; mimeType: string };
  }) => {
    if (event.response.mimeType.includes('javascript')) scripts.add(event.requestId);
  };
  const onData = (event: { requestId: string; dataLength: number }) => {
    if (scripts.has(event.requestId)) scriptRaw += event.dataLength;
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    wireBytes += event.encodedDataLength;
    if (scripts.has(event.requestId)) scriptWire += event.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .getByText('Accedi', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 60_000 });
  const buttonsMs = Date.now() - start;
  const firstPaintMs = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
        ?.startTime ?? NaN,
  );
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.dataReceived', onData);
  cdp.off('Network.loadingFinished', onFinished);
  return { wireBytes, scriptRaw, scriptWire, firstPaintMs, buttonsMs };
}

const DEMO_PASSWORD = 'brindel-demo';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface LongTask {
  url: string;
  startTime: number;
  duration: number;
}

interface LighthouseFigures {
  score: number;
  cls: number;
  tbtMs: number;
  scriptBytes: number;
  fcpMs: number;
  lcpMs: number;
  speedIndexMs: number;
  /** Measured from the page's own frames, unthrottled: what the simulated speed index starts from. */
  observedSpeedIndexMs: number;
  lastVisualChangeMs: number;
  ttiMs: number;
  longTasks: LongTask[];
}

/**
 * Logs the demo customer in through the screens, then lets Lighthouse load the home in a new
 * tab of the same browser, keeping the stored session.
 */
async function lighthouseHome(
  executablePath: string,
  url: string,
  traceFile: string | undefined,
): Promise<LighthouseFigures> {
  const port = await freePort();
  // The browser's own profile, which the tab Lighthouse opens shares.
  const profile = mkdtempSync(join(tmpdir(), 'brindel-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-sandbox', `--remote-debugging-port=${port}`],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const visible = (text: string) =>
      page.getByText(text, { exact: true }).filter({ visible: true });
    await visible('Accedi').click({ timeout: 60_000 });
    await page.getByPlaceholder('User o E-mail').filter({ visible: true }).fill('cliente');
    await page.getByPlaceholder('Password').filter({ visible: true }).fill(DEMO_PASSWORD);
    await visible('Resta loggato').click();
    await visible('Entra').click();
    await visible('Dove andiamo').waitFor({ timeout: 60_000 });
    const result = await lighthouse(`${url}home`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      // Every start shows the splash for four seconds before the home: keep tracing past it.
      pauseAfterLoadMs: 7000,
      ...(traceFile ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr, artifacts } = result;
    if (traceFile) writeFileSync(traceFile, JSON.stringify(artifacts.Trace));
    // The scripts come from the cache the log-in filled, so their size is counted raw.
    const requests = lhr.audits['network-requests']?.details as
      { items: { resourceType?: string; resourceSize?: number }[] } | undefined;
    const scriptBytes = (requests?.items ?? [])
      .filter((item) => item.resourceType === 'Script')
      .reduce((sum, item) => sum + (item.resourceSize ?? 0), 0);
    const figure = (audit: string) => lhr.audits[audit]?.numericValue ?? NaN;
    const observed = (
      lhr.audits.metrics?.details as
        { items: { observedSpeedIndex?: number; observedLastVisualChange?: number }[] } | undefined
    )?.items[0];
    const longTasks = lhr.audits['long-tasks']?.details as { items: LongTask[] } | undefined;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      cls: figure('cumulative-layout-shift'),
      tbtMs: figure('total-blocking-time'),
      scriptBytes,
      fcpMs: figure('first-contentful-paint'),
      lcpMs: figure('largest-contentful-paint'),
      speedIndexMs: figure('speed-index'),
      observedSpeedIndexMs: observed?.observedSpeedIndex ?? NaN,
      lastVisualChangeMs: observed?.observedLastVisualChange ?? NaN,
      ttiMs: figure('interactive'),
      longTasks: longTasks?.items ?? [],
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The scripts the page itself names, which load before the first screen: raw and brotli. */
function startScripts(webDir: string): { raw: number; brotli: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  let raw = 0;
  let brotli = 0;
  for (const [, src] of html.matchAll(/<script src="\/app\/([^"]+)"/g)) {
    raw += statSync(join(webDir, src)).size;
    brotli += statSync(join(webDir, `${src}.br`)).size;
  }
  return { raw, brotli };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('web: no Chromium found (set CHROMIUM_PATH); skipped');
    return;
  }
  const webDir = ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-web-'));
  const settings = {
    ...readSettings({ ...process.env, BRINDEL_DATA_DIR: dataDir }),
    webDir,
    logLevel: 'warn',
  };
  const store = await openStore(settings.database);
  await setSwitch(store.db, 'accounts', 'Si');
  await seedDemo(store.db, settings, DEMO_PASSWORD);
  const app = buildApp(settings, { store });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/app/`;

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'it-IT',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const first = await visit(page, cdp, url);
    const second = await visit(page, cdp, url);
    const start = startScripts(webDir);
    console.log(
      `scripts the page loads before the first screen: ${kb(start.raw)} raw, ${kb(start.brotli)} brotli`,
    );
    console.log('web build, slow 4G (1.6 Mbit/s, 150 ms) and a 4x slower CPU, headless Chromium');
    console.log('visit    on the wire  scripts raw  scripts sent  first paint  pre-login buttons');
    for (const [name, figures] of [
      ['first', first],
      ['second', second],
    ] as const) {
      console.log(
        `${name.padEnd(8)} ${kb(figures.wireBytes).padStart(11)}  ${kb(figures.scriptRaw).padStart(11)}  ${kb(figures.scriptWire).padStart(12)}  ${s(figures.firstPaintMs).padStart(11)}  ${s(figures.buttonsMs).padStart(17)}`,
      );
    }
    await browser.close();

    const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
    const traceDir = process.env.BENCH_LIGHTHOUSE_TRACE;
    if (traceDir) mkdirSync(traceDir, { recursive: true });
    for (let run = 1; run <= runs; run += 1) {
      const traceFile = traceDir ? join(traceDir, `home-${run}.json`) : undefined;
      printLighthouse(run, runs, await lighthouseHome(executablePath, url, traceFile));
    }
  } finally {
    await browser.close();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printLighthouse(run: number, runs: number, home: LighthouseFigures): void {
  console.log();
  console.log(
    `Lighthouse 12.2.3, mobile settings, logged-in home${runs > 1 ? `, run ${run} of ${runs}` : ''}`,
  );
  console.log('performance  layout shift  blocking time  scripts (raw)');
  console.log(
    `${String(home.score).padStart(11)}  ${home.cls.toFixed(3).padStart(12)}  ${`${home.tbtMs.toFixed(0)} ms`.padStart(13)}  ${kb(home.scriptBytes).padStart(13)}`,
  );
  console.log(
    `first contentful paint ${s(home.fcpMs)}, largest ${s(home.lcpMs)}, speed index ${s(home.speedIndexMs)}, interactive ${s(home.ttiMs)}`,
  );
  console.log(
    `observed (unthrottled): speed index ${s(home.observedSpeedIndexMs)}, last visual change ${s(home.lastVisualChangeMs)}`,
  );
  console.log('long tasks (simulated): start, duration, script');
  for (const task of home.longTasks) {
    const script = task.url.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
    console.log(
      `  ${s(task.startTime).padStart(7)}  ${`${task.duration.toFixed(0)} ms`.padStart(7)}  ${script}`,
    );
  }
}

await main();
