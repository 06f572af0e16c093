/** A display effect: its code is sent in every package header. */
export class EffectModel {
  constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static getDefaultList(): EffectModel[] {
    // Builds new objects on each call, in table order, so a caller may reorder its list without
    // touching `EFFECTS`.
    return EFFECTS.map(([name, code]) => new EffectModel(name, code));
  }
}

/**
 * Rows are [name, code] and the code is not the position: index 1 holds code 3. Code 0 is a real
 * effect, so test for a missing one with undefined, not falsiness.
 */
const EFFECTS: readonly (readonly [string, number])[] = [
  ['Rolagem simples', 1],
  ['Mensagem estática', 3],
  ['Piscar lentamente', 2],
  ['Piscar cinco vezes', 8],
  ['Aparecer sobre', 16],
  ['Queda vertical', 17],
  ['Laser horizontal', 0],
  ['Lazer inclinado', 5],
  ['Cruzamento de partes', 4],
  ['Queda', 9],
  ['Cascata', 6],
  ['Pac man', 7],
  ['Guincho', 11],
  ['Trem de carga', 12],
  ['Materializa e dematerializa', 14],
  ['Materializar', 18],
  ['Montagem lateral', 15],
  ['Montagem horizontal 1', 10],
  ['Montagem horizontal 2', 19],
  ['Efeito aleatório', 20],
];
