import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

/** Chromium with Web Bluetooth (and so its emulation) switched on: `test.use({ launchOptions: webBluetooth })`. */
export const webBluetooth = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--enable-experimental-web-platform-features',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
};

/**
 * The page that drives the BLE plugin's web build (e2e/fixtures/ble_adapter.html), built into `outDir` and
 * served under /ble-fixture/ by the page's own routes, so that Chromium's Bluetooth emulation can run on it.
 */
export async function buildBleFixture(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(new URL('../fixtures', import.meta.url)),
    base: '/ble-fixture/',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: fileURLToPath(new URL('../fixtures/ble_adapter.html', import.meta.url)) },
    },
  });
}

export async function serveBleFixture(page: Page, outDir: string): Promise<void> {
  await page.route('**/ble-fixture/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace('/ble-fixture/', '') || 'ble_adapter.html';
    return route.fulfill({ path: join(outDir, path) });
  });
}
