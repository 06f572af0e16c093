import { CharacterPayloadModel } from '../models/character_payload_model';
import { SymbolLocationModel } from '../models/symbol_location_model';
import { SymbolModel } from '../models/symbol_model';
import { twoDigits } from './numbers';

/**
 * The Pannora sign's wire format: what it can draw (one byte per character; its fonts carry
 * printable ASCII and the Latin-1 letters, the one rule behind the message field, the preview and
 * the encoder), how a message is encoded and split into packages, and how a read-back decodes.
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

/** Entries carried by one data package. */
export const ENTRIES_PER_PACKAGE = 10;
/** Package number of the end header; data packages are numbered below it. */
export const END_PACKAGE_NUMBER = 27;
export const MAX_DATA_PACKAGES = END_PACKAGE_NUMBER - 1;
/** The largest message the sign can take: 26 packages of 10 entries. */
export const MAX_ENTRIES = MAX_DATA_PACKAGES * ENTRIES_PER_PACKAGE;
/** Body that closes a transfer. */
export const END_BODY: readonly number[] = [0, 0, 0, 1];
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

const byte = (value: number) => value & 0xff;

/** The two wire bytes of each entry, in order. */
export function entryBytes(entries: readonly CharacterPayloadModel[]): number[] {
  const bytes: number[] = [];
  for (const e of entries) bytes.push(byte(e.typeCode), byte(e.code));
  return bytes;
}

/**
 * Package bodies: 10 entries (20 bytes) each; a last package of n < 10 entries carries its
 * 2n bytes and one zero byte per missing entry (n + 10 bytes).
 */
export function splitPackages(entries: readonly CharacterPayloadModel[]): Uint8Array[] {
  const bodies: Uint8Array[] = [];
  for (let start = 0; start < entries.length; start += ENTRIES_PER_PACKAGE) {
    const chunk = entries.slice(start, start + ENTRIES_PER_PACKAGE);
    const body = new Uint8Array(chunk.length * 2 + (ENTRIES_PER_PACKAGE - chunk.length));
    body.set(entryBytes(chunk));
    bodies.push(body);
  }
  return bodies;
}

/** Speed byte of a slider value: 31 − speed, so 1 gives 30 and 30 gives 1. */
export function speedByte(velocity: number): number {
  const speed = Math.min(30, Math.max(1, Math.round(Number.isFinite(velocity) ? velocity : 15)));
  return 31 - speed;
}

/** The 6-byte header written before each package body (package 27 is the end header). */
export function packageHeader(
  messageNumber: number,
  packageNumber: number,
  effectCode: number,
  velocity: number,
): Uint8Array {
  return Uint8Array.of(byte(messageNumber), 1, byte(packageNumber), byte(effectCode), 0, speedByte(velocity));
}

/** The request that makes the sign send a stored message back. */
export function readRequest(messageNumber: number): Uint8Array {
  return Uint8Array.of(byte(messageNumber), 2, 1);
}

export interface ReadBack {
  /** The value carries no entries (empty, end body, leading zero pair). */
  ignored: boolean;
  /** Characters to append to the text. */
  text: string;
  /** Pictures to append to the placed symbols. */
  symbols: SymbolLocationModel[];
}

/**
 * One notification of a stored message: pairs up to the first zero code, table codes above
 * 10 passed over, an odd last byte passed over. A picture entry that names no catalogue
 * picture (such as the spaces around one) becomes a space of the text, so that the
 * positions of later pictures stay right.
 */
export function decodeReadBack(
  value: Uint8Array,
  textLength: number,
  symbolCount: number,
  catalogue: readonly SymbolModel[] = SymbolModel.getDefaultList(),
): ReadBack {
  if (value.length === 0 || ((value[0] ?? 0) < 1 && (value[1] ?? 0) < 1))
    return { ignored: true, text: '', symbols: [] };
  const chars: string[] = [];
  const symbols: SymbolLocationModel[] = [];
  for (let i = 0; i + 1 < value.length; i += 2) {
    const typeCode = value[i];
    const code = value[i + 1];
    if (code === 0) break;
    if (typeCode > 10) continue;
    if (typeCode <= 7) {
      chars.push(String.fromCharCode(code));
      continue;
    }
    const symbol = SymbolModel.find(catalogue, typeCode, code);
    if (symbol) {
      symbols.push(new SymbolLocationModel(symbol, textLength + chars.length + symbolCount + symbols.length));
    } else {
      chars.push(' ');
    }
  }
  return { ignored: false, text: chars.join(''), symbols };
}

/** The entry format the sign answers a read request with: pairs closed by a zero pair. */
export function readBackBytes(entries: readonly CharacterPayloadModel[]): Uint8Array {
  return Uint8Array.from([...entryBytes(entries), 0, 0]);
}

/**
 * Joins the notifications of one answer to a read request: a pair split between two
 * notifications is completed by the next one, and the first zero-code pair ends the answer.
 */
export class ReadBackAssembler {
  private _carry: number[] = [];
  /** A zero-code pair has arrived: the answer is complete. */
  ended = false;

  /** Decodes one notification; the counts are those of the text and pictures already there. */
  push(value: Uint8Array, textLength: number, symbolCount: number): ReadBack {
    const bytes = Uint8Array.from([...this._carry, ...value]);
    this._carry = [];
    for (let i = 0; i + 1 < bytes.length; i += 2)
      if (bytes[i + 1] === 0) {
        this.ended = true;
        return decodeReadBack(bytes, textLength, symbolCount);
      }
    if (bytes.length % 2 === 0) return decodeReadBack(bytes, textLength, symbolCount);
    this._carry = [bytes[bytes.length - 1]];
    return decodeReadBack(bytes.subarray(0, bytes.length - 1), textLength, symbolCount);
  }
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
