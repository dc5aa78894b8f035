/*
 * Runs the journeys in headless Chromium on a phone-sized Italian page, with four workers unless
 * `E2E_WORKERS` is set; files run side by side, the tests within one file in order, and a failure
 * is not retried.
 */
import { defineConfig } from '@playwright/test';

const headlessArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: './tests',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  outputDir: '../data/e2e-results',
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: headlessArgs,
    },
    screenshot: 'only-on-failure',
  },
});
