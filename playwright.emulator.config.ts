import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The app built with VITE_BACKEND=emulator against the emulators that scripts/with-emulators.sh started.
const port = Number(process.env.E2E_EMULATOR_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 100);

export default defineConfig({
  ...base,
  testDir: 'e2e/emulator',
  testIgnore: [],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command:
      'npx vite build --outDir dist-emulator --emptyOutDir --logLevel error && ' +
      `npx vite preview --bypass-lock --outDir dist-emulator --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    // A server left from another build could be talking to other services.
    reuseExistingServer: false,
    timeout: 120_000,
    // React's development build: StrictMode acts, as in the other browser tests.
    env: { VITE_BACKEND: 'emulator', VITE_E2E: '1', NODE_ENV: 'development' },
  },
});
