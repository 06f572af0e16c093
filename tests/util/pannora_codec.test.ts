/*
 * Pins the byte formats exchanged with the sign and the rules for what a user may type. A message
 * becomes pairs of type code and character code, with symbols inserted among the letters;
 * configuration, timer, clock and password have small records of their own. Two levels of
 * strictness run through the tests: typing is filtered by what the sign can draw, while encoding
 * also lets through odd codes that came from the sign and refuses only what has no usable one-byte
 * code.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterPayloadModel } from '../../src/models/character_payload_model';
import { SymbolLocationModel } from '../../src/models/symbol_location_model';
import { SymbolModel } from '../../src/models/symbol_model';
import {
  acceptTyped,
  characterName,
  clockAndDateRecord,
  decodeClockAndDate,
  decodeGeneralConfig,
  decodeSchedule,
  editedSpan,
  encodeMessage,
  generalConfigRecord,
  isDrawable,
  isPasswordCharacter,
  passwordBytes,
  SymbolPositionError,
  scheduleRecord,
  signUnits,
  UnencodableCharacterError,
} from '../../src/util/pannora_codec';

const hex = (bytes: Uint8Array | number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const catalogue = SymbolModel.getDefaultList();
const bytesOf = (entries: CharacterPayloadModel[]) => entries.flatMap((e) => [e.typeCode, e.code]);
/**
 * The key's character code is the symbol's code, so 'K' looks up 75. The `!` hides a failed lookup
 * from the compiler only; a pair not in the catalogue gives undefined.
 */
const sym = (typeCode: number, key: string) => SymbolModel.find(catalogue, typeCode, key.charCodeAt(0))!;
const pairs = (entries: CharacterPayloadModel[]) => entries.map((e) => [e.typeCode, e.code]);
const S = 32;

describe('message encoding', () => {
  // A position counts the entries built so far, earlier symbols and their blanks included, not the
  // letters of the text. With "ab" the first symbol goes in at 2 and makes three entries, which is
  // what makes position 3 valid for the second. A symbol's blanks carry its own type code, so they
  // are [9, 32] and not [0, 32].
  it.each([
    {
      name: 'both spaces at position 0 of "ab"',
      text: 'ab',
      symbols: [new SymbolLocationModel(sym(9, 'K'), 0, true, true)],
      expected: [
        [9, S],
        [9, 75],
        [9, S],
        [0, 97],
        [0, 98],
      ],
    },
    {
      name: 'two symbols at positions 2 and 3 of "ab"',
      text: 'ab',
      symbols: [new SymbolLocationModel(sym(8, 'A'), 2), new SymbolLocationModel(sym(10, 'B'), 3)],
      expected: [
        [0, 97],
        [0, 98],
        [8, 65],
        [10, 66],
      ],
    },
    {
      name: 'a later symbol at the position of an earlier one goes before it',
      text: 'OLA',
      symbols: [new SymbolLocationModel(sym(8, 'A'), 3), new SymbolLocationModel(sym(8, 'B'), 3)],
      expected: [
        [0, 79],
        [0, 76],
        [0, 65],
        [8, 66],
        [8, 65],
      ],
    },
    {
      name: 'symbols only',
      text: '',
      symbols: [new SymbolLocationModel(sym(10, '0'), 0, true, false)],
      expected: [
        [10, S],
        [10, 48],
      ],
    },
  ])('$name', ({ text, symbols, expected }) => {
    expect(pairs(encodeMessage(text, 0, symbols))).toEqual(expected);
  });

  // "ab" makes two entries, so the whole numbers 0 to 2 are the valid positions. The symbol asks
  // for both blanks to show that skipping it drops those as well.
  it.each([
    ['beyond the entries built so far', 3],
    ['before the first', -1],
    ['between two entries', 1.5],
  ])('refuses a position %s, or skips it for a preview', (_name, position) => {
    const symbols = [new SymbolLocationModel(sym(8, 'A'), position, true, true)];
    expect(() => encodeMessage('ab', 0, symbols)).toThrow(SymbolPositionError);
    expect(pairs(encodeMessage('ab', 0, symbols, { beyond: 'skip' }))).toEqual([
      [0, 97],
      [0, 98],
    ]);
  });

  // The low byte of € (U+20AC) would be 0xAC, a different character. The e with a separate accent
  // is refused even though the single character é encodes as 233: the encoder does not compose,
  // which is left to `acceptTyped`.
  it('sends ç as 231 and refuses what has no one-byte code rather than send its low byte', () => {
    const entries = encodeMessage('ç\u00e9', 2, []);
    expect(bytesOf(entries)).toEqual([2, 231, 2, 233]);
    for (const text of ['e\u0301', '\u20ac', '😀'])
      expect(() => encodeMessage(text, 2, [])).toThrow(UnencodableCharacterError);
  });

  it('refuses a letter with a separate accent as the one character the user sees', () => {
    expect(() => encodeMessage('ae\u0301', 2, [])).toThrow(expect.objectContaining({ character: 'e\u0301' }));
  });
});

