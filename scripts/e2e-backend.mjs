// Starts a local backend for the e2e suite: the e2e build of the app (developer hooks, short
// time-out), a fresh database and upload folder, and short settings that the tests rely on.
// The suite starts one per Playwright worker (e2e/fixtures.ts) on the build its global set-up made
// (STATIC_DIR); started by hand without STATIC_DIR, it builds dist-e2e/ first so it never serves stale code.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const staticDir = process.env.STATIC_DIR ?? 'dist-e2e';
if (!process.env.STATIC_DIR) {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
}

const dir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'vima-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    STATIC_DIR: staticDir,
    DB_PATH: join(dir, 'e2e.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    DEV_TOOLS: '1',
    // The suite signs in (and fails to, on purpose) far more often than a person would.
    AUTH_ATTEMPTS_PER_ACCOUNT: '100000',
    AUTH_ATTEMPTS_PER_ADDRESS: '100000',
    // A silent relay stream is reopened after a few heartbeats are missed (.env.e2e), not 40 s.
    PUSH_HEARTBEAT_MS: '1000',
  },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
// A test worker that dies without its teardown closes this pipe: the backend goes with it instead of
// holding the worker's port for the next run.
if (process.env.E2E_EXIT_WITH_STDIN === '1') {
  process.stdin.on('end', () => child.kill('SIGTERM'));
  process.stdin.resume();
}
child.on('exit', (code) => process.exit(code ?? 0));
