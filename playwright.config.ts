import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

const port = Number(process.env.E2E_PORT ?? 4173 + (Number(process.env.E2E_PORT_OFFSET ?? 0) || 0));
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
    command: `VITE_E2E=1 VITE_DEMO=1 npx vite build --logLevel error --outDir dist-e2e && npx vite preview --outDir dist-e2e --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    // Builds with the journeys' hook (window.__norvalis) switched on, as a demo build so that it also
    // starts as the phone app (e2e/android_startup.spec.ts).
    env: { ...process.env, VITE_E2E: '1', VITE_DEMO: '1' } as Record<string, string>,
    timeout: 120_000,
  },
});
