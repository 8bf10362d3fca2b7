import { expect, test } from './fixtures';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOOK_NAMES = ['vimaDev', 'vimaNavigation'];

/** The names of `HOOK_NAMES` that occur in any file of a build folder. */
function hooksIn(folder: string): string[] {
  const texts = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
  return HOOK_NAMES.filter((name) => texts.some((text) => text.includes(name)));
}

test('the production build (served by npm start, copied into the native apps) has no developer hooks', () => {
  // `npm test` hands over the production build it made for every step that needs one.
  const shared = process.env.E2E_PROD_DIR;
  const outDir = shared ?? mkdtempSync(join(tmpdir(), 'vima-prod-'));
  try {
    if (!shared)
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
        // The flag from the developer's shell must not leak into this check.
        { env: { ...process.env, VITE_DEV_HOOKS: '' }, stdio: 'pipe' },
      );
    expect(hooksIn(outDir)).toEqual([]);
  } finally {
    if (!shared) rmSync(outDir, { recursive: true, force: true });
  }
  // The e2e build this suite runs against has both, so the search above can find them.
  expect(hooksIn(process.env.STATIC_DIR ?? 'dist-e2e')).toEqual(HOOK_NAMES);
});
