/**
 * Types of the tab icon's builder: faviconIco makes the .ico, writeFavicon saves it.
 */
export const FAVICON_SIZES: readonly number[];
export function faviconIco(): Buffer;
export function writeFavicon(path?: string): void;
