import type { TimeOfDay } from '../core/text_input';
import { twoDigits } from './numbers';

/**
 * The air cooler's wire format: every characteristic holds ASCII text, one character per byte,
 * read as fixed positions of decimal digits and flags.
 */

/** A value read from the cooler is shorter than the positions being decoded. */
export class ShortValueError extends Error {
  override name = 'ShortValueError';
}

/** Text of a read value: one character per byte. */
export function textOf(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** A command's text as the bytes written. */
export function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Characters start..end-1, or an error when the value does not reach that far. */
export function part(value: string, start: number, end: number): string {
  if (value.length < end) throw new ShortValueError(`value "${value}" shorter than ${end}`);
  return value.substring(start, end);
}

/** A decimal integer; anything else (a dash, a blank, an overflow) counts as 0. */
export function parseNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The texts one polling cycle reads (the alarm is read but means nothing to the app). */
export interface ConditionerValues {
  fan: string;
  lights: string;
  sleep: string;
  clock: string;
  backlight: string;
}

/** What a cycle's values say, field by field. */
export interface ConditionerReadings {
  fanSpeed: number;
  lastFanSpeed: number;
  isCooling: boolean;
  fanShortDetected: boolean;
  faultCode: number;
  internalLightLevel: number;
  lightsFlag: boolean;
  isSleepActive: boolean;
  sleepTimeText: string;
  clockText: string;
  backlightLevel: number;
}

/**
 * Decodes a cycle's values in field order; a value not read (its characteristic missing) leaves its
 * fields out. A short value stops at its field: `readings` then holds the fields before it and
 * `short` says why it stopped.
 */
export function decodeValues(values: Partial<ConditionerValues>): {
  readings: Partial<ConditionerReadings>;
  short: ShortValueError | null;
} {
  const r: Partial<ConditionerReadings> = {};
  const { fan, lights, sleep, clock, backlight } = values;
  try {
    if (fan !== undefined) {
      r.fanSpeed = parseNumber(part(fan, 0, 2));
      r.lastFanSpeed = parseNumber(part(fan, 2, 4));
      r.isCooling = part(fan, 4, 5) === '1';
      r.fanShortDetected = part(fan, 5, 6) === '1';
      r.faultCode = parseNumber(part(fan, 6, 7));
    }

    if (lights !== undefined) {
      r.internalLightLevel = parseNumber(part(lights, 0, 1));
      r.lightsFlag = part(lights, 1, 2) === '1';
    }

    if (sleep === '0000') {
      r.isSleepActive = false;
      r.sleepTimeText = '-';
    } else if (sleep !== undefined) {
      const text = `${part(sleep, 0, 2)}:${part(sleep, 2, 4)}`;
      r.isSleepActive = true;
      r.sleepTimeText = text;
    }

    if (clock !== undefined) r.clockText = `${part(clock, 0, 2)}:${part(clock, 2, 4)}`;

    if (backlight !== undefined) r.backlightLevel = parseNumber(backlight);
  } catch (error) {
    if (error instanceof ShortValueError) return { readings: r, short: error };
    throw error;
  }
  return { readings: r, short: null };
}

/** The fan value written: speed, then "01" cooling or "00" not. */
export function fanSpeedValue(speed: number, cooling: boolean): string {
  return `${twoDigits(speed)}${cooling ? '01' : '00'}`;
}

/** The sleep value that switches the timer off. */
export const SLEEP_OFF_VALUE = '0400';

/** The sleep value for a duration in minutes: the cooler counts its timer from 30 minutes up. */
export function sleepValue(minutes: number): string {
  if (minutes === 0) return SLEEP_OFF_VALUE;
  const offset = minutes - 30;
  return `${twoDigits(Math.floor(offset / 60))}${twoDigits(offset % 60)}`;
}

/** A duration in minutes as the screen shows a running timer ("01:30"). */
export function sleepText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** The clock value written ("0905"). */
export function clockValue(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}${twoDigits(time.minute)}`;
}

/** The lights value written: level, then the flag the cooler reported. */
export function lightsValue(level: number, flag: boolean): string {
  return `${level}${flag ? '1' : '0'}`;
}
