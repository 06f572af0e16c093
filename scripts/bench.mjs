// Start-up figures: the JavaScript the splash needs (gzip) and the time to its first animation frame
// in Chromium at 4x CPU slowdown. Prints each figure beside its goal.
import { execSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = 'dist-bench';
const port = Number(process.env.BENCH_PORT ?? 4199);

execSync(`npx vite build --logLevel error --outDir ${outDir}`, { cwd: root, stdio: 'inherit' });
const server = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
};
process.on('exit', stop);

const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function run() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Set();
  let frameSeen = false;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!frameSeen && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await page.goto(base);
  const frameAt = await page.waitForFunction(() => window.__splashFrameAt, null, { timeout: 30000 });
  frameSeen = true;
  const ms = await frameAt.jsonValue();
  const marks = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
  await context.close();
  return { ms, marks, scripts: [...scripts] };
}

const runs = [];
for (let i = 0; i < 5; i++) runs.push(await run());
await browser.close();
stop();

const scripts = runs[0].scripts;
let bytes = 0;
for (const path of scripts) bytes += gzipSync(readFileSync(join(root, outDir, path))).length;
const kb = bytes / 1024;
const times = runs.map((r) => r.ms).sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];

console.log(
  `initial JavaScript before the first splash frame: ${scripts.length} files, ${kb.toFixed(1)} KB gzip`,
);
console.log(`  goal <= 250 KB: ratio ${(kb / 250).toFixed(2)} ${kb <= 250 ? '(met)' : '(NOT met)'}`);
console.log(
  `first splash animation frame at 4x CPU slowdown: median ${median.toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}`,
);
console.log(
  `  goal <= 1000 ms: ratio ${(median / 1000).toFixed(2)} ${median <= 1000 ? '(met)' : '(NOT met)'}`,
);
const markNames = Object.keys(runs[0].marks);
const middle = (name) => runs.map((r) => r.marks[name]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
console.log(
  `  where the time goes (median ms): ${markNames.map((n) => `${n} ${middle(n).toFixed(0)}`).join(', ')}`,
);
process.exit(0);
