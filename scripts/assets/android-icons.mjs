// Android launcher icons and splash, drawn from the Norvalis mark in public/assets/images/.
// Run: node scripts/assets/android-icons.mjs [res-dir]  (default android/app/src/main/res)
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { decodePNG } from './lib/png.mjs';
import { Canvas, rgba, sd } from './lib/raster.mjs';

const ROOT = new URL('../../', import.meta.url).pathname;
const ARTWORK = join(ROOT, 'public/assets/images/logo_full_white_sf.png');

// The app's colours: navy is the dark base and the light theme's primary, the light base is #DDE6E8.
const NAVY = '#072047';
const LIGHT_BASE = '#DDE6E8';
const WHITE = 0xffffff;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The mark (ring, dots and diamond) above the wordmark, as an alpha mask. */
export function loadMark(path = ARTWORK) {
  const { width, height, rgba: px } = decodePNG(readFileSync(path));
  const alphaAt = (x, y) => px[(y * width + x) * 4 + 3];
  const rowHasInk = (y) => {
    for (let x = 0; x < width; x++) if (alphaAt(x, y) > 0) return true;
    return false;
  };
  // Bands of inked rows: the last one is the wordmark, the ones above it make the mark.
  const bands = [];
  for (let y = 0; y < height; y++) {
    if (!rowHasInk(y)) continue;
    const last = bands.at(-1);
    if (last && last[1] === y) last[1] = y + 1;
    else bands.push([y, y + 1]);
  }
  if (bands.length < 2) throw new Error(`no mark above the wordmark in ${path}`);
  const y0 = bands[0][0];
  const y1 = bands.at(-2)[1];
  let x0 = width;
  let x1 = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < width; x++)
      if (alphaAt(x, y) > 0) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x + 1);
      }
  const w = x1 - x0;
  const h = y1 - y0;
  const alpha = new Float32Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) alpha[y * w + x] = alphaAt(x0 + x, y0 + y) / 255;
  // Radius of the smallest circle about the box centre that holds the mark: what the icon masks clip to.
  let radius = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (alpha[y * w + x] > 0.02) radius = Math.max(radius, Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2));
  if (w < 50 || h < 50) throw new Error(`the mark in ${path} looks wrong (${w}x${h})`);
  return { w, h, alpha: smooth(alpha, w, h), radius };
}

// A light blur before enlarging: the half-coverage contour then follows the drawn curve instead of
// the pixel steps (a 1-4-6-4-1 kernel keeps straight edges where they are).
function smooth(alpha, w, h) {
  const k = [1, 4, 6, 4, 1].map((v) => v / 16);
  const pass = (src, dx, dy) => {
    const out = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let v = 0;
        for (let i = -2; i <= 2; i++) {
          const sx = x + i * dx;
          const sy = y + i * dy;
          if (sx >= 0 && sy >= 0 && sx < w && sy < h) v += k[i + 2] * src[sy * w + sx];
        }
        out[y * w + x] = v;
      }
    return out;
  };
  return pass(pass(alpha, 1, 0), 0, 1);
}

function sampleAlpha(mark, x, y) {
  const { w, h, alpha } = mark;
  const fx = x - 0.5;
  const fy = y - 0.5;
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const tx = fx - ix;
  const ty = fy - iy;
  const at = (px, py) => (px < 0 || py < 0 || px >= w || py >= h ? 0 : alpha[py * w + px]);
  return (
    (at(ix, iy) * (1 - tx) + at(ix + 1, iy) * tx) * (1 - ty) +
    (at(ix, iy + 1) * (1 - tx) + at(ix + 1, iy + 1) * tx) * ty
  );
}

/**
 * Draws the mark centred at (cx, cy) so that its enclosing circle has radius r (pixels).
 * Enlarged, the soft edge is re-sharpened to about one output pixel, so big icons stay crisp.
 */
export function drawMark(cv, mark, cx, cy, r, color) {
  const scale = r / mark.radius;
  const c = rgba(color);
  const ss = 3;
  const half = (Math.max(mark.w, mark.h) / 2) * scale + 2;
  for (let y = Math.max(0, Math.floor(cy - half)); y < Math.min(cv.h, Math.ceil(cy + half)); y++) {
    for (let x = Math.max(0, Math.floor(cx - half)); x < Math.min(cv.w, Math.ceil(cx + half)); x++) {
      let cov = 0;
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const mx = (x + (sx + 0.5) / ss - cx) / scale + mark.w / 2;
          const my = (y + (sy + 0.5) / ss - cy) / scale + mark.h / 2;
          let a = sampleAlpha(mark, mx, my);
          // The blurred edge ramp is about two source pixels wide.
          if (scale > 0.5) a = Math.min(1, Math.max(0, (a - 0.5) * 2 * scale + 0.5));
          cov += a;
        }
      cv.blend((y * cv.w + x) * 4, c, cov / (ss * ss));
    }
  }
}

