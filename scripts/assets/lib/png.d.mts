/**
 * Types the PNG reader, whose rgba holds width * height * 4 bytes.
 */
export function decodePNG(buf: Uint8Array): { width: number; height: number; rgba: Uint8Array };
