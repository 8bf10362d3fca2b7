import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/findChromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8199);
// The e2e backend's database file; tests read it (or write to it) to check what the app shows.
// Set once here in the runner: the workers inherit it.
const dbPath = (process.env.E2E_DB_PATH ??= join(mkdtempSync(join(tmpdir(), 'vima-e2e-db-')), 'e2e.db'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // CI reads its closing count from the JSON report (TEST_REPORT_DIR), not from the console.
  reporter: process.env.TEST_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/e2e.json` }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  },
  webServer: {
    command: `node scripts/e2e-backend.mjs`,
    url: `http://127.0.0.1:${port}/dev/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), E2E_DB_PATH: dbPath },
  },
});
