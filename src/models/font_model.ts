/** An LED font: its code is sent as the type code of every text character. */
export class FontModel {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly code: number,
  ) {}

  static getDefaultList(): FontModel[] {
    // Each call returns a new array of new objects, so compare fonts by `code`, not by identity.
    return FONTS.map(([name, description, code]) => new FontModel(name, description, code));
  }
}

/**
 * Rows are [name, description, code]. Code 0 is the first font, so it must not be treated as "no
 * font chosen".
 */
const FONTS: readonly (readonly [string, string, number])[] = [
  ['8 X 3', '8 leds de largura por 3 de altura', 0],
  ['8 X 2', '8 leds de largura por 2 de altura', 1],
  ['8 X 1', '8 leds de largura por 1 de altura', 2],
  ['7 X 2', '7 leds de largura por 2 de altura', 3],
  ['7 X 1', '7 leds de largura por 1 de altura', 4],
  ['6 X 2', '6 leds de largura por 2 de altura', 5],
  ['6 X 1', '6 leds de largura por 1 de altura', 6],
  ['5 X 1', '5 leds de largura por 1 de altura', 7],
];
