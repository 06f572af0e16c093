/*
 * Checks that the shipped animation files and the splash mark in index.html match what the script
 * generates.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildFile, firstFrameSvg, RIVE_FILES } from '../../../scripts/assets/rive-animations.mjs';

describe('the splash animation and its first frame', () => {
  it('ships the animation files as the script draws them', () => {
    for (const [name, color] of RIVE_FILES)
      expect(readFileSync(`public/assets/animations/${name}`).equals(buildFile(color)), name).toBe(true);
  });

  it('has index.html draw the animation’s first frame (node scripts/assets/rive-animations.mjs)', () => {
    // The capture stops at the first closing div, so the mark must not contain one; a missing mark
    // gives undefined and fails.
    const mark = readFileSync('index.html', 'utf8').match(/<div id="nv-boot-mark"[^>]*>([\s\S]*?)<\/div>/);
    expect(mark?.[1]).toBe(firstFrameSvg());
  });
});
