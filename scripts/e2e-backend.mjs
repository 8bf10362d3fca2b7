// Starts the local backend for the e2e suite: a fresh database in a temp folder, the built app
// served from dist/, and short settings that the tests rely on.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const dir = mkdtempSync(join(tmpdir(), 'vima-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    STATIC_DIR: process.env.STATIC_DIR ?? 'dist',
    // The tests open the same file (playwright.config.ts hands it to both).
    DB_PATH: process.env.E2E_DB_PATH ?? join(dir, 'e2e.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    DEV_TOOLS: '1',
    // The suite signs in (and fails to, on purpose) far more often than a person would.
    AUTH_ATTEMPTS_PER_ACCOUNT: '100000',
    AUTH_ATTEMPTS_PER_ADDRESS: '100000',
  },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
