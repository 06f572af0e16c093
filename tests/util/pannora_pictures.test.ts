/*
 * Checks that pictures keep their place when one is removed, when its spaces change and when the
 * text around them is edited. Records are laid into the text in list order, and a position counts
 * characters, earlier pictures and their spaces, so a change to one record can shift the later
 * ones. The resulting records go through encodeMessage and come out as a readable string, which
 * tests where each picture lands rather than the number stored for it.
 */
import { describe, expect, it } from 'vitest';
import { SymbolLocationModel } from '../../src/models/symbol_location_model';
import { SymbolModel } from '../../src/models/symbol_model';
import { encodeMessage } from '../../src/util/pannora_codec';
import {
  followTextChange,
  picturesInsideText,
  removePicture,
  respacePicture,
} from '../../src/util/pannora_pictures';

const catalogue = SymbolModel.getDefaultList();
/** Picture n of the catalogue's size-6 group, shown as its key. */
const at = (key: string, position: number, spaceBefore = false, spaceAfter = false) =>
  new SymbolLocationModel(
    SymbolModel.find(catalogue, 8, key.charCodeAt(0))!,
    position,
    spaceBefore,
    spaceAfter,
  );
/** The message as the sign gets it: text as is, a picture as its key in brackets, its spaces as "_". */
const shown = (text: string, records: readonly SymbolLocationModel[]) =>
  encodeMessage(text, 0, records)
    .map((e) =>
      e.typeCode < 8 ? String.fromCharCode(e.code) : e.code === 32 ? '_' : `[${String.fromCharCode(e.code)}]`,
    )
    .join('');

describe('pictures stay where they stand', () => {
  // The index counts records in list order, not from left to right. In row two A fills three
  // places before the text, so B drops from 5 to 2. In row four B at 1 stood between A and its
  // space, and moves to 0 once both are gone.
  it.each([
    ['ab', [at('A', 2), at('B', 3)], 0, 'ab[B]'],
    ['ab', [at('A', 0, true, true), at('B', 5)], 0, 'ab[B]'],
    ['OLA', [at('A', 3), at('B', 0, false, true)], 1, 'OLA[A]'],
    ['OLA', [at('A', 0, false, true), at('B', 1)], 0, '[B]OLA'],
    ['OLA', [at('A', 0, false, true), at('B', 1), at('C', 5)], 1, '[A]_OL[C]A'],
    // A record whose place no longer exists stands at the end.
    ['ab', [at('A', -1), at('B', 1.5), at('C', 0)], 2, 'ab[A][B]'],
  ])('%j with %# pictures, removing one keeps the others in place', (text, records, index, expected) => {
    expect(shown(text, removePicture(text.length, records, index))).toBe(expected);
  });

  // These pictures stand at the end of the text, so they move by its change in length: 6 becomes 2
  // when "Oi sol" shrinks to "Oi". A \r\n counts as two places.
  it.each([
    ['Oi sol', 'Oi', [at('A', 6, true)], 'Oi_[A]'],
    ['Oi', '', [at('A', 2), at('B', 3, false, true)], '[A][B]_'],
    ['Oi', 'Oi!', [at('A', 2)], 'Oi![A]'],
    ['Oi', 'XOi', [at('A', 2)], 'XOi[A]'],
    ['ab\r\nc', 'ab\r\n', [at('A', 5)], 'ab\r\n[A]'],
  ])('%j edited to %j: the pictures after the text follow', (previous, next, records, expected) => {
    expect(picturesInsideText(previous.length, records)).toBe(false);
    expect(shown(next, followTextChange(previous, next, records))).toBe(expected);
  });

  // Where the controller lets the text change while pictures stand inside it: they keep their place among the characters.
  it.each([
    ['OLA', 'OxLA', [at('A', 1)], 'Ox[A]LA'],
    ['OLA', 'XOLA', [at('A', 1)], 'XO[A]LA'],
    ['OLA', 'OA', [at('A', 1)], 'O[A]A'],
    ['OLA', 'LA', [at('A', 1)], '[A]LA'],
    ['OLA', 'OXLA', [at('A', 2)], 'OXL[A]A'],
    ['OLA', 'abc', [at('A', 1)], 'abc[A]'],
    ['OLA', 'OLxA', [at('A', 1, true), at('B', 4)], 'O_[A]Lx[B]A'],
    ['OLA', 'OLA!', [], 'OLA!'],
  ])('%j edited to %j: pictures inside the text keep their place', (previous, next, records, expected) => {
    // A character typed exactly where a picture stands goes in front of it: in the first row A
    // moves from 1 to 2. When no old character is left, A goes to the end.
    expect(shown(next, followTextChange(previous, next, records))).toBe(expected);
  });

  it.each([
    ['ab', [at('A', 0)], true],
    ['ab', [at('A', 2, true, true)], false],
    ['', [at('A', 0)], false],
    ['ab', [at('A', 9)], false],
    ['ab', [], false],
  ])('%j with %j: text after a picture is %s', (text, records, locked) => {
    expect(picturesInsideText(text.length, records)).toBe(locked);
  });

  // Only records laid after the changed one are renumbered: taking both spaces from A at 0 pulls B
  // from 4 to 2.
  it.each([
    { text: 'ab', records: [at('A', 1)], index: 0, before: true, after: true, expected: 'a_[A]_b' },
    {
      text: 'ab',
      records: [at('A', 1, true, true)],
      index: 0,
      before: false,
      after: true,
      expected: 'a[A]_b',
    },
    {
      text: 'ab',
      records: [at('A', 1), at('B', 3)],
      index: 0,
      before: true,
      after: false,
      expected: 'a_[A]b[B]',
    },
    {
      text: 'ab',
      records: [at('A', 0, true, true), at('B', 4)],
      index: 0,
      before: false,
      after: false,
      expected: '[A]a[B]b',
    },
    {
      text: 'OLA',
      records: [at('A', 3), at('B', 0)],
      index: 0,
      before: false,
      after: true,
      expected: '[B]OLA[A]_',
    },
    {
      text: 'OLA',
      records: [at('A', 3), at('B', 3)],
      index: 1,
      before: true,
      after: true,
      expected: 'OLA_[B]_[A]',
    },
    {
      text: 'ab',
      records: [at('A', 1), at('B', 2)],
      index: 0,
      before: false,
      after: true,
      expected: 'a[A]_[B]b',
    },
  ])('spaces of a picture set afresh: $expected', ({ text, records, index, before, after, expected }) => {
    const respaced = respacePicture(text.length, records, index, before, after);
    expect(shown(text, respaced)).toBe(expected);
    // The string can't tell whose space it shows: in the last case the "_" could as well be B's
    // space before, so the flags are checked on the record itself.
    expect([respaced[index].spaceBefore, respaced[index].spaceAfter]).toEqual([before, after]);
  });

  it('respacing a picture that is not there changes nothing', () => {
    const records = [at('A', 0), at('B', 3)];
    expect(respacePicture(2, records, 3, true, true)).toEqual(records);
  });
});
