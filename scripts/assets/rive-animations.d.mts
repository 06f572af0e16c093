/**
 * Types the functions that build the splash Rive files and their static SVG frame.
 */
export function buildFile(color: number): Buffer;
export const RIVE_FILES: readonly (readonly [name: string, color: number])[];
export function firstFrameSvg(): string;
export function writeFirstFrame(indexHtml?: string): void;
export function buildRive(): void;
