import type { TimeOfDay } from '../core/text_input';
import { twoDigits as p2 } from './numbers';

/** The date picker's reach either side of now in milliseconds: 365 days of 86,400 s, not a calendar year. */
export const DATE_RANGE_MS = 365 * 86_400 * 1000;

/** Local date without a zone, as Ionic's datetime reads it. */
export const localDate = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
export const localDateTime = (d: Date) => `${localDate(d)}T${p2(d.getHours())}:${p2(d.getMinutes())}`;

/** Hour and minute of an Ionic value ("2026-01-02T14:05:00" or "14:05"), or null. */
export function parseTime(value: unknown): TimeOfDay | null {
  const m = typeof value === 'string' ? value.match(/(?:^|T)(\d{2}):(\d{2})/) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The local midnight of an Ionic date value inside [min, max] (both "YYYY-MM-DD"), or null. */
export function parseDate(value: unknown, min: string, max: string): Date | null {
  const m = typeof value === 'string' ? value.match(/^(\d{4})-(\d{2})-(\d{2})/) : null;
  if (!m) return null;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  if (day < min || day > max) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/** The date picker's limits for a given moment. */
export function dateRange(now: Date): { min: string; max: string } {
  return {
    min: localDate(new Date(now.getTime() - DATE_RANGE_MS)),
    max: localDate(new Date(now.getTime() + DATE_RANGE_MS)),
  };
}