describe('what the sign can draw', () => {
  // The three columns are independent. The degree sign cannot be typed in a message but can in a
  // password, and still encodes as 0xB0; a tab can be typed in neither and still encodes as 9. A
  // null byte column means that encoding throws.
  it.each([
    // character, typed in the message, typed in the password, byte sent
    ['a', true, true, 0x61],
    [' ', true, true, 0x20],
    ['~', true, true, 0x7e],
    ['ç', true, true, 0xe7],
    ['Ã', true, true, 0xc3],
    ['ü', true, true, 0xfc],
    ['º', true, true, 0xba],
    ['°', false, true, 0xb0],
    ['\t', false, false, 0x09],
    ['\u0085', false, false, 0x85],
    ['ÿ', true, true, 0xff],
    ['\u00a0', false, true, 0xa0],
    // Codes read back from the sign go back as they came; 0 ends the sign's answer, so it is never sent.
    ['\u0001', false, false, 0x01],
    ['\u0000', false, false, null],
    ['€', false, false, null],
    ['Ā', false, false, null],
    ['一', false, false, null],
    ['😀', false, false, null],
    ['👍🏽', false, false, null],
    ['🇧🇷', false, false, null],
    ['👨‍👩‍👧', false, false, null],
  ] as const)('%j: message %s, password %s, byte %s', (character, message, password, byte) => {
    expect(isDrawable(character)).toBe(message);
    expect(isPasswordCharacter(character)).toBe(password);
    if (byte === null) expect(() => encodeMessage(character, 0, [])).toThrow(UnencodableCharacterError);
    else expect(bytesOf(encodeMessage(character, 3, []))).toEqual([3, byte]);
  });

  // The error names the first character refused, whole: in the second row Ā is reported and the
  // later 一 is not. Both have a low byte of 0, so cutting them to one byte would send the code
  // that ends the sign's answer. The emoji is reported together with its skin tone.
  it.each([
    ['5€!', '€'],
    ['AĀB一C', 'Ā'],
    ['Oi 👍🏽', '👍🏽'],
  ])('never sends %j as other codes: refuses %j', (text, refused) => {
    expect(() => encodeMessage(text, 0, [])).toThrow(new UnencodableCharacterError(refused));
  });

  // Splitting by what the user sees would join CR LF into one unit and give 6 entries for these 7
  // codes, so the pair has to be kept apart.
  it('keeps codes read back from the sign byte-true, CR LF as two entries', () => {
    const read = String.fromCharCode(0x61, 0x0d, 0x0a, 0xb0, 0x09, 0x7f, 0x62);
    expect(signUnits(read)).toHaveLength(7);
    expect(encodeMessage(read, 0, []).map((e) => e.code)).toEqual([0x61, 0x0d, 0x0a, 0xb0, 0x09, 0x7f, 0x62]);
  });

  // A character that shows on screen is quoted; one that would be invisible in a notice is given
  // by its code points, each of them when there are several.
  it.each([
    ['€', '"€"'],
    ['👍🏽', '"👍🏽"'],
    ['\t', 'U+0009'],
    ['\u200b', 'U+200B'],
    ['\r\n', 'U+000D U+000A'],
  ])('names %j as %s', (character, name) => {
    expect(characterName(character)).toBe(name);
  });
});

