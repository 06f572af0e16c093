/*
 * Holds the on-screen preview and the bytes for the sign to the same layout: both are built from
 * one text and its placed symbols, then compared index by index. The preview shows a bullet for
 * each symbol.
 */
import { describe, expect, it } from 'vitest';
import { adjustedUnits } from '../../src/util/pannora_adjusted_text';
import { encodeMessage } from '../../src/util/pannora_codec';
import { at } from '../support/sign_world';

describe('preview and payload agree', () => {
  it.each([
    ['OLA', [at(0, false, true), at(5, true, true)]],
    ['Bom dia', [at(3, true, false), at(3), at(9, false, true)]],
    ['ab', [at(0, true, true)]],
    ['ab', [at(2), at(3)]],
    ['Pão\r\n e café', [at(4, true, true), at(1)]],
    ['  ', [at(1, true, true), at(40, true)]],
    ['', [at(0, false, true), at(0, true)]],
  ])('%j with %# placements', (text, placed) => {
    const units = adjustedUnits(text, placed);
    // Some rows place a symbol out of reach, such as 40 in a two-space text; skipping it avoids an
    // exception.
    const entries = encodeMessage(text, 0, placed, { beyond: 'skip' });
    expect(units).toHaveLength(entries.length);
    const bullets = units.flatMap((u, i) => (u === '•' ? [i] : []));
    // Type codes from 8 up belong to symbols; code 32 under such a type is the symbol's own blank.
    const symbolEntries = entries.flatMap((e, i) => (e.typeCode >= 8 && e.code !== 32 ? [i] : []));
    expect(bullets).toEqual(symbolEntries);
    const blanksOfSymbols = entries.flatMap((e, i) => (e.typeCode >= 8 && e.code === 32 ? [i] : []));
    for (const i of blanksOfSymbols) expect(units[i]).toBe(' ');
  });
});
