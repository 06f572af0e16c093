/*
 * Pins the text format a cooler is driven and read with: how speeds, timers, clock and lights
 * become ASCII digits, and how a cycle of five such values becomes one set of readings. The
 * decoding tests start from one complete cycle and drop, shorten or alter a value. They separate
 * two cases: an absent value is skipped quietly, while a value that is too short ends the decoding
 * and is reported beside what was read before it.
 */
import { describe, expect, it } from 'vitest';
import * as cooler from '../../src/util/conditioner_codec';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('cooler text', () => {
  // 0xE9 alone is not valid UTF-8, so a UTF-8 decoder would replace it; here it has to come back
  // as é, and the zero byte has to survive as a character.
  it('reads one character per byte, whatever the byte', () => {
    expect(cooler.textOf(Uint8Array.from([0x30, 0x37, 0xe9, 0x00]))).toBe('07\u00e9\u0000');
  });

  // The sleep value sent is the duration less 30 minutes, as hours and minutes: 30 gives "0000",
  // 90 gives "0100", and 240 gives 210 minutes, "0330". Off therefore cannot be "0000" and is sent
  // as "0400". The fan value is a two-digit speed followed by "01" or "00", so speed 7 with
  // cooling is "0701".
  it.each([
    ['fan speed 7, cooling', cooler.fanSpeedValue(7, true), '30 37 30 31'],
    ['fan speed 10, not cooling', cooler.fanSpeedValue(10, false), '31 30 30 30'],
    ['sleep off', cooler.sleepValue(0), '30 34 30 30'],
    ['sleep 30 minutes', cooler.sleepValue(30), '30 30 30 30'],
    ['sleep 90 minutes', cooler.sleepValue(90), '30 31 30 30'],
    ['sleep 4 hours', cooler.sleepValue(240), '30 33 33 30'],
    ['clock 09:05', cooler.clockValue({ hour: 9, minute: 5 }), '30 39 30 35'],
    ['light level 3 with the flag', cooler.lightsValue(3, true), '33 31'],
    ['light off without it', cooler.lightsValue(0, false), '30 30'],
  ])('%s', (_name, text, bytes) => {
    expect(hex(cooler.bytesOf(text))).toBe(bytes);
  });

  it.each([
    [30, '00:30'],
    [90, '01:30'],
    [240, '04:00'],
  ])('a %i-minute timer shows %s', (minutes, text) => {
    expect(cooler.sleepText(minutes)).toBe(text);
  });

  // Spaces around the digits and a leading minus are accepted. Text that is no plain integer, or
  // is too large, gives 0 instead of NaN or an imprecise number.
  const numbers = { '07': 7, ' 3 ': 3, '-2': -2, '-': 0, '': 0, '1e3': 0, '99999999999999999999': 0 };
  it.each(Object.entries(numbers))('the number %j reads %i', (text, n) => {
    expect(cooler.parseNumber(text)).toBe(n);
  });
});

describe('cooler values', () => {
  // The fan text splits by position: "05" speed, "03" last speed, then one character each for
  // cooling, short circuit and fault code.
  const full = { fan: '0503111', lights: '21', sleep: '0130', clock: '1015', backlight: '2' };

  it('decodes a full cycle', () => {
    expect(cooler.decodeValues(full)).toEqual({
      readings: {
        fanSpeed: 5,
        lastFanSpeed: 3,
        isCooling: true,
        fanShortDetected: true,
        faultCode: 1,
        internalLightLevel: 2,
        lightsFlag: true,
        isSleepActive: true,
        sleepTimeText: '01:30',
        clockText: '10:15',
        backlightLevel: 2,
      },
      short: null,
    });
  });

  it('reads any character but "1" as off in the cooling and short-circuit flags', () => {
    expect(cooler.decodeValues({ fan: '0503010' }).readings).toMatchObject({
      isCooling: false,
      fanShortDetected: true,
    });
    expect(cooler.decodeValues({ fan: '05030-0' }).readings).toMatchObject({
      isCooling: false,
      fanShortDetected: false,
    });
    expect(cooler.decodeValues({ fan: '05031 0' }).readings).toMatchObject({
      isCooling: true,
      fanShortDetected: false,
    });
  });

  // A cooler without one of the characteristics: the others are decoded, its fields are left out.
  it.each([
    ['fan', ['fanSpeed', 'lastFanSpeed', 'isCooling', 'fanShortDetected', 'faultCode']],
    ['lights', ['internalLightLevel', 'lightsFlag']],
    ['sleep', ['isSleepActive', 'sleepTimeText']],
    ['clock', ['clockText']],
    ['backlight', ['backlightLevel']],
  ] as const)('a cycle without the %s value leaves its fields out', (missing, fields) => {
    const { [missing]: _left, ...values } = full;
    const { readings, short } = cooler.decodeValues(values);
    expect(short).toBeNull();
    expect(Object.keys(readings).sort()).toEqual(
      Object.keys(cooler.decodeValues(full).readings)
        .filter((key) => !(fields as readonly string[]).includes(key))
        .sort(),
    );
  });

  // In the value read back, "0000" means no timer and "0130" shows as 01:30, unlike the value
  // sent, where "0000" stands for 30 minutes.
  it('reads "0000" as no sleep timer', () => {
    expect(cooler.decodeValues({ ...full, sleep: '0000' }).readings).toMatchObject({
      isSleepActive: false,
      sleepTimeText: '-',
    });
  });

  // Values are decoded in the order fan, lights, sleep, clock, backlight, and field by field
  // within each. "0802" still yields both fan speeds before the cooling flag is found missing. The
  // backlight comes last, so it is absent in every row, although its own value is whole.
  it.each([
    ['an empty fan value', { fan: '' }, []],
    ['a 4-character fan value', { fan: '0802' }, ['fanSpeed', 'lastFanSpeed']],
    ['a 1-character lights value', { lights: '4' }, ['fanSpeed', 'faultCode', 'internalLightLevel']],
    ['a 3-character sleep value', { sleep: '000' }, ['fanSpeed', 'lightsFlag']],
    ['a 3-character clock', { clock: '101' }, ['fanSpeed', 'sleepTimeText']],
  ])('%s stops at its field', (_name, values, kept) => {
    const { readings, short } = cooler.decodeValues({ ...full, ...values });
    expect(short).toBeInstanceOf(cooler.ShortValueError);
    for (const field of kept) expect(readings).toHaveProperty(field);
    expect(readings).not.toHaveProperty('backlightLevel');
  });
});
