import { describe, expect, it } from 'vitest';
import {
  bindFrame,
  buildFrame,
  decodeSigned,
  hasValidChecksum,
  queryFrame,
  setAllSettingsFrame,
  setTemperatureFrame,
} from '../../src/util/refrigerator_frame';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('refrigerator frame', () => {
  it.each([
    ['bind', bindFrame(), 'FE FE 03 00 01 FF'],
    ['bind through the builder', buildFrame(0x00, []), 'FE FE 03 00 01 FF'],
    ['query', queryFrame(), 'FE FE 03 01 02 00'],
    ['set temperature −5', setTemperatureFrame(-5), 'FE FE 04 05 FB 03 00'],
    ['set temperature 20', setTemperatureFrame(20), 'FE FE 04 05 14 02 19'],
    ['set temperature −1 (0 minus one)', setTemperatureFrame(-1), 'FE FE 04 05 FF 03 04'],
    ['query through the builder', buildFrame(0x01, []), 'FE FE 03 01 02 00'],
    ['set temperature −5 through the builder', buildFrame(0x05, [-5]), 'FE FE 04 05 FB 03 00'],
    ['set temperature 20 through the builder', buildFrame(0x05, [20]), 'FE FE 04 05 14 02 19'],
    [
      'set all through the builder',
      buildFrame(0x02, [0, 1, 1, 1, -5, 0x19, 0xec, 0x02, 0x00, 0x00, 0xfe, 0xff, 0x00, 0x00]),
      'FE FE 11 02 00 01 01 01 FB 19 EC 02 00 00 FE FF 00 00 06 11',
    ],
    [
      'set all: unlocked, on, Eco, level 1, −5',
      setAllSettingsFrame({
        isLocked: false,
        isPowerOn: true,
        isEcoMode: true,
        batteryProtection: 1,
        temperature: -5,
      }),
      'FE FE 11 02 00 01 01 01 FB 19 EC 02 00 00 FE FF 00 00 06 11',
    ],
  ])('%s', (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
    expect(hasValidChecksum(frame)).toBe(true);
  });

  it('reduces every byte, the length and the checksum to 8 bits', () => {
    expect(hex(buildFrame(0x105, [-20, 256, 511]))).toBe('FE FE 06 05 EC 00 FF 03 F2');
  });

  it('carries a checksum above 0xFFFF as its low 16 bits', () => {
    // FE+FE+2F (303 & FF) + 301 × FF = 0x12DFE.
    const frame = buildFrame(0xff, new Array(300).fill(0xff));
    expect(frame).toHaveLength(306);
    expect(hex(frame.slice(0, 4))).toBe('FE FE 2F FF');
    expect(hex(frame.slice(-2))).toBe('2D FE');
  });

  it.each([
    ['bind', [0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff], true],
    ['query', [0xfe, 0xfe, 0x03, 0x01, 0x02, 0x00], true],
    ['query, checksum bytes swapped', [0xfe, 0xfe, 0x03, 0x01, 0x00, 0x02], false],
    ['query, low byte off by one', [0xfe, 0xfe, 0x03, 0x01, 0x02, 0x01], false],
    ['set temperature −5', [0xfe, 0xfe, 0x04, 0x05, 0xfb, 0x03, 0x00], true],
    // FE+FE+13 + 17 × FF = 0x12FE: the high byte needs more than 12 bits.
    ['16 bytes of FF', [0xfe, 0xfe, 0x13, ...new Array(17).fill(0xff), 0x12, 0xfe], true],
    [
      '16 bytes of FF, high byte cut to 4 bits',
      [0xfe, 0xfe, 0x13, ...new Array(17).fill(0xff), 0x02, 0xfe],
      false,
    ],
    ['length byte not the bytes that follow it', [0xfe, 0xfe, 0x04, 0x01, 0x02, 0x00], false],
    ['one header byte', [0xff, 0xfe, 0x03, 0x01, 0x02, 0x01], false],
    ['too short', [0xfe, 0xfe, 0x02, 0x01, 0xff], false],
  ])('checks the checksum of %s', (_name, bytes, valid) => {
    expect(hasValidChecksum(Uint8Array.from(bytes))).toBe(valid);
  });

  it.each([
    [0, 0],
    [20, 20],
    [128, 128],
    [129, -127],
    [0xec, -20],
    [0xfb, -5],
    [255, -1],
  ])('signed byte %i reads as %i', (byte, value) => {
    expect(decodeSigned(byte)).toBe(value);
  });

  it('recognises a damaged checksum', () => {
    const frame = queryFrame();
    frame[5] ^= 1;
    expect(hasValidChecksum(frame)).toBe(false);
  });
});
