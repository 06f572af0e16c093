import { navigation } from '../core/navigation';

/**
 * Closes the newest screen of this name, wherever it stands. Unlike back(), a notice on screen
 * does not swallow the step, so a screen that shows a notice as it closes really closes.
 */
export function closeScreen(name: string): void {
  const entry = [...navigation.screens].reverse().find((s) => s.spec.name === name);
  if (entry) navigation.close(entry.id);
}

/** Closes the top overlay of this kind (the open sheet or dialog), leaving any notice alone. */
export function closeOverlay(kind: 'sheet' | 'dialog'): void {
  const entry = [...navigation.overlays].reverse().find((o) => o.kind === kind);
  if (entry) navigation.close(entry.id);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export { twoDigits } from '../util/two_digits';
