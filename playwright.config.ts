/*
 * Configures the end-to-end tests to run in Chromium with a phone-sized viewport, keeping
 * artifacts and the JSON report below one results folder.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromiumPath';


// A separate results folder lets several runs (one per web build) share the tree.
const results = process.env.TALKENLY_E2E_RESULTS || 'test-results';

/**
 * The global setup runs once, before the four workers start; traces are kept for failing tests.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${results}/playwright`,
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 4,
  reporter: [['list'], ['json', { outputFile: `${results}/e2e.json` }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 412, height: 870 },
    trace: 'retain-on-failure',
  },
});
