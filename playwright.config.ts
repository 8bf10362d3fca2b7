import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';

// Each worker runs its own backend on E2E_PORT + its index (e2e/fixtures.ts), so the test files run side
// by side; E2E_WORKERS sets how many (1 runs them one after another, as when chasing a failure).
const workers = Number(process.env.E2E_WORKERS ?? 4);
if (!Number.isInteger(workers) || workers < 1) throw new Error(`E2E_WORKERS must be a whole number from 1`);

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  // CI reads its closing count from the JSON report (TEST_REPORT_DIR), not from the console.
  reporter: process.env.TEST_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/e2e.json` }]]
    : [['list']],
  use: {
    // baseURL comes from the worker's backend (e2e/fixtures.ts).
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // A failed test's pages are pictured by the suite's own fixture (e2e/fixtures.ts), into the test's
    // folder under test-results/.
    screenshot: 'off',
  },
});