describe('what a field keeps of an edit', () => {
  // `refused` reports only a character the sign cannot take, never one cut off by the limit: 253
  // letters plus "bc" keep the "b", drop the "c" and report null. Refusing one character does not
  // discard the rest of the edit, so "5€!" becomes "5!". An e with a separate accent is stored as
  // é and counts once, which is why it still fits after 253 letters.
  it.each([
    // previous, typed, limit, kept, refused
    ['5', '5€', 254, '5', '€'],
    ['5', '5€!', 254, '5!', '€'],
    ['ab', 'a😀b', 254, 'ab', '😀'],
    ['', 'Promoção já!', 254, 'Promoção já!', null],
    ['cafe', 'cafe\u0301', 254, 'café', null],
    // Text that came from the sign stays; only the added part is checked.
    ['°\t', '°\tx', 254, '°\tx', null],
    ['abc', 'ac', 254, 'ac', null],
    ['abc', 'aébc', 254, 'aébc', null],
    // A letter with an accent it has no one-byte form for goes whole.
    ['', 'q\u0301', 254, '', 'q\u0301'],
    // Typed again, a character from the sign that cannot be typed is still refused.
    ['°', '°°', 254, '°', '°'],
    // The limit counts what the user sees.
    ['a'.repeat(253), `${'a'.repeat(253)}e\u0301`, 254, `${'a'.repeat(253)}é`, null],
    ['a'.repeat(253), `${'a'.repeat(253)}bc`, 254, `${'a'.repeat(253)}b`, null],
    ['a'.repeat(254), `${'a'.repeat(254)}b`, 254, 'a'.repeat(254), null],
    ['a'.repeat(250), `${'a'.repeat(250)}bcd`, 254, `${'a'.repeat(250)}bcd`, null],
    // Text from the sign beyond the limit stays; nothing more is taken.
    ['a'.repeat(255), `${'a'.repeat(255)}b`, 254, 'a'.repeat(255), null],
  ])('%j → %j (limit %s) keeps %j, refuses %j', (previous, typed, limit, kept, refused) => {
    expect(acceptTyped(previous, typed, isDrawable, limit)).toEqual({ text: kept, refused });
  });
});

