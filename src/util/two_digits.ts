/** A whole number written with at least two digits ("05", "12", "123"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
