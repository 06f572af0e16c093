/** One picture of the sign: its table (by size), its key in the table, its name and picture. */
export class SymbolModel {
  /**
   * `typeCode` and `key` identify a symbol only together: key 'A' occurs in each of the three
   * tables, and names repeat too, such as 'Coração'.
   */
  constructor(
    readonly typeCode: number,
    readonly key: string,
    readonly name: string,
    readonly image: string,
  ) {}

  /** A new list of the 108 catalogue rows on every call. */
  static getDefaultList(): SymbolModel[] {
    // Expands the compact rows into models, turning the file stem into a full picture path on the
    // way. `ROWS` is declared further down as a const, which works because it is read only when
    // this method is called, after the module has loaded.
    return ROWS.map(
      ([typeCode, key, name, stem]) => new SymbolModel(typeCode, key, name, symbolImage(typeCode, stem)),
    );
  }

  /** All rows of one table, in catalogue order. */
  static bySize(list: readonly SymbolModel[], typeCode: number): SymbolModel[] {
    // `typeCode` is the table code, not the size in dots: 8 gives the 36 rows of the 6-dot table,
    // while 6 matches no row and gives an empty list. The result is a new array holding the same
    // symbol objects as `list`.
    return list.filter((s) => s.typeCode === typeCode);
  }

  /** The first row with this table code and the key whose character code is `keyCode`. */
  static find(list: readonly SymbolModel[], typeCode: number, keyCode: number): SymbolModel | undefined {
    // The table must match as well as the key, since the tables share their keys: with the default
    // list, (9, 65) is key 'A' of table 9, 'Alerta', whereas (8, 65) is 'Avião'. The length test
    // matters because `charCodeAt(0)` looks at the first character only, so a longer key starting
    // with 'A' would otherwise match 65 too. The digits are characters as well: key '0' is found
    // by 48, not by 0. No match gives undefined, which the caller has to handle.
    return list.find((s) => s.typeCode === typeCode && s.key.length === 1 && s.key.charCodeAt(0) === keyCode);
  }
}

/** Picture size (6, 7 or 8 dots) of a table code (8, 9 or 10). */
export const sizeOfTypeCode = (typeCode: number) => typeCode - 2;

/**
 * Builds the picture's path, in which the size appears twice: in the folder and as the file's
 * suffix. Table 8 with stem 'plane' has size 6 and gives
 * 'assets/images/pannoraicons/h6/plane_6.png'; the same stem in table 10 gives 'h8/plane_8.png'
 * under the same folder. The stem therefore has to be stored without its size. Nothing here checks
 * that the file exists or that the table code is one of the three.
 */
export function symbolImage(typeCode: number, stem: string): string {
  const size = sizeOfTypeCode(typeCode);
  return `assets/images/pannoraicons/h${size}/${stem}_${size}.png`;
}

