// Loads each splash .riv in headless Chromium with the app's Rive runtime (the low-level one) and
// checks it loads, draws and animates. Screenshots go to /tmp.

import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { launchChromium } from './lib/chromium.mjs';

const ROOT = new URL('../../', import.meta.url).pathname;
/**
 * Served over HTTP under /runtime/, because the page loads the runtime as a module and fetches its
 * wasm.
 */
const RUNTIME = `${ROOT}node_modules/@rive-app/canvas-advanced-lite/`;
const FILES = ['norvalis_animation.riv', 'norvalis_animation_white.riv'];

/**
 * Page that plays one animation and reports through window. result.loaded turns true once a frame
 * has been drawn, while an exception during setup lands in result.error. alphaStats copies the
 * canvas to a 2D one to read its pixels: opaque counts those with any alpha at all, and
 * cornerAlpha sums three corners, so 0 means the file draws no background there.
 */
const page = (file, bg) => `<!doctype html><html><body style="margin:0;background:${bg}">
<canvas id="c" width="500" height="500"></canvas>
<script type="module">
  import Rive from '/runtime/canvas_advanced.mjs';
  window.result = { loaded: false, error: null };
  try {
    const rive = await Rive({ locateFile: () => '/runtime/rive.wasm' });
    const bytes = new Uint8Array(await (await fetch('/assets/animations/${file}')).arrayBuffer());
    const file = await rive.load(bytes);
    const artboard = file.defaultArtboard();
    window.result.animations = Array.from({ length: artboard.animationCount() }, (_, i) => artboard.animationByIndex(i).name);
    const animation = new rive.LinearAnimationInstance(artboard.animationByIndex(0), artboard);
    const canvas = document.getElementById('c');
    const renderer = rive.makeRenderer(canvas);
    let last = null;
    const draw = (time) => {
      const seconds = last === null ? 0 : (time - last) / 1000;
      last = time;
      animation.advance(seconds);
      animation.apply(1);
      artboard.advance(seconds);
      renderer.clear();
      renderer.save();
      renderer.align(rive.Fit.contain, rive.Alignment.center, { minX: 0, minY: 0, maxX: canvas.width, maxY: canvas.height }, artboard.bounds);
      artboard.draw(renderer);
      renderer.restore();
      renderer.flush();
      window.result.loaded = true;
      rive.requestAnimationFrame(draw);
    };
    rive.requestAnimationFrame(draw);
  } catch (e) {
    window.result.error = String(e && (e.message || e));
  }
  window.alphaStats = () => {
    const c = document.getElementById('c');
    const copy = document.createElement('canvas');
    copy.width = c.width; copy.height = c.height;
    const ctx = copy.getContext('2d');
    ctx.drawImage(c, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0, sum = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) { n++; sum = (sum * 31 + d[i] + d[i - 1] + i) % 1000000007; }
    return { opaque: n, hash: sum, cornerAlpha: d[3] + d[(c.width - 1) * 4 + 3] + d[d.length - 1] };
  };
</script></body></html>`;

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of wasm
 * needs application/wasm.
 */
const types = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.riv': 'application/octet-stream',
  '.html': 'text/html',
};
const server = createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  let path = null;
  // Browsers ask for this icon unprompted; an empty 204 keeps the request from ending in the 404
  // below.
  if (url.pathname === '/favicon.ico') {
    res.writeHead(204);
    return res.end();
  }
  if (url.pathname === '/page.html') {
    res.writeHead(200, { 'content-type': 'text/html' });
    return res.end(page(url.searchParams.get('f'), url.searchParams.get('bg')));
  }
  // 9 is the length of "/runtime/", and RUNTIME already ends in a slash. Paths under /assets/ keep
  // their full name below public.
  if (url.pathname.startsWith('/runtime/')) path = RUNTIME + url.pathname.slice(9);
  else if (url.pathname.startsWith('/assets/')) path = `${ROOT}public${url.pathname}`;
  // Other prefixes, paths containing ".." and missing files all get a 404.
  if (!path || path.includes('..') || !existsSync(path)) {
    res.writeHead(404);
    return res.end();
  }
  const ext = path.slice(path.lastIndexOf('.'));
  res.writeHead(200, { 'content-type': types[ext] || 'application/octet-stream' });
  res.end(readFileSync(path));
});
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;

const browser = await launchChromium();
let failed = false;
try {
  for (const file of FILES) {
    // The white mark gets navy behind it so it shows in the screenshots.
    const bg = file.includes('white') ? '#072047' : '#DDE6E8';
    const p = await browser.newPage({ viewport: { width: 500, height: 500 } });
    p.on('console', (m) => console.log(`  [console] ${m.text()}`));
    p.on('pageerror', (e) => console.log(`  [pageerror] ${e.message}`));
    // The colour's # has to be encoded, or the browser would take it as the start of a fragment
    // and bg would arrive empty.
    await p.goto(`http://127.0.0.1:${port}/page.html?f=${file}&bg=${encodeURIComponent(bg)}`);
    // Ends on success or error, so a failed load is reported at once. If neither comes within 15 s
    // this throws, and the finally block still closes the browser and server.
    await p.waitForFunction(() => window.result.loaded || window.result.error, null, { timeout: 15000 });
    await p.waitForTimeout(300);
    const result = await p.evaluate(() => window.result);
    const s1 = await p.evaluate(() => window.alphaStats());
    const base = `/tmp/${file.replace('.riv', '')}`;
    const shot1 = await p.locator('#c').screenshot({ path: `${base}_a.png` });
    // Half a second is a quarter of the two-second loop, so the orbiting dots should have moved
    // about 90 degrees between the screenshots.
    await p.waitForTimeout(500);
    const s2 = await p.evaluate(() => window.alphaStats());
    const shot2 = await p.locator('#c').screenshot({ path: `${base}_b.png` });
    // The pixel count shows that something was drawn, and differing PNG bytes that it moves. The
    // corners are read from the canvas because a screenshot would include the page's background.
    const ok =
      result.loaded && !result.error && s1.opaque > 1000 && s1.cornerAlpha === 0 && !shot1.equals(shot2);
    console.log(
      `${ok ? 'OK  ' : 'FAIL'} ${file}: loaded=${result.loaded} error=${result.error} animations=${JSON.stringify(result.animations)} drawnPixels=${s1.opaque}/${s2.opaque} transparentCorners=${s1.cornerAlpha === 0} framesDiffer=${!shot1.equals(shot2)} -> ${base}_a.png, ${base}_b.png`,
    );
    // Remembered rather than thrown, so the remaining files are still checked before the exit code
    // is set.
    if (!ok) failed = true;
    await p.close();
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
