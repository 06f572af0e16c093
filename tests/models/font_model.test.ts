/*
 * Pins the order, names and codes of the font list; here each code equals its position.
 */
import { describe, expect, it } from 'vitest';
import { FontModel } from '../../src/models/font_model';

describe('font catalogue', () => {
  it('lists the eight fonts in order, "8 X 3" first', () => {
    const fonts = FontModel.getDefaultList();
    expect(fonts.map((f) => [f.name, f.code])).toEqual([
      ['8 X 3', 0],
      ['8 X 2', 1],
      ['8 X 1', 2],
      ['7 X 2', 3],
      ['7 X 1', 4],
      ['6 X 2', 5],
      ['6 X 1', 6],
      ['5 X 1', 7],
    ]);
    // "5 X 1" reads as width by height.
    expect(fonts[7].description).toBe('5 leds de largura por 1 de altura');
  });
});
