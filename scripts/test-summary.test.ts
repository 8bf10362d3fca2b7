import { describe, expect, it } from 'vitest';
import { e2eCounts, unitCounts } from './test-summary.mjs';

describe('closing count from the runners reports', () => {
  it.each([
    ['no report', undefined, { passed: 0, failed: 0 }],
    [
      'passed and failed tests',
      {
        numPassedTests: 7,
        numFailedTests: 2,
        testResults: [{ status: 'failed', assertionResults: [{ status: 'failed' }] }],
      },
      { passed: 7, failed: 2 },
    ],
    [
      'a test file that does not load',
      {
        numPassedTests: 3,
        numFailedTests: 0,
        testResults: [
          { status: 'passed', assertionResults: [{ status: 'passed' }] },
          { status: 'failed', assertionResults: [] },
        ],
      },
      { passed: 3, failed: 1 },
    ],
  ])('Vitest: %s', (_what, report, counts) => {
    expect(unitCounts(report)).toEqual(counts);
  });

  it.each([
    ['no report', undefined, { passed: 0, failed: 0 }],
    [
      'passed, flaky and failed',
      { stats: { expected: 5, flaky: 1, unexpected: 2, skipped: 1 } },
      { passed: 6, failed: 2 },
    ],
    [
      'an error outside any test (the web server did not start)',
      {
        stats: { expected: 0, unexpected: 0 },
        errors: [{ message: 'Timed out waiting for the web server' }],
      },
      { passed: 0, failed: 1 },
    ],
  ])('Playwright: %s', (_what, report, counts) => {
    expect(e2eCounts(report)).toEqual(counts);
  });
});
