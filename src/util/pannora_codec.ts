import { CharacterPayloadModel } from '../models/character_payload_model';
import type { SymbolLocationModel } from '../models/symbol_location_model';
import { twoDigits } from './numbers';

/**
 * The Pannora sign's wire format: what it can draw (one byte per character; its fonts carry
 * printable ASCII and the Latin-1 letters, the one rule behind the message field, the preview and
 * the encoder), how a message becomes payload entries, and the sign's other records. The
 * packages of a transfer and the read-back are in `pannora_transfer.ts`.
 */

let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

const isOneByte = (cluster: string) => Array.from(cluster).every((c) => signCode(c) !== null);

/**
 * The text as the sign receives it, one unit per payload entry. A cluster made only of one-byte
 * codes is one entry per code (a read-back CR LF stays two entries); any other cluster is one unit.
 */
export function signUnits(text: string): string[] {
  const units: string[] = [];
  for (const cluster of graphemes(text)) {
    if (cluster.length > 1 && isOneByte(cluster)) units.push(...cluster);
    else units.push(cluster);
  }
  return units;
}

/** The one byte the sign receives for a unit, or null when the unit has none. */
export function signCode(unit: string): number | null {
  if (unit.length !== 1) return null;
  const code = unit.charCodeAt(0);
  return code >= 1 && code <= 0xff ? code : null;
}

const LATIN1_LETTER = /^\p{L}$/u;

/** A unit the user may type: printable ASCII or a Latin-1 letter (á, ç, õ, ª, º…). */
export function isDrawable(unit: string): boolean {
  const code = signCode(unit);
  if (code === null) return false;
  if (code >= 0x20 && code <= 0x7e) return true;
  return code >= 0xa0 && LATIN1_LETTER.test(unit);
}

/** A password character: a printable one-byte code, so the byte written is the character itself. */
export function isPasswordCharacter(unit: string): boolean {
  const code = signCode(unit);
  return code !== null && ((code >= 0x20 && code <= 0x7e) || code >= 0xa0);
}

