import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { e2ePort } from './scripts/e2e_port.mjs';

const port = await e2ePort();
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  // The app built for the emulators has its own config (playwright.emulator.config.ts).
  testIgnore: ['emulator/**'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry, in CI and locally; a test that passes only on its retry is flaky and fails the run all the same.
  retries: 1,
  failOnFlakyTests: true,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    // React's development build, so that StrictMode rehearses every mount as in `npm start`. The preview
    // has a port of its own, so another preview of this project (Vite's lock refuses a second) is no matter.
    command: `NODE_ENV=development VITE_E2E=1 VITE_DEMO=1 npx vite build --logLevel error --outDir ${outDir} && npx vite preview --bypass-lock --outDir ${outDir} --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    // A server already on the port is another build (a stray preview): fail at once rather than test it.
    reuseExistingServer: false,
    // Builds with the journeys' hook (window.__norvalis) switched on, as a demo build so that it also
    // starts as the phone app (e2e/android_startup.spec.ts).
    env: { ...process.env, VITE_E2E: '1', VITE_DEMO: '1' } as Record<string, string>,
    timeout: 120_000,
  },
});
