import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'native/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Restores spies, stubbed globals and environment variables after every test; unmounts screens.
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    // CI reads its closing count from this report (TEST_REPORT_DIR), not from the console.
    ...(process.env.TEST_REPORT_DIR
      ? {
          reporters: ['default', 'json'],
          outputFile: { json: `${process.env.TEST_REPORT_DIR}/unit.json` },
        }
      : {}),
    // The diagnostic log writes to the console; show it only for tests that fail.
    silent: 'passed-only',
  },
});
