/*
 * Pins the exact bytes buildFrame produces for several commands, including a negative payload
 * value.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame } from '../src/util/refrigerator_frame';

const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('buildFrame', () => {
  // The third byte counts the command, payload and two closing bytes, which hold the sum of
  // everything before them: FE + FE + 03 + 00 = 01FF.
  it.each([
    ['bind', 0x00, [], 'FE FE 03 00 01 FF'],
    ['query state', 0x01, [], 'FE FE 03 01 02 00'],
    ['set temperature -5', 0x05, [-5], 'FE FE 04 05 FB 03 00'],
    ['set temperature 20', 0x05, [20], 'FE FE 04 05 14 02 19'],
    [
      'set all settings',
      0x02,
      [0, 1, 1, 1, -5, 0x19, 0xec, 0x02, 0x00, 0x00, 0xfe, 0xff, 0x00, 0x00],
      'FE FE 11 02 00 01 01 01 FB 19 EC 02 00 00 FE FF 00 00 06 11',
    ],
  ])('%s', (_name, command, payload, expected) => {
    expect(hex(buildFrame(command, payload))).toBe(expected);
  });
});
