/*
 * Checks the icons and splash pictures in the resource folder in three ways: they must differ from
 * the Capacitor template's, have the expected sizes, transparency and colours, and equal what the
 * generator draws now. The template is unpacked in memory from the installed Capacitor package, so
 * the dependencies must be installed, and the relative paths need the project's root as the
 * working folder. The generator writes to a temporary folder, so the resources themselves are
 * never changed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';

const RES = 'android/app/src/main/res';
const TEMPLATE = 'node_modules/@capacitor/cli/assets/android-template.tar.gz';

/** The regular files of a tar archive, by path. */
function untar(archive: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  let longName: string | null = null;
  // A tar archive is a run of 512-byte blocks: each entry has one header block, then its content
  // padded to whole blocks.
  for (let off = 0; off + 512 <= archive.length; ) {
    const header = archive.subarray(off, off + 512);
    // A block of zeros marks the end of the archive.
    if (header.every((b) => b === 0)) break;
    const field = (start: number, length: number) =>
      header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    // Sizes are written as octal text: "00000001750" means 1000 bytes.
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    const body = archive.subarray(off + 512, off + 512 + size);
    // A long path may be split between the prefix and name fields. A name announced by the
    // preceding entry takes precedence over both.
    const name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = null;
    // A GNU "L" entry carries the full name of the next entry as its content. The name is cleared
    // just before this, so it serves one entry only.
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === '0' || type === '') files.set(name.replace(/^\.\//, ''), Buffer.from(body));
    // Content of 1000 bytes fills two blocks, so with the header the next entry starts 1536 bytes
    // on.
    off += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Size and alpha of an 8-bit RGBA PNG as the generator writes them. */
function pngInfo(buf: Buffer): { width: number; height: number; alphaAt: (x: number, y: number) => number } {
  // The 8-byte signature and the first chunk's length and type come before the width, hence offset
  // 16.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  // Bit depth 8 and colour type 6 (RGBA) are required, because alphaAt counts on four bytes per
  // pixel.
  expect(buf[24]).toBe(8);
  expect(buf[25]).toBe(6);
  const chunks: Buffer[] = [];
  for (let off = 8; off < buf.length; ) {
    const len = buf.readUInt32BE(off);
    if (buf.toString('ascii', off + 4, off + 8) === 'IDAT') chunks.push(buf.subarray(off + 8, off + 8 + len));
    // Length, type and checksum take four bytes each, which makes 12 bytes around the chunk's
    // data.
    off += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating. In a
  // picture 48 pixels wide a row takes 1 + 48 × 4 = 193 bytes, which puts the alpha of pixel (2,
  // 1) at 193 + 1 + 8 + 3 = 205.
  const raw = inflateSync(Buffer.concat(chunks));
  // Unfiltered rows (filter byte 0), as the generator writes them.
  const alphaAt = (x: number, y: number) => raw[y * (width * 4 + 1) + 1 + x * 4 + 3];
  return { width, height, alphaAt };
}

const isIconOrSplash = (path: string) => /(^|\/)(mipmap-[^/]+\/|.*splash|.*ic_launcher)/.test(path);

describe('Android icons and splash', () => {
  // Built while the tests are being collected, so an absent archive fails the whole file rather
  // than one test.
  const template = new Map(
    [...untar(gunzipSync(readFileSync(TEMPLATE)))]
      .filter(([path]) => path.startsWith('app/src/main/res/'))
      .map(([path, body]) => [path.slice('app/src/main/res/'.length), body]),
  );

  it('keeps no icon or splash file of the Capacitor template', () => {
    const templateIcons = [...template.keys()].filter(isIconOrSplash);
    // Guards against an empty list, with which the comparisons below would pass without comparing
    // anything.
    expect(templateIcons.length).toBeGreaterThan(20);
    const identical = templateIcons.filter((path) => {
      const ours = join(RES, path);
      return existsSync(ours) && readFileSync(ours).equals(template.get(path)!);
    });
    expect(identical).toEqual([]);
    // And no copy of a template picture under another name.
    const templateBodies = templateIcons.map((path) => template.get(path)!);
    const copies = walk(RES).filter((path) => templateBodies.some((body) => readFileSync(path).equals(body)));
    expect(copies.map((path) => relative(RES, path))).toEqual([]);
  });

  it('has the launcher icons for every density, the adaptive icon and the splash in both modes', () => {
    // The factor is pixels per dp: a 108 dp foreground at hdpi measures 108 × 1.5 = 162 pixels.
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [density, k] of densities) {
      for (const [file, dp] of [
        [`mipmap-${density}/ic_launcher.png`, 48],
        [`mipmap-${density}/ic_launcher_round.png`, 48],
        [`mipmap-${density}/ic_launcher_foreground.png`, 108],
        [`drawable-${density}/splash_mark.png`, 288],
      ] as const) {
        const png = pngInfo(readFileSync(join(RES, file)));
        expect([file, png.width, png.height]).toEqual([file, dp * k, dp * k]);
        // The mark is drawn in the middle; the corners stay clear (adaptive safe zone, splash circle).
        expect(png.alphaAt(png.width / 2, png.height / 2)).toBe(255);
        // The 48 dp launcher icons are exempt from the clear corner. In a 162-pixel foreground the
        // sampled point is (29, 29), since 162 × 0.18 rounds to 29.
        if (dp !== 48)
          expect(png.alphaAt(Math.round(png.width * 0.18), Math.round(png.height * 0.18))).toBe(0);
      }
    }
    const adaptive = readFileSync(join(RES, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground" />');
    expect(adaptive).toContain('<monochrome ');
    const styles = readFileSync(join(RES, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
    // Gives undefined when the colour is not defined in that file, which fails the comparison.
    const color = (file: string, name: string) =>
      readFileSync(join(RES, file), 'utf8').match(new RegExp(`<color name="${name}">(#\\w+)</color>`))?.[1];
    expect(color('values/ic_launcher_background.xml', 'ic_launcher_background')).toBe('#072047');
    expect(color('values/ic_launcher_background.xml', 'splash_background')).toBe('#DDE6E8');
    expect(color('values-night/ic_launcher_background.xml', 'splash_background')).toBe('#072047');
  });

  it("keep no layout of the template: Capacitor's activity inflates its own", () => {
    // An absent layout folder and an empty one both pass.
    expect(existsSync(join(RES, 'layout')) ? readdirSync(join(RES, 'layout')) : []).toEqual([]);
  });

  // Created outside the test, so that afterAll can remove it even when the generator fails.
  const out = mkdtempSync(join(tmpdir(), 'norvalis-res-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('are what the generator draws from the current artwork', () => {
    // Runs under the same Node executable as the tests and throws on a non-zero exit, so a
    // generator that fails also fails this test.
    execFileSync(process.execPath, ['scripts/assets/android-icons.mjs', out], { stdio: 'pipe' });
    const generated = walk(out);
    expect(generated.length).toBeGreaterThan(20);
    // Files are compared byte for byte, from the generated side only: a missing or differing
    // resource is listed, but an extra one in the resource folder is not.
    const stale = generated.filter((path) => {
      const committed = join(RES, relative(out, path));
      return !existsSync(committed) || !readFileSync(committed).equals(readFileSync(path));
    });
    expect(stale.map((path) => relative(out, path))).toEqual([]);
  });
});
