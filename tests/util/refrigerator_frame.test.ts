import { describe, expect, it } from 'vitest';
import {
  bindFrame,
  buildFrame,
  decodeSigned,
  decodeStatus,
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

describe('refrigerator status', () => {
  const bytes = (text: string) => Uint8Array.from(text.split(' '), (b) => Number.parseInt(b, 16));
  // Locked, on, Max, level 2, set −5, inside −18 (0xEE), 12.7 V.
  const REPORT = 'FE FE 15 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 00 0C 07 00 00';
  const settings = {
    isLocked: true,
    isPowerOn: true,
    isEcoMode: false,
    batteryProtection: 2,
    temperature: -5,
    currentTemperature: -18,
  };

  it.each([
    ['a full report', REPORT, { settings, voltage: { integer: 12, decimal: 7 } }],
    ['a longer report reads the same', `${REPORT} 55`, { settings, voltage: { integer: 12, decimal: 7 } }],
    ['a 20-byte settings frame', REPORT.split(' ').slice(0, 20).join(' '), { settings }],
    ['a 4-byte voltage report', '0D 02 33 00', { voltage: { integer: 13, decimal: 2 } }],
    [
      'a 16-byte voltage report',
      '0E 05 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
      { voltage: { integer: 14, decimal: 5 } },
    ],
  ])('%s', (_name, frame, status) => {
    expect(decodeStatus(bytes(frame))).toEqual(status);
  });

  it.each([
    ['nothing', ''],
    ['a 20-byte frame without FE FE', `00 ${REPORT.split(' ').slice(1, 20).join(' ')}`],
    ['a 4-byte report not ending in 0', '0D 02 33 01'],
    ['a 16-byte report from 125 up', '7D 05 00 00 00 00 00 00 00 00 00 00 00 00 00 00'],
    ['an odd length', '0D 02 33 00 00'],
  ])('%s is no status', (_name, frame) => {
    expect(decodeStatus(frame === '' ? new Uint8Array(0) : bytes(frame))).toBeNull();
  });
});
