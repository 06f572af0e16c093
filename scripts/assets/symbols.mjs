// Renders the sign's picture symbols as LED dot matrices.
import { Canvas, paths, rgba, sd } from './lib/raster.mjs';
import { SYMBOLS } from './symbol-bitmaps.mjs';

export const DOT = 12; // pixel pitch of one LED
const LIT = rgba(0xe21c40);
const LIT_CORE = rgba(0xff5a6e);
const UNLIT = rgba(0x808080, 0.16);

/**
 * Throws at the first bad entry. It runs before any rendering, so a broken table writes no images.
 */
export function validate() {
  const seen = new Set();
  SYMBOLS.forEach(([size, stem, rows], i) => {
    const id = `${size}/${stem}`;
    if (seen.has(id)) throw new Error(`duplicate ${id}`);
    seen.add(id);
    if (rows.length !== size) throw new Error(`${id}: ${rows.length} rows, expected ${size}`);
    const w = rows[0].length;
    rows.forEach((r, j) => {
      if (r.length !== w) throw new Error(`${id}: row ${j} is ${r.length} wide, expected ${w}`);
      if (/[^#.]/.test(r)) throw new Error(`${id}: bad char in row ${j}`);
    });
    // Symbols come in blocks of 36 by size: indices 0 to 35 must have size 6, 36 to 71 size 7 and
    // 72 to 107 size 8.
    if (Math.floor(i / 36) !== size - 6) throw new Error(`${id}: out of order at ${i}`);
  });
  if (SYMBOLS.length !== 108) throw new Error(`expected 108 symbols, got ${SYMBOLS.length}`);
}

export function renderSymbol(rows, dot = DOT) {
  const h = rows.length,
    w = rows[0].length;
  const cv = new Canvas(w * dot, h * dot);
  // At a pitch of 12 the radius is 5.04, which leaves a gap of about 1.9 px between lit dots.
  const r = dot * 0.42;
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const cx = (i + 0.5) * dot,
        cy = (j + 0.5) * dot;
      // Without this box each fill would test every pixel of the canvas for a single dot.
      const box = [cx - r, cy - r, cx + r, cy + r];
      if (rows[j][i] === '#') {
        cv.fill(sd.circle(cx, cy, r), LIT, box);
        // small bright core so dots read as LEDs
        cv.fill(sd.circle(cx - r * 0.15, cy - r * 0.15, r * 0.45), { ...LIT_CORE, a: 0.55 }, box);
      } else {
        // Smaller and mostly transparent, so the tile behind shows through.
        cv.fill(sd.circle(cx, cy, r * 0.8), UNLIT, box);
      }
    }
  }
  return cv;
}

/**
 * Relative to the public folder, so a caller writing to disk puts paths.root in front.
 */
export const symbolPath = (size, stem) => `assets/images/pannoraicons/h${size}/${stem}_${size}.png`;

export function buildSymbols() {
  validate();
  for (const [size, stem, rows] of SYMBOLS) renderSymbol(rows).save(paths.root + symbolPath(size, stem));
  console.log(`wrote ${SYMBOLS.length} symbols`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildSymbols();