/** How a refused character is named to the user: itself, or its code when it has no visible form. */
export function characterName(unit: string): string {
  if (/[^\p{C}\p{Z}]/u.test(unit)) return `"${unit}"`;
  return Array.from(
    unit,
    (c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
  ).join(' ');
}

/**
 * Where one edit changed a sequence: `start` items kept in front and `end` kept behind, the
 * longest common ends that do not overlap.
 */
export function editedSpan<T>(before: readonly T[], after: readonly T[]): { start: number; end: number } {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end++;
  return { start, end };
}

export interface TypedText {
  /** The text to keep. */
  text: string;
  /** The first character refused, or null. */
  refused: string | null;
}

/**
 * What a field keeps of an edit: only the characters the edit added are checked (text that came
 * from the sign stays as it is), composed first so a letter with a separate accent counts as one.
 * `limit` counts user-perceived characters; added characters beyond it are not taken.
 */
export function acceptTyped(
  previous: string,
  next: string,
  accept: (unit: string) => boolean,
  limit = Number.POSITIVE_INFINITY,
): TypedText {
  const before = Array.from(previous);
  const after = Array.from(next.normalize('NFC'));
  const { start, end } = editedSpan(before, after);
  const head = after.slice(0, start).join('');
  const tail = after.slice(after.length - end).join('');
  let refused: string | null = null;
  const kept: string[] = [];
  for (const unit of signUnits(after.slice(start, after.length - end).join(''))) {
    if (accept(unit)) kept.push(unit);
    else refused ??= unit;
  }
  while (kept.length > 0 && graphemes(head + kept.join('') + tail).length > limit) kept.pop();
  return { text: head + kept.join('') + tail, refused };
}

/** Code sent for the spaces that accompany a picture. */
export const SPACE_CODE = 32;

/** A picture placed after the end of the entries built before it. */
export class SymbolPositionError extends Error {
  constructor(
    readonly position: number,
    readonly available: number,
  ) {
    super(`Symbol position ${position} is beyond the ${available} entries built so far`);
    this.name = 'SymbolPositionError';
  }
}

/** A character the sign has no one-byte code for: sent, it would show something else. */
export class UnencodableCharacterError extends Error {
  constructor(readonly character: string) {
    super(`The sign has no code for ${JSON.stringify(character)}`);
    this.name = 'UnencodableCharacterError';
  }
}

export interface EncodeOptions {
  /**
   * What a picture placed beyond the entries built so far does: 'throw' (a send, which must
   * not go out wrong) or 'skip' (a preview, which shows nothing for it).
   */
  beyond?: 'throw' | 'skip';
}

/**
 * The payload entries of a message: one per unit of the text in the font, then each picture
 * inserted in list order, each insertion shifting the entries behind it. A unit without a
 * one-byte code is refused rather than sent as another character.
 */
export function encodeMessage(
  text: string,
  fontCode: number,
  symbols: readonly SymbolLocationModel[],
  options: EncodeOptions = {},
): CharacterPayloadModel[] {
  const entries = signUnits(text).map((unit) => {
    const code = signCode(unit);
    if (code === null) throw new UnencodableCharacterError(unit);
    return new CharacterPayloadModel(fontCode, code);
  });
  for (const location of symbols) {
    const { symbol, position } = location;
    if (!Number.isInteger(position) || position < 0 || position > entries.length) {
      if (options.beyond === 'skip') continue;
      throw new SymbolPositionError(position, entries.length);
    }
    entries.splice(position, 0, new CharacterPayloadModel(symbol.typeCode, symbol.key.charCodeAt(0)));
    if (location.spaceAfter)
      entries.splice(position + 1, 0, new CharacterPayloadModel(symbol.typeCode, SPACE_CODE));
    if (location.spaceBefore)
      entries.splice(position, 0, new CharacterPayloadModel(symbol.typeCode, SPACE_CODE));
  }
  return entries;
}

/** What the general configuration says: byte 0 the message shown, byte 1 the direction, byte 2 the mode. */
export interface GeneralConfig {
  actualMessage: number;
  messageDirection: number;
  sequencialMode: number;
}

/** The fields a general configuration read carries, as far as it reaches (mode 6 reads as standard, 0). */
export function decodeGeneralConfig(value: Uint8Array): Partial<GeneralConfig> {
  const config: Partial<GeneralConfig> = {};
  if (value.length >= 1) config.actualMessage = value[0];
  if (value.length >= 2) config.messageDirection = value[1];
  if (value.length >= 3) config.sequencialMode = value[2] === 6 ? 0 : 1;
  return config;
}

/** The 8-byte general configuration written. */
export function generalConfigRecord(config: GeneralConfig): Uint8Array {
  return Uint8Array.of(config.actualMessage, config.messageDirection, config.sequencialMode, 0, 0, 0, 0, 0);
}

/** A message's timer as "hh:mm" texts, from its record: message, off hour, off minute, on hour, on minute. */
export function decodeSchedule(value: Uint8Array, messageNumber: number): { off: string; on: string } | null {
  if (value.length < 5 || value[0] !== messageNumber) return null;
  return {
    off: `${twoDigits(value[1])}:${twoDigits(value[2])}`,
    on: `${twoDigits(value[3])}:${twoDigits(value[4])}`,
  };
}

/** The timer record written (off time first). */
export function scheduleRecord(
  messageNumber: number,
  off: { hour: number; minute: number },
  on: { hour: number; minute: number },
): Uint8Array {
  return Uint8Array.of(messageNumber, off.hour, off.minute, on.hour, on.minute);
}

/** The sign's clock as "hh:mm" and its date as "dd/mm/20yy", from its record (minute, hour, day, month, year); null when short. */
export function decodeClockAndDate(value: Uint8Array): { time: string; date: string } | null {
  if (value.length < 5) return null;
  return {
    time: `${twoDigits(value[1])}:${twoDigits(value[0])}`,
    date: `${twoDigits(value[2])}/${twoDigits(value[3])}/20${twoDigits(value[4])}`,
  };
}

/** The clock and date record of a complete, real date (2000–2099) and time; null otherwise. */
export function clockAndDateRecord(dateText: string, timeText: string): Uint8Array | null {
  const date = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dateText);
  const time = /^(\d{2}):(\d{2})$/.exec(timeText);
  if (!date || !time) return null;
  const [day, month, year] = [date[1], date[2], date[3]].map((p) => Number.parseInt(p, 10));
  const [hour, minute] = [time[1], time[2]].map((p) => Number.parseInt(p, 10));
  if (hour > 23 || minute > 59 || year < 2000 || year > 2099 || month < 1 || month > 12 || day < 1)
    return null;
  if (day > new Date(year, month, 0).getDate()) return null;
  return Uint8Array.of(minute, hour, day, month, Number.parseInt(date[3].slice(2), 10));
}

/** The password as written: one byte per character (the characters were checked to have one). */
export function passwordBytes(password: string): Uint8Array {
  return Uint8Array.from(password, (ch) => ch.charCodeAt(0));
}
