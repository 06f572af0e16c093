// The web app's tab icon, public/favicon.ico: the launcher icon's picture (the mark, white on the navy tile)
// at the sizes browsers ask for, each a PNG inside the .ico.
// Run: node scripts/assets/favicon.mjs
import { writeFileSync } from 'node:fs';
import { drawMark, loadMark } from './android-icons.mjs';
import { encodePNG } from './lib/png.mjs';
import { Canvas, rgba, sd } from './lib/raster.mjs';

const OUT = new URL('../../public/favicon.ico', import.meta.url).pathname;
const NAVY = 0x072047;
const WHITE = 0xffffff;

/** Tabs at 1x and 2x, the Windows taskbar and bookmarks. */
export const FAVICON_SIZES = [16, 32, 48];

/** One size, drawn as the phone's legacy launcher icon is at 48 dp. */
function icon(mark, size) {
  const k = size / 48;
  const cv = new Canvas(size, size);
  cv.fill(sd.rrect(k, k, size - k, size - k, 9 * k), rgba(NAVY));
  // A little larger than on the launcher: a tab shows it at 16 px.
  drawMark(cv, mark, size / 2, size / 2, 19 * k, WHITE);
  return encodePNG(size, size, cv.toRGBA8());
}

/** The .ico file: its header, one entry per size, then the PNGs. */
export function faviconIco(mark = loadMark()) {
  const pngs = FAVICON_SIZES.map((size) => icon(mark, size));
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i;
    header[entry] = FAVICON_SIZES[i];
    header[entry + 1] = FAVICON_SIZES[i];
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}

export function writeFavicon(path = OUT) {
  const ico = faviconIco();
  writeFileSync(path, ico);
  console.log(`wrote ${path} (${ico.length} bytes)`);
}

if (import.meta.url === `file://${process.argv[1]}`) writeFavicon();
