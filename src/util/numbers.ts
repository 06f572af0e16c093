/** A whole number written with at least two digits ("05", "12", "123"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
