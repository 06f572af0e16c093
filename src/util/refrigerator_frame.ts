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
