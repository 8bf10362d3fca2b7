// Fails when the JavaScript a phone needs before the login screen is usable outgrows its budget.
// Makes its own production build, with the build manifest, into a folder of its own (the app's
// dist/ and what it serves stay as they are), reads the figure from that manifest and removes it.
// `npm run bench` measures the same start in a browser.
import { mkdtempSync, rmSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const BUDGET = { kib: 440, requests: 15 };

/** The source of the first screen; a chunk of its own once it no longer comes with the entry. */
export const LOGIN_SCREEN = 'src/screens/auth/LoginPage.tsx';

/**
 * @typedef {{ file: string, src?: string, isEntry?: boolean, imports?: string[] }} ManifestChunk
 * @typedef {Record<string, ManifestChunk>} Manifest
 */

/**
 * The script files needed before the login screen is usable: the entry, the login screen's chunk
 * if it has one, and whatever these import statically. Chunks they import on demand (the other
 * screens; the helpers Ionic's app and outlet fetch once they are up: tap, keyboard, focus, swipe)
 * are not waited for; the bench sees some of these arrive before its tap all the same.
 * @param {Manifest} manifest
 * @returns {string[]}
 */
export function startupScripts(manifest) {
  const roots = Object.keys(manifest).filter((key) => manifest[key].isEntry || key === LOGIN_SCREEN);
  if (!roots.some((key) => manifest[key].isEntry)) throw new Error('the build manifest has no entry');
  const seen = new Set();
  const visit = (/** @type {string} */ key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`);
    seen.add(key);
    chunk.imports?.forEach(visit);
  };
  roots.forEach(visit);
  return [...new Set([...seen].map((key) => manifest[key].file))].filter((file) => /\.m?js$/.test(file));
}

/**
 * The figure, and an error naming it when it is over the budget.
 * @param {{ file: string, bytes: number }[]} scripts
 */
export function checkBudget(scripts, budget = BUDGET) {
  const kib = scripts.reduce((sum, script) => sum + script.bytes, 0) / 1024;
  const figure = `${kib.toFixed(1)} KiB decoded in ${scripts.length} requests`;
  const over = kib > budget.kib || scripts.length > budget.requests;
  return {
    figure,
    error: over
      ? `the JavaScript before the login is usable is ${figure}, over its budget of ` +
        `${budget.kib} KiB in ${budget.requests} requests`
      : undefined,
  };
}

async function main() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'vima-size-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    /** @type {Manifest} */
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
    const scripts = startupScripts(manifest).map((file) => ({
      file,
      bytes: statSync(join(outDir, file)).size,
    }));
    const { figure, error } = checkBudget(scripts);
    for (const { file, bytes } of scripts)
      console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KiB ${file}`);
    if (error) {
      console.error(`size budget: ${error}`);
      process.exitCode = 1;
    } else {
      console.log(`size budget: ${figure} (at most ${BUDGET.kib} KiB in ${BUDGET.requests} requests)`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
