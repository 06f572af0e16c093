import type { SymbolLocationModel } from '../models/symbol_location_model';
import { signUnits } from './pannora_codec';

export const SYMBOL_BULLET = '•';
export const INSERT_MARK = '|';

/**
 * The message as the sign will receive it, one unit per payload entry: the text's characters,
 * a bullet per placed picture and a blank per requested space, inserted in list order exactly
 * as the payload is built, in the same units (one per entry). A picture placed beyond the current end adds nothing.
 */
export function adjustedUnits(text: string, symbols: readonly SymbolLocationModel[]): string[] {
  const units = signUnits(text);
  for (const location of symbols) {
    const at = location.position;
    if (units.length < at) continue;
    units.splice(at, 0, SYMBOL_BULLET);
    if (location.spaceAfter && units.length >= at + 1) units.splice(at + 1, 0, ' ');
    if (location.spaceBefore) units.splice(at, 0, ' ');
  }
  return units;
}
