import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/support/setup.ts'],
    // Says in one line when the emulator-backed suites cannot run.
    globalSetup: ['tests/support/emulator_notice.ts'],
    testTimeout: 20000,
  },
});
