#!/usr/bin/env node
// What each backend costs in JavaScript (gzip). Builds the app three ways (embedded services, Firebase with
// Firestore Lite as the app ships it, Firebase with the full Firestore SDK) and prints, from the manifest, the
// entry's and the backend's code at start-up, what Firebase's sign-in adds after the splash's first frame and
// what the store adds at the first store call (start-up also loads the splash's player and the Bluetooth
// adapter). Then the phone's cloud build (VITE_BACKEND=firebase, the phone's Bluetooth adapter) is loaded in
// Chromium at 4x CPU slowdown, as `npm run bench` loads the embedded build: all the JavaScript loaded before
// the splash animation's first frame, against its goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { closure, modulesBySize } from './bundle_modules.mjs';
import { chromiumPath } from './chromium_path.mjs';

const GOAL_KB = 120;
const CPU_SLOWDOWN = 4;
const variants = [
  { label: 'VITE_BACKEND=local (embedded services)', env: { VITE_BACKEND: 'local' }, alias: [] },
  { label: 'VITE_BACKEND=emulator, Firestore Lite', env: { VITE_BACKEND: 'emulator' }, alias: [] },
  {
    label: 'VITE_BACKEND=emulator, full Firestore',
    env: { VITE_BACKEND: 'emulator' },
    alias: [{ find: /^firebase\/firestore\/lite$/, replacement: 'firebase/firestore' }],
  },
];
// The phone's build talks to a real project; these stand in for its settings (nothing is asked of it here).
const phone = {
  VITE_BACKEND: 'firebase',
  VITE_BLE: 'device',
  VITE_FIREBASE_API_KEY: 'bench-key',
  VITE_FIREBASE_APP_ID: 'bench-app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'bench',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.appspot.com',
};

/** Builds into a new folder with `env` set for the build's time; returns the folder and its manifest. */
async function buildWith(env, alias = [], sourcemap = false) {
  const outDir = mkdtempSync(join(tmpdir(), 'norvalis-bundle-'));
  const previous = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      logLevel: 'error',
      resolve: { alias },
      build: { outDir, emptyOutDir: true, manifest: 'manifest.json', sourcemap: sourcemap && 'hidden' },
    });
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return { outDir, manifest: JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) };
}

function gzipOf(outDir, files) {
  let gzip = 0;
  let raw = 0;
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { gzip, raw };
}

/** The backend's part of start-up, and what its store adds at the first store call. */
async function measure({ env, alias }) {
  const { outDir, manifest } = await buildWith(env, alias);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  // The entry imports the app's code (preloaded with the page) once the first frame is painted.
  const files = closure(manifest, 'src/main.tsx', closure(manifest, entryKey));
  const entryGzip = gzipOf(outDir, files).gzip;
  const [services, store] =
    env.VITE_BACKEND === 'local'
      ? ['src/platform/local/local_services.ts', 'src/platform/local/local_store.ts']
      : ['src/platform/firebase/firebase_services.ts', 'src/platform/firebase/firestore_store.ts'];
  closure(manifest, services, files);
  const { gzip, raw } = gzipOf(outDir, files);
  const storeFiles = [...closure(manifest, store)].filter((file) => !files.has(file));
  const storeGzip = gzipOf(outDir, storeFiles).gzip;
  // Firebase Authentication loads after the splash's first frame (the embedded sign-in is at start-up).
  const authFiles =
    env.VITE_BACKEND === 'local'
      ? []
      : [...closure(manifest, 'src/platform/firebase/firebase_auth.ts')].filter((file) => !files.has(file));
  const authGzip = gzipOf(outDir, authFiles).gzip;
  rmSync(outDir, { recursive: true, force: true });
  return { gzip, raw, entryGzip, storeGzip, authGzip };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const results = [];
for (const variant of variants) {
  const result = await measure(variant);
  results.push(result);
  console.log(
    `${variant.label.padEnd(42)} entry + backend JS ${kib(result.gzip)} gzip (${kib(result.raw)} raw; ` +
      `entry ${kib(result.entryGzip)} + backend ${kib(result.gzip - result.entryGzip)}); ` +
      `${result.authGzip ? `sign-in after the first frame +${kib(result.authGzip)}; ` : ''}` +
      `the store at its first call +${kib(result.storeGzip)}`,
  );
}
const [local, lite, full] = results;
console.log(`Firebase over the embedded services at start-up: +${kib(lite.gzip - local.gzip)} gzip`);
console.log(
  `Firestore Lite saves ${kib(full.storeGzip - lite.storeGzip)} gzip over the full SDK at the first store call ` +
    `(ratio lite/full ${(lite.storeGzip / full.storeGzip).toFixed(2)})`,
);

// ---- The phone's cloud build in Chromium ---------------------------------------------------------
const { outDir } = await buildWith(phone, [], true);
const origin = 'http://localhost';
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

/** The build's JavaScript files that one start loaded before the animation's first frame. */
async function startUp() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  // The build is served from its folder; nothing else is reached (no cloud, no other server).
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    try {
      const body = readFileSync(join(outDir, path));
      return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const loaded = new Set();
  let frameSeen = false;
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!frameSeen && path.endsWith('.js')) loaded.add(path.slice(1));
  });
  await page.goto(origin);
  await page.waitForFunction(() => window.__splashFrameAt, null, { timeout: 30000 });
  frameSeen = true;
  await context.close();
  return [...loaded];
}

const starts = [];
for (let i = 0; i < 3; i++) starts.push(await startUp());
await browser.close();
const sizeKb = (files) => gzipOf(outDir, files).gzip / 1024;
// The start that loaded the most before the frame.
const most = starts.reduce((a, b) => (sizeKb(b) > sizeKb(a) ? b : a));
const jsKb = sizeKb(most);
console.log(
  `the phone's cloud build (VITE_BACKEND=firebase, VITE_BLE=device) at ${CPU_SLOWDOWN}x: start-up JavaScript, ` +
    `loaded before the animation's first frame (gzip): ${most.length} files ${jsKb.toFixed(1)} KB`,
);
const met = jsKb <= GOAL_KB;
console.log(
  `  goal <= ${GOAL_KB} KB (JavaScript): ratio ${(jsKb / GOAL_KB).toFixed(2)} ${met ? '(met)' : '(NOT met)'}`,
);
const modules = modulesBySize(outDir, most);
const shown = modules.slice(0, 10);
const rest = modules.slice(10);
console.log(
  `  start-up modules by size (KB gzip): ${shown.map((m) => `${m.name} ${m.kb.toFixed(1)}`).join(', ')}`,
);
console.log(`    and ${rest.length} more ${rest.reduce((sum, m) => sum + m.kb, 0).toFixed(1)}`);
rmSync(outDir, { recursive: true, force: true });