describe('sign records', () => {
  // A short answer is accepted and gives only the fields it reaches. In the third byte 6 reads as
  // 0 and any other value as 1; further bytes are ignored.
  it.each([
    ['nothing', [], {}],
    ['the message alone', [4], { actualMessage: 4 }],
    ['message and direction', [4, 1], { actualMessage: 4, messageDirection: 1 }],
    [
      'message, direction, mode 6 (standard)',
      [2, 1, 6],
      { actualMessage: 2, messageDirection: 1, sequencialMode: 0 },
    ],
    [
      'any other mode is sequential',
      [2, 0, 3, 9, 9],
      { actualMessage: 2, messageDirection: 0, sequencialMode: 1 },
    ],
  ])('general configuration: %s', (_name, bytes, config) => {
    // The strict comparison also fails on a key present with the value undefined, so fields that
    // were not read must be left out entirely.
    expect(decodeGeneralConfig(Uint8Array.from(bytes))).toStrictEqual(config);
  });

  it('writes the general configuration as 8 bytes', () => {
    const record = generalConfigRecord({ actualMessage: 3, messageDirection: 1, sequencialMode: 0 });
    expect(hex(record)).toBe('03 01 00 00 00 00 00 00');
  });

  // The record starts with its timer number, then the off hour and minute, then the on ones: 0x12
  // 0x1E is 18:30. Decoding checks that number, so asking for timer 3 gives null, as does a record
  // cut to four bytes.
  it('reads and writes a timer record, off time first', () => {
    const record = scheduleRecord(2, { hour: 18, minute: 30 }, { hour: 8, minute: 5 });
    expect(hex(record)).toBe('02 12 1E 08 05');
    expect(decodeSchedule(record, 2)).toEqual({ off: '18:30', on: '08:05' });
    expect([decodeSchedule(record, 3), decodeSchedule(record.subarray(0, 4), 2)]).toEqual([null, null]);
  });

  // The year byte counts from 2000, so 24 reads as 2024. Four bytes give null, not a partial date.
  it('reads the clock and date record: minute, hour, day, month, year', () => {
    expect(decodeClockAndDate(Uint8Array.of(5, 9, 29, 2, 24))).toEqual({ time: '09:05', date: '29/02/2024' });
    expect(decodeClockAndDate(Uint8Array.of(5, 9, 29, 2))).toBeNull();
  });

  it('writes a password one byte per character', () => {
    expect(hex(passwordBytes('Aç1'))).toBe('41 E7 31');
  });

  // The date and time come in as text and leave in the sign's order, minute first. The rows cover
  // a leap day and both ends of the range, where 2000 is sent as 0 and 2099 as 99.
  it.each([
    ['29/02/2024', '23:59', [59, 23, 29, 2, 24]],
    ['01/01/2000', '00:00', [0, 0, 1, 1, 0]],
    ['31/12/2099', '09:05', [5, 9, 31, 12, 99]],
  ])('writes %s %s as its clock and date record', (date, time, record) => {
    expect(clockAndDateRecord(date, time)).toEqual(Uint8Array.from(record));
  });

  // Null is the answer to each kind of bad input. The day is checked against its month and year:
  // 2025 has no 29 February, and April has no 31st. A two-digit year is refused, not expanded, and
  // an extra leading zero is refused too.
  it.each([
    ['29/02/2025', '23:59'],
    ['31/04/2024', '12:00'],
    ['00/01/2024', '12:00'],
    ['01/00/2024', '12:00'],
    ['01/13/2024', '12:00'],
    ['31/12/1999', '12:00'],
    ['01/01/2100', '12:00'],
    ['01/01/2024', '24:00'],
    ['01/01/2024', '12:60'],
    // Incomplete, or more than the fields hold.
    ['01/01/20', '12:00'],
    ['01/01/2024', '12:0'],
    ['01/01/20245', '12:00'],
    ['001/01/2024', '12:00'],
    ['01/01/2024', '12:001'],
    ['01/01/2024', '012:00'],
  ])('writes no record for %s %s', (date, time) => {
    expect(clockAndDateRecord(date, time)).toBeNull();
  });
});

describe('where an edit changed the text', () => {
  // `start` counts the units equal at the front and `end` those equal at the back, without
  // counting a unit twice. For "abc" to "abxc" that is 2 and 1, leaving "x" as the change. For
  // "aaa" to "aa" the front match already uses up the shorter text, so `end` is 0 and the deletion
  // is placed last.
  it.each([
    ['typed at the end', 'abc', 'abcd', { start: 3, end: 0 }],
    ['typed in the middle', 'abc', 'abxc', { start: 2, end: 1 }],
    ['typed near the start', 'abc', 'axbc', { start: 1, end: 2 }],
    ['one of a run deleted', 'aaa', 'aa', { start: 2, end: 0 }],
    ['all replaced', 'abc', 'xyz', { start: 0, end: 0 }],
    ['nothing changed', 'abc', 'abc', { start: 3, end: 0 }],
  ])('%s', (_name, before, after, span) => {
    expect(editedSpan(Array.from(before), Array.from(after))).toEqual(span);
  });
});
