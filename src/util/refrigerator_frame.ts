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

/** What one notification says; null when it is no status frame at all. */
export interface RefrigeratorStatus {
  settings?: RefrigeratorReport;
  /** Battery voltage as its whole volts and tenths. */
  voltage?: { integer: number; decimal: number };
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

/**
 * Decodes a notification of the status characteristic: a full report (24 bytes or more: settings
 * and voltage), a 20-byte FE FE settings frame, or a short voltage report (4 bytes ending in 0, or
 * 16 bytes starting below 125).
 */
export function decodeStatus(bytes: Uint8Array): RefrigeratorStatus | null {
  const length = bytes.length;
  if (length >= 24) return { settings: reportOf(bytes), voltage: { integer: bytes[20], decimal: bytes[21] } };
  if (length === 20 && bytes[0] === 0xfe && bytes[1] === 0xfe) return { settings: reportOf(bytes) };
  if ((length === 4 && bytes[3] === 0) || (length === 16 && bytes[0] < 125))
    return { voltage: { integer: bytes[0], decimal: bytes[1] } };
  return null;
}
