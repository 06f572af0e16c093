/*
 * Checks that the committed tab icon equals the script's output, holds the right picture at each
 * size, and is linked from the page. Paths are relative, so the tests must run from the project
 * root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FAVICON_SIZES, faviconIco } from '../../../scripts/assets/favicon.mjs';
import { decodePNG } from '../../../scripts/assets/lib/png.mjs';

/** The images of an .ico file: each entry's stated size and its PNG. */
function icoImages(ico: Buffer) {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)], 'an icon file').toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // Entries of 16 bytes follow a 6-byte header, so the second starts at 22.
    const entry = 6 + i * 16;
    const size = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    // The size is stored in one byte, where 0 stands for 256.
    return { stated: ico[entry] || 256, png: decodePNG(ico.subarray(offset, offset + size)) };
  });
}

describe('the tab icon', () => {
  it('ships as the script draws it (node scripts/assets/favicon.mjs)', () => {
    expect(readFileSync('public/favicon.ico').equals(faviconIco())).toBe(true);
  });

  it('holds the mark, white on the navy tile, at each size a browser asks for', () => {
    const images = icoImages(readFileSync('public/favicon.ico'));
    expect(images.map((image) => [image.stated, image.png.width, image.png.height])).toEqual(
      FAVICON_SIZES.map((size) => [size, size, size]),
    );
    for (const { png } of images) {
      // Pixels lie row by row, four bytes each: red, green, blue, alpha.
      const at = (x: number, y: number) => [
        ...png.rgba.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
      ];
      const s = png.width;
      // The tile's navy between the ring and the edge; the diamond's white at the centre; corners clear.
      expect(at(Math.round(s * 0.12), Math.round(s / 2)), `${s} px tile`).toEqual([7, 32, 71, 255]);
      expect(at(s / 2, s / 2), `${s} px mark`).toEqual([255, 255, 255, 255]);
      // Only alpha is checked, since a mostly clear pixel's colour hardly shows.
      expect(at(0, 0)[3], `${s} px corner`).toBeLessThan(128);
    }
  });

  it('is linked from the page', () => {
    expect(readFileSync('index.html', 'utf8')).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
  });
});
