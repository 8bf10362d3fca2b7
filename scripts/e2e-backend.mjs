// Starts the local backend for the e2e suite: the e2e build of the app (developer hooks, short
// time-out; built afresh here into dist-e2e/ so a run never tests stale code), a fresh database in
// a temp folder, and short settings that the tests rely on.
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

const dir = mkdtempSync(join(tmpdir(), 'vima-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    STATIC_DIR: staticDir,
    // The tests open the same file (playwright.config.ts hands it to both).
    DB_PATH: process.env.E2E_DB_PATH ?? join(dir, 'e2e.db'),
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
child.on('exit', (code) => process.exit(code ?? 0));
