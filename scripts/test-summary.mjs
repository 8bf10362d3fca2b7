// Sums the runners' machine-readable reports into the closing line of CI:
//   node scripts/test-summary.mjs <dir>   reads <dir>/unit.json (Vitest) and <dir>/e2e.json (Playwright)
// A report that is missing or unreadable adds nothing; CI's exit status tells that the run failed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** @param {string} file */
function read(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`unreadable report ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * Vitest's JSON report: a test file that fails to load has no test results, so it counts as one failure.
 * @param {any} report
 */
export function unitCounts(report) {
  if (!report) return { passed: 0, failed: 0 };
  const brokenFiles = (report.testResults ?? []).filter(
    (/** @type {any} */ file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles };
}

/**
 * Playwright's JSON report: an error outside any test (the web server not starting, a spec that does
 * not load) counts as one failure each.
 * @param {any} report
 */
export function e2eCounts(report) {
  if (!report) return { passed: 0, failed: 0 };
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
  };
}

const dir = process.argv[2];
if (dir && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const unit = unitCounts(read(join(dir, 'unit.json')));
  const e2e = e2eCounts(read(join(dir, 'e2e.json')));
  console.log(`${unit.passed + e2e.passed} ${unit.failed + e2e.failed}`);
}
