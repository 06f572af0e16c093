#!/usr/bin/env node
// Builds the app three ways and prints the gzip size of the JavaScript each one loads at start-up:
// embedded services, Firebase with Firestore Lite (what the app ships), and Firebase with the full Firestore SDK.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const variants = [
  { label: 'VITE_BACKEND=local (embedded services)', backend: 'local', alias: [] },
  { label: 'VITE_BACKEND=emulator, Firestore Lite', backend: 'emulator', alias: [] },
  {
    label: 'VITE_BACKEND=emulator, full Firestore',
    backend: 'emulator',
    alias: [{ find: /^firebase\/firestore\/lite$/, replacement: 'firebase/firestore' }],
  },
];

/** The chunk files a manifest entry pulls in statically, itself included. */
function closure(manifest, key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(entry.file)) return seen;
  seen.add(entry.file);
  for (const imported of entry.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

async function measure({ backend, alias }) {
  const outDir = mkdtempSync(join(tmpdir(), 'norvalis-bundle-'));
  const previous = process.env.VITE_BACKEND;
  process.env.VITE_BACKEND = backend;
  try {
    await build({
      logLevel: 'error',
      resolve: { alias },
      build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_BACKEND;
    else process.env.VITE_BACKEND = previous;
  }
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  // The entry imports the app's code (preloaded with the page) once the first frame is painted.
  const files = closure(manifest, 'src/main.tsx', closure(manifest, entryKey));
  const entryGzip = gzipOf(outDir, files).gzip;
  // Start-up loads the backend the configuration names before the first frame.
  const backendModules =
    backend === 'local'
      ? ['src/platform/local/local_services.ts']
      : ['src/platform/firebase/firebase_services.ts'];
  for (const key of backendModules) closure(manifest, key, files);
  const { gzip, raw } = gzipOf(outDir, files);
  rmSync(outDir, { recursive: true, force: true });
  return { gzip, raw, entryGzip };
}

function gzipOf(outDir, files) {
  let gzip = 0;
  let raw = 0;
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { gzip, raw };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const results = [];
for (const variant of variants) {
  const result = await measure(variant);
  results.push(result);
  console.log(
    `${variant.label.padEnd(42)} start-up JS ${kib(result.gzip)} gzip (${kib(result.raw)} raw; ` +
      `entry ${kib(result.entryGzip)} + backend ${kib(result.gzip - result.entryGzip)})`,
  );
}
const [local, lite, full] = results;
console.log(`Firebase over the embedded services: +${kib(lite.gzip - local.gzip)} gzip`);
console.log(
  `Firestore Lite saves ${kib(full.gzip - lite.gzip)} gzip over the full SDK (ratio lite/full ${(lite.gzip / full.gzip).toFixed(2)})`,
);