// [typeCode, key, name, file stem]; keys by position: A–Z, then 1–9, then 0.
const ROWS: readonly (readonly [number, string, string, string])[] = [
  [8, 'A', 'Avião', 'plane'],
  [8, 'B', 'Barco', 'boat'],
  [8, 'C', 'Casa', 'house'],
  [8, 'D', 'Formiga', 'ant'],
  [8, 'E', 'Âncora', 'anchor'],
  [8, 'F', 'Coração c/ flecha', 'heart_with_arrow'],
  [8, 'G', 'Barco (2)', 'boat_2'],
  [8, 'H', 'Helicóptero', 'helicopter'],
  [8, 'I', 'Coração', 'heart'],
  [8, 'J', 'Cruz', 'cross'],
  [8, 'K', 'Chave', 'key'],
  [8, 'L', 'Caminhão', 'truck'],
  [8, 'M', 'Morcego', 'bat'],
  [8, 'N', 'Caminhão (2)', 'truck_2'],
  [8, 'O', 'Trem', 'train'],
  [8, 'P', 'Vagão', 'wagon'],
  [8, 'Q', 'Fantasma', 'ghost'],
  [8, 'R', 'Relógio', 'clock'],
  [8, 'S', 'Acorde musical', 'musical_chord'],
  [8, 'T', 'Taça', 'cup'],
  [8, 'U', 'Campo de futebol', 'football_field'],
  [8, 'V', 'Gato', 'cat'],
  [8, 'W', 'Peixe', 'fish'],
  [8, 'X', 'Computador', 'pc'],
  [8, 'Y', 'Taça de café', 'coffee_cup'],
  [8, 'Z', 'Bandeira nacional', 'nacional_flag'],
  [8, '1', 'Raio', 'lightning'],
  [8, '2', 'Seta esquerda', 'left_arrow'],
  [8, '3', 'Seta direita', 'right_arrow'],
  [8, '4', 'Telefone', 'phone'],
  [8, '5', 'Smile feliz', 'happy_smile'],
  [8, '6', 'Smile triste', 'sad_smile'],
  [8, '7', 'Acesso negado', 'access_denied'],
  [8, '8', 'Seta cima', 'up_arrow'],
  [8, '9', 'Seta baixo', 'down_arrow'],
  [8, '0', 'Carta', 'letter'],
  [9, 'A', 'Alerta', 'alert'],
  [9, 'B', 'Bomba', 'bomb'],
  [9, 'C', 'Carro', 'car'],
  [9, 'D', 'Cachorro', 'dog'],
  [9, 'E', 'Elefante', 'elephant'],
  [9, 'F', 'Foguete', 'rocket'],
  [9, 'G', 'Guincho', 'winch'],
  [9, 'H', 'Coração', 'heart'],
  [9, 'I', 'Alien', 'alien'],
  [9, 'J', 'Balão conversa', 'speech_bubble'],
  [9, 'K', 'Chave', 'key'],
  [9, 'L', 'Cadeado', 'padlock'],
  [9, 'M', 'Megafone', 'megaphone'],
  [9, 'N', 'Música', 'music'],
  [9, 'O', 'Botão ligar', 'on_button'],
  [9, 'P', 'Pássaro', 'bird'],
  [9, 'Q', 'Televisão', 'television'],
  [9, 'R', 'Revólver', 'revolver'],
  [9, 'S', 'Spray', 'spray'],
  [9, 'T', 'Tanque de guerra', 'war_tank'],
  [9, 'U', 'Cadeado aberto', 'open_padlock'],
  [9, 'V', 'Vida', 'life'],
  [9, 'W', 'Sol', 'sun'],
  [9, 'X', 'Xícara', 'coffee'],
  [9, 'Y', 'Pinto', 'chick'],
  [9, 'Z', 'Caramujo', 'snail'],
  [9, '1', 'Vagão de trem', 'train_wagon'],
  [9, '2', 'Arma', 'weapon'],
  [9, '3', 'Coração partido', 'broken_heart'],
  [9, '4', 'Meio coração', 'half_heart'],
  [9, '5', 'Seta direita', 'right_arrow'],
  [9, '6', 'Seta esquerda', 'left_arrow'],
  [9, '7', 'Caveira', 'skull'],
  [9, '8', 'Relógio', 'clock'],
  [9, '9', 'Lixeira', 'bin'],
  [9, '0', 'Trem', 'train'],
  [10, 'A', 'Atualização', 'update'],
  [10, 'B', 'Avião', 'plane'],
  [10, 'C', 'Batman', 'bat'],
  [10, 'D', 'Casa', 'house'],
  [10, 'E', 'Carta', 'letter'],
  [10, 'F', 'Carro', 'car'],
  [10, 'G', 'Caveira', 'skull'],
  [10, 'H', 'Helicóptero', 'helicopter'],
  [10, 'I', 'Cogumelo', 'mushroom'],
  [10, 'J', 'Coração', 'heart'],
  [10, 'K', 'Chave', 'key'],
  [10, 'L', 'Raio', 'ray'],
  [10, 'M', 'Música', 'music'],
  [10, 'N', 'Monstro 1', 'monster_5'],
  [10, 'O', 'Smile feliz', 'happy_smile'],
  [10, 'P', 'Smile triste', 'sad_smile'],
  [10, 'Q', 'Seta abaixo', 'down_arrow'],
  [10, 'R', 'Seta acima', 'up_arrow'],
  [10, 'S', 'Seta Direita', 'right_arrow'],
  [10, 'T', 'Trem', 'train'],
  [10, 'U', 'Seta esquerda', 'left_arrow'],
  [10, 'V', 'Trem de carga', 'cargo_train'],
  [10, 'W', 'Caminhão guincho', 'tow_truck'],
  [10, 'X', 'Nave espacial', 'spacecraft'],
  [10, 'Y', 'Monstro 2', 'monster_3'],
  [10, 'Z', 'Trator', 'monster_6'],
  [10, '1', 'Monstro 3', 'monster_4'],
  [10, '2', 'Xícara', 'coffee'],
  [10, '3', 'Homenzinho', 'little_man'],
  [10, '4', 'Alerta', 'alert'],
  [10, '5', 'Monstro 4', 'monster_7'],
  [10, '6', 'Tartaruga', 'turtle'],
  [10, '7', 'Telefone', 'phone'],
  [10, '8', 'Monitor', 'pc'],
  [10, '9', 'Cruz', 'cross'],
  [10, '0', 'Fantasma', 'ghost'],
];
