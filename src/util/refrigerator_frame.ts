/** Command codes of the refrigerator's framed protocol. */
export const RefrigeratorCommand = {
  bind: 0x00,
  query: 0x01,
  setAllSettings: 0x02,
  setTemperature: 0x05,
} as const;

/**
 * One refrigerator frame: FE FE, length (command + payload + checksum = payload + 3), command,
 * payload, then the 16-bit sum of every preceding byte, high byte first. Every value is reduced
 * to its low 8 bits first, so a negative temperature goes out as its two's-complement byte.
 */
export function buildFrame(command: number, payload: number[]): Uint8Array {
  const bytes = [0xfe, 0xfe, payload.length + 3, command, ...payload].map((b) => b & 0xff);
  const sum = bytes.reduce((total, b) => total + b, 0) & 0xffff;
  return Uint8Array.from([...bytes, (sum >> 8) & 0xff, sum & 0xff]);
}

/** A status byte as the refrigerator means it: 0..128 as is, 129..255 as value − 256. */
export function decodeSigned(byte: number): number {
  const b = byte & 0xff;
  return b > 128 ? b - 256 : b;
}

/** Whether a frame's trailing checksum matches its bytes (the simulated appliance checks it). */
export function hasValidChecksum(frame: Uint8Array): boolean {
  if (frame.length < 6 || frame[0] !== 0xfe || frame[1] !== 0xfe || frame[2] !== frame.length - 3)
    return false;
  let sum = 0;
  for (let i = 0; i < frame.length - 2; i++) sum += frame[i];
  sum &= 0xffff;
  return frame[frame.length - 2] === sum >> 8 && frame[frame.length - 1] === (sum & 0xff);
}

export const bindFrame = (): Uint8Array => buildFrame(RefrigeratorCommand.bind, []);

export const queryFrame = (): Uint8Array => buildFrame(RefrigeratorCommand.query, []);

export interface RefrigeratorSettings {
  isLocked: boolean;
  isPowerOn: boolean;
  isEcoMode: boolean;
  batteryProtection: number;
  temperature: number;
}

/** Bytes 9 to 17 of the set-all-settings frame; the app has no setting for them. */
const FIXED_SETTINGS_TAIL = [0x19, 0xec, 0x02, 0x00, 0x00, 0xfe, 0xff, 0x00, 0x00];

/** The 20-byte set-all-settings frame. */
export function setAllSettingsFrame(s: RefrigeratorSettings): Uint8Array {
  return buildFrame(RefrigeratorCommand.setAllSettings, [
    s.isLocked ? 1 : 0,
    s.isPowerOn ? 1 : 0,
    s.isEcoMode ? 1 : 0,
    s.batteryProtection,
    s.temperature,
    ...FIXED_SETTINGS_TAIL,
  ]);
}

/** The 7-byte set-temperature frame. */
export const setTemperatureFrame = (temperature: number): Uint8Array =>
  buildFrame(RefrigeratorCommand.setTemperature, [temperature]);

/** The settings a status frame reports, with the temperature measured inside. */
export interface RefrigeratorReport extends RefrigeratorSettings {
  currentTemperature: number;
}

function reportOf(bytes: Uint8Array): RefrigeratorReport {
  return {
    isLocked: bytes[4] === 1,
    isPowerOn: bytes[5] === 1,
    isEcoMode: bytes[6] === 1,
    batteryProtection: bytes[7],
    temperature: decodeSigned(bytes[8]),
    currentTemperature: decodeSigned(bytes[18]),
  };
}

/** One status report: the settings, the temperature inside and the battery voltage. */
export interface RefrigeratorStatusReport extends RefrigeratorReport {
  /** Battery voltage as its whole volts and tenths. */
  voltage: { integer: number; decimal: number };
}

/** Header, declared length, command and the status fields up to the voltage (positions 4 to 21). */
const MIN_STATUS_LENGTH = 24;

function sumOf(bytes: Uint8Array, end: number): number {
  let sum = 0;
  for (let i = 0; i < end; i++) sum += bytes[i];
  return sum;
}

/** The short status report ends with an 8-bit sum and a zero byte instead of the 16-bit checksum. */
const SHORT_REPORT_LENGTH = 24;

/**
 * A whole, valid frame: FE FE, a length byte that counts the bytes after it, and a checksum that
 * matches, in the form the frame carries: the 16-bit sum (high byte first), or, in the 24-byte
 * short report, the 8-bit sum followed by a zero byte.
 */
export function isWholeFrame(frame: Uint8Array): boolean {
  if (frame.length < 6 || frame[0] !== 0xfe || frame[1] !== 0xfe || frame[2] !== frame.length - 3)
    return false;
  return hasValidChecksum(frame) || hasShortChecksum(frame);
}

function hasShortChecksum(frame: Uint8Array): boolean {
  const n = frame.length;
  return n === SHORT_REPORT_LENGTH && frame[n - 1] === 0 && frame[n - 2] === (sumOf(frame, n - 2) & 0xff);
}

/** The report a whole frame carries; null when the frame is too short to be a status report. */
export function decodeStatusFrame(frame: Uint8Array): RefrigeratorStatusReport | null {
  if (frame.length < MIN_STATUS_LENGTH || !isWholeFrame(frame)) return null;
  return { ...reportOf(frame), voltage: { integer: frame[20], decimal: frame[21] } };
}

/**
 * Joins the status characteristic's notifications into whole, valid status frames: a frame split
 * over notifications is joined, frames glued in one are separated at the next header, and whatever
 * is no whole valid frame of a status report's size is dropped. Bytes are read only from frames
 * taken whole.
 */
export class StatusFrameReader {
  private _buffer: number[] = [];

  /** The frames that this notification completes, in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    this._buffer.push(...chunk);
    const frames: Uint8Array[] = [];
    for (;;) {
      const found = this._nextFrame();
      if (!found) break;
      frames.push(found);
    }
    // What is kept is shorter than the frame it may still become (at most 258 bytes): a header that
    // never completes holds nothing for long.
    return frames;
  }

  /** Forgets a frame begun before (a new subscription starts afresh). */
  reset(): void {
    this._buffer = [];
  }

  /**
   * Takes the first whole valid frame from the buffer. A start whose frame is complete but invalid
   * is dropped; one still incomplete waits, unless a later start already holds a whole valid frame
   * (then the earlier one was cut short, and goes).
   */
  private _nextFrame(): Uint8Array | null {
    const b = this._buffer;
    let waiting = -1;
    for (let start = 0; start + 1 < b.length; start++) {
      if (b[start] !== 0xfe || b[start + 1] !== 0xfe) continue;
      if (start + 2 >= b.length) {
        if (waiting < 0) waiting = start;
        break;
      }
      const length = b[start + 2] + 3;
      // Too short for a report (a settings echo, or bytes that only look like a header).
      if (length < MIN_STATUS_LENGTH) continue;
      if (start + length > b.length) {
        if (waiting < 0) waiting = start;
        continue;
      }
      const frame = Uint8Array.from(b.slice(start, start + length));
      if (!isWholeFrame(frame)) continue;
      this._buffer = b.slice(start + length);
      return frame;
    }
    // Keep only what may still become a frame: from the first incomplete start, or a last FE.
    if (waiting >= 0) this._buffer = b.slice(waiting);
    else this._buffer = b.length > 0 && b[b.length - 1] === 0xfe ? [0xfe] : [];
    return null;
  }
}
