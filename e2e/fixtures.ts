import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The local backend of one Playwright worker. */
export interface WorkerBackend {
  /** Where it answers, e.g. http://127.0.0.1:8200. */
  url: string;
  port: number;
}

/** The first worker's port; worker n listens on E2E_PORT + n. */
export const FIRST_PORT = Number(process.env.E2E_PORT ?? 8199);
const STARTUP_MS = 45_000;
/** How much of a failed test's console is printed. */
const MAX_FAILURE_LINES = 300;

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`The e2e backend at ${url} stopped while starting:\n${output()}`);
    try {
      const response = await fetch(`${url}/dev/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        child.off('exit', done);
        resolve();
      };
      const timer = setTimeout(done, 100);
      child.once('exit', done);
    });
  }
  throw new Error(`The e2e backend at ${url} did not answer within ${STARTUP_MS} ms:\n${output()}`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * The suite's `test`: each worker starts its own backend (own port, database and upload folder) and
 * every test's `baseURL` (pages, `request`, `page.request`) points at it, so workers never share data.
 */
export const test = base.extend<{ failureShots: void }, { backend: WorkerBackend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const port = FIRST_PORT + workerInfo.parallelIndex;
      const url = `http://127.0.0.1:${port}`;
      const dir = mkdtempSync(join(tmpdir(), `vima-e2e-w${workerInfo.parallelIndex}-`));
      let log = '';
      const child = spawn(process.execPath, ['scripts/e2e-backend.mjs'], {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          STATIC_DIR: process.env.STATIC_DIR ?? 'dist-e2e',
          E2E_DATA_DIR: dir,
          E2E_EXIT_WITH_STDIN: '1',
        },
      });
      // Kept for the error when it does not come up; its errors also go to the run's output.
      child.stdout?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000)));
      child.stderr?.on('data', (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-20_000);
        process.stderr.write(`[backend ${port}] ${chunk.toString()}`);
      });
      try {
        await waitForHealth(url, child, () => log);
        await use({ url, port });
      } finally {
        await stop(child);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // A failed test leaves a picture of each of its pages in its output folder, and prints what its
  // pages wrote to the console (the app's diagnostic log), which CI's output keeps when the folder
  // is gone. Playwright's own `screenshot: 'only-on-failure'` cost every passing test some 160 ms.
  failureShots: [
    async ({ context }, use, testInfo) => {
      const started = Date.now();
      const lines: string[] = [];
      context.on('console', (message) => {
        const page = context.pages().indexOf(message.page()!) + 1;
        lines.push(`+${Date.now() - started} ms page ${page} ${message.type()}: ${message.text()}`);
        if (lines.length > MAX_FAILURE_LINES) lines.shift();
      });
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      console.log(`The pages' console, last ${MAX_FAILURE_LINES} lines:\n${lines.join('\n')}`);
      for (const [index, page] of context.pages().entries()) {
        await page
          .screenshot({ path: testInfo.outputPath(`failure-${index + 1}.png`), timeout: 5000 })
          .catch(() => undefined);
      }
    },
    { auto: true },
  ],
});

export { expect };
