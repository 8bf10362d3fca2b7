import { execFileSync } from 'node:child_process';

/**
 * Makes the e2e build once for the whole run; every worker's backend serves it. A run handed a build
 * (STATIC_DIR, as `npm test` does after building it alongside the other checks) uses that one.
 */
export default function globalSetup(): void {
  if (process.env.STATIC_DIR) return;
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  process.env.STATIC_DIR = 'dist-e2e';
}
