import { twoDigits } from './numbers';

/** When a value shown as last known was read: the time, and the date once it is not today's. */
export function lastReadingText(at: number, now = Date.now()): string {
  const read = new Date(at);
  const today = new Date(now);
  const time = `${twoDigits(read.getHours())}:${twoDigits(read.getMinutes())}`;
  if (read.toDateString() === today.toDateString()) return `Última leitura às ${time}`;
  const day = `${twoDigits(read.getDate())}/${twoDigits(read.getMonth() + 1)}`;
  const year = read.getFullYear() === today.getFullYear() ? '' : `/${read.getFullYear()}`;
  return `Última leitura em ${day}${year} às ${time}`;
}
