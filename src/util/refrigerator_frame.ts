/**
 * The refrigerator's command frame: FE FE, length (command + payload + 2 checksum bytes),
 * command, payload, then the 16-bit sum of every byte before it, high byte first.
 * Payload values are reduced to 8 bits, so a signed temperature such as -5 may be passed as is.
 */
export function buildFrame(command: number, payload: number[]): Uint8Array {
  const frame = new Uint8Array(payload.length + 6);
  frame[0] = 0xfe;
  frame[1] = 0xfe;
  frame[2] = (payload.length + 3) & 0xff;
  frame[3] = command & 0xff;
  payload.forEach((value, i) => {
    frame[4 + i] = value & 0xff;
  });
  let sum = 0;
  for (let i = 0; i < payload.length + 4; i++) sum += frame[i];
  frame[payload.length + 4] = (sum >> 8) & 0xff;
  frame[payload.length + 5] = sum & 0xff;
  return frame;
}

/** Bind, sent once while pairing. */
export const BIND_COMMAND = 0x00;
