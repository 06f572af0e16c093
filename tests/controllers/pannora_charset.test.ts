/*
 * Checks which characters the sign can take and what an edit leaves in a field. The first tables
 * run a character through the message rule, the password rule and encodeMessage, which must either
 * give its own byte or refuse it by name. The last table runs acceptTyped, which compares the new
 * text with the previous one and returns the kept text with the first refused character.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptTyped,
  characterName,
  isDrawable,
  isPasswordCharacter,
  signUnits,
} from '../../src/controllers/pannora_charset';
import { encodeMessage, entryBytes, UnencodableCharacterError } from '../../src/controllers/pannora_encoding';

describe('what the sign can draw', () => {
  // The two rules differ at '°': it has a byte, 0xb0, so a password may hold it, but the message
  // rule rejects it as not drawable. The emoji rows span several code units and must be refused
  // whole.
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
    // The second argument becomes the first byte of the pair: 'a' with 3 gives [3, 0x61].
    if (byte === null) expect(() => encodeMessage(character, 0, [])).toThrow(UnencodableCharacterError);
    else expect(entryBytes(encodeMessage(character, 3, []))).toEqual([3, byte]);
  });

  it.each([
    ['5€!', '€'],
    ['AĀB一C', 'Ā'],
    ['Oi 👍🏽', '👍🏽'],
  ])('never sends %j as other codes: refuses %j', (text, refused) => {
    expect(() => encodeMessage(text, 0, [])).toThrow(new UnencodableCharacterError(refused));
  });

  it('keeps codes read back from the sign byte-true, CR LF as two entries', () => {
    const read = String.fromCharCode(0x61, 0x0d, 0x0a, 0xb0, 0x09, 0x7f, 0x62);
    // Seven codes must give seven units. Segmenting by visible characters would join CR and LF and
    // leave six.
    expect(signUnits(read)).toHaveLength(7);
    expect(encodeMessage(read, 0, []).map((e) => e.code)).toEqual([0x61, 0x0d, 0x0a, 0xb0, 0x09, 0x7f, 0x62]);
  });

  it.each([
    ['€', '"€"'],
    ['👍🏽', '"👍🏽"'],
    ['\t', 'U+0009'],
    ['\u200b', 'U+200B'],
  ])('names %j as %s', (character, name) => {
    expect(characterName(character)).toBe(name);
  });
});

describe('what a field keeps of an edit', () => {
  // An accent typed as a separate code is composed before counting: 253 letters plus e and U+0301
  // are 255 code units, but 254 after composition, and fit the limit.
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
    // The limit counts what the user sees.
    ['a'.repeat(253), `${'a'.repeat(253)}e\u0301`, 254, `${'a'.repeat(253)}é`, null],
    ['a'.repeat(253), `${'a'.repeat(253)}bc`, 254, `${'a'.repeat(253)}b`, null],
    ['a'.repeat(254), `${'a'.repeat(254)}b`, 254, 'a'.repeat(254), null],
  ])('%j → %j (limit %s) keeps %j, refuses %j', (previous, typed, limit, kept, refused) => {
    expect(acceptTyped(previous, typed, isDrawable, limit)).toEqual({ text: kept, refused });
  });
});
