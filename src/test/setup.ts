/**
 * Runs before every test file: each test starts with the real functions behind every spy, the real
 * globals and the environment as the runner found it, and with nothing left mounted from the test
 * before. A file restubs in its own beforeEach what all its tests need.
 */
import { afterEach, vi } from 'vitest';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});
