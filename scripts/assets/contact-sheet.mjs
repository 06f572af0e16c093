// Screenshots every symbol picture, with its catalogue index and stem, on a light
// and a dark half, at the height the app shows them, into /tmp/symbols-contact.png.
import { readFileSync } from 'node:fs';
import { launchChromium } from './lib/chromium.mjs';
import { SYMBOLS } from './symbol-bitmaps.mjs';
import { symbolPath } from './symbols.mjs';

const PUBLIC = new URL('../../public/', import.meta.url).pathname;
const OUT = process.argv[2] || '/tmp/symbols-contact.png';
const HEIGHT = Number(process.env.SYMBOL_HEIGHT || 34);

/**
 * SYMBOL_SIZE limits the sheet to one size; unset, all are shown.
 */
const ONLY = process.env.SYMBOL_SIZE ? Number(process.env.SYMBOL_SIZE) : null;
/**
 * The index is taken before filtering, so it stays the catalogue's own. Pictures are embedded as
 * data URLs because a page made with setContent has no address to load files from.
 */
const cells = SYMBOLS.map(([size, stem], i) => {
  if (ONLY && size !== ONLY) return '';
  const b64 = readFileSync(PUBLIC + symbolPath(size, stem)).toString('base64');
  return `<div class="c"><img src="data:image/png;base64,${b64}"><span>${i} ${stem}_${size}</span></div>`;
}).join('');
/**
 * Cells are at least 130 px wide, for the labels: at height 34, 2.2 times gives only 74.8, and the
 * height takes over from 60 (132).
 */
const html = `<!doctype html><html><head><style>
body{margin:0;font:11px sans-serif}
.half{display:flex;flex-wrap:wrap;gap:6px;padding:8px;width:1400px}
.c{width:${Math.max(130, HEIGHT * 2.2)}px;display:flex;flex-direction:column;align-items:center}
.c img{height:${HEIGHT}px;image-rendering:auto}
.light{background:#DDE6E8;color:#072047}.dark{background:#072047;color:#fff}
</style></head><body><div class="half light">${cells}</div><div class="half dark">${cells}</div></body></html>`;

const browser = await launchChromium();
/**
 * 1416 is a half's 1400 px plus its 8 px padding on both sides.
 */
const page = await browser.newPage({ viewport: { width: 1416, height: 800 } });
await page.setContent(html);
await page.screenshot({ path: OUT, fullPage: true });
await browser.close();
console.log(`wrote ${OUT}`);
