import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';
import { PHONE } from './e2e/device';
import type { Engine } from './e2e/phone';

/**
 * The end-to-end roads: the built app (dist/) served by the stand-in with the host simulators,
 * driven in Debian's Chromium. Each worker runs its own stand-in (e2e/fixtures.ts), so data
 * resets between tests never reach another worker's test.
 */
export default defineConfig<object, { engine: Engine }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Chromium runs every road; WebKit (webkit.ts) the roads written for both engines (both/).
  projects: [
    { name: 'chromium' },
    { name: 'webkit', testMatch: 'both/**/*.e2e.ts', use: { engine: 'webkit' } },
  ],
  // Traces and screenshots of failures; a run of its own can keep them apart from other runs.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT ?? 'playwright-report/e2e.json' }]],
  use: {
    ...PHONE,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