const hex = (s) => Number.parseInt(s.slice(1), 16);

/** Every generated file: path under res/ → contents. */
export function androidResources(mark = loadMark()) {
  const files = new Map();
  const png = (path, cv) => files.set(path, cv);
  for (const [name, k] of Object.entries(DENSITIES)) {
    // Legacy launcher icons (before Android 8): 48 dp, the mark on a navy tile.
    const s = Math.round(48 * k);
    const square = new Canvas(s, s);
    square.fill(sd.rrect(2 * k, 2 * k, s - 2 * k, s - 2 * k, 9 * k), rgba(hex(NAVY)));
    drawMark(square, mark, s / 2, s / 2, 17 * k, WHITE);
    png(`mipmap-${name}/ic_launcher.png`, square);
    const round = new Canvas(s, s);
    round.fill(sd.circle(s / 2, s / 2, s / 2 - 2 * k), rgba(hex(NAVY)));
    drawMark(round, mark, s / 2, s / 2, 16 * k, WHITE);
    png(`mipmap-${name}/ic_launcher_round.png`, round);
    // Adaptive foreground and monochrome layer: 108 dp, the mark well inside the 66 dp safe circle.
    const f = Math.round(108 * k);
    const fg = new Canvas(f, f);
    drawMark(fg, mark, f / 2, f / 2, 27 * k, WHITE);
    png(`mipmap-${name}/ic_launcher_foreground.png`, fg);
    // Splash mark: 288 dp, inside the 192 dp circle the Android 12+ splash shows; tinted per theme.
    const p = Math.round(288 * k);
    const splash = new Canvas(p, p);
    drawMark(splash, mark, p / 2, p / 2, 90 * k, WHITE);
    png(`drawable-${name}/splash_mark.png`, splash);
  }
  const xml = (body) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Generated by scripts/assets/android-icons.mjs. -->\n${body}\n`;
  const adaptive = xml(`<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>`);
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptive);
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', adaptive);
  files.set(
    'values/ic_launcher_background.xml',
    xml(`<resources>
    <color name="ic_launcher_background">${NAVY}</color>
    <color name="splash_background">${LIGHT_BASE}</color>
    <color name="splash_mark">${NAVY}</color>
</resources>`),
  );
  files.set(
    'values-night/ic_launcher_background.xml',
    xml(`<resources>
    <color name="splash_background">${NAVY}</color>
    <color name="splash_mark">#FFFFFF</color>
</resources>`),
  );
  // Android 12+ splash icon (scaled to the icon's place) and the launch window before Android 12.
  files.set(
    'drawable/splash_icon.xml',
    xml(`<bitmap xmlns:android="http://schemas.android.com/apk/res/android"
    android:src="@drawable/splash_mark"
    android:tint="@color/splash_mark" />`),
  );
  files.set(
    'drawable/splash.xml',
    xml(`<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item
        android:width="240dp"
        android:height="240dp"
        android:gravity="center"
        android:drawable="@drawable/splash_icon" />
</layer-list>`),
  );
  return files;
}

// The template's pictures that the files above replace.
const TEMPLATE_LEFTOVERS = [
  'drawable/splash.png',
  'drawable/ic_launcher_background.xml',
  'drawable-v24/ic_launcher_foreground.xml',
  ...['land', 'port'].flatMap((o) => Object.keys(DENSITIES).map((d) => `drawable-${o}-${d}/splash.png`)),
];

export function writeAndroidResources(resDir) {
  const files = androidResources();
  for (const path of TEMPLATE_LEFTOVERS) rmSync(join(resDir, path), { force: true });
  for (const [path, content] of files) {
    const target = join(resDir, path);
    mkdirSync(dirname(target), { recursive: true });
    if (typeof content === 'string') writeFileSync(target, content);
    else content.save(target);
  }
  return files.size;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const resDir = process.argv[2] ?? join(ROOT, 'android/app/src/main/res');
  console.log(`wrote ${writeAndroidResources(resDir)} Android icon and splash files to ${resDir}`);
}
