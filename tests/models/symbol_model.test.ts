/*
 * Checks the symbol list by position, by lookup and against the picture files on disk. The tests
 * share one list, so they must not change it; the test that does cut a list fetches its own.
 */
import { describe, expect, it } from 'vitest';
import { SymbolModel } from '../../src/models/symbol_model';

/**
 * Zero comes last, after 9, which makes 26 + 9 + 1 = 36 keys.
 */
const KEYS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', ...'123456789', '0'];

describe('symbol catalogue', () => {
  const list = SymbolModel.getDefaultList();

  it('holds three groups of 36 with the keys by position', () => {
    expect(list).toHaveLength(108);
    list.forEach((s, i) => {
      // Rows 0 to 35 have type code 8, 36 to 71 have 9, and 72 to 107 have 10.
      expect(s.typeCode).toBe(8 + Math.floor(i / 36));
      expect(s.key).toBe(KEYS[i % 36]);
    });
    expect(new Set(list.map((s) => `${s.typeCode}/${s.key}`)).size).toBe(108);
  });

  it.each([
    [9, '5', 'Seta direita', 'assets/images/pannoraicons/h7/right_arrow_7.png'],
    [8, '6', 'Smile triste', 'assets/images/pannoraicons/h6/sad_smile_6.png'],
    [10, '0', 'Fantasma', 'assets/images/pannoraicons/h8/ghost_8.png'],
    [8, 'Z', 'Bandeira nacional', 'assets/images/pannoraicons/h6/nacional_flag_6.png'],
    [10, 'N', 'Monstro 1', 'assets/images/pannoraicons/h8/monster_5_8.png'],
    [10, 'Z', 'Trator', 'assets/images/pannoraicons/h8/monster_6_8.png'],
    [10, 'S', 'Seta Direita', 'assets/images/pannoraicons/h8/right_arrow_8.png'],
  ])('finds %i/%s: %s', (typeCode, key, name, image) => {
    // The lookup takes the key as a character code: "5" is passed as 53.
    const found = SymbolModel.find(list, typeCode, key.charCodeAt(0));
    expect(found?.name).toBe(name);
    expect(found?.image).toBe(image);
  });

  it('starts the picker row 73 at the size-8 plane and lists one size in order', () => {
    // 73 is 2 × 36 + 1, so the third group and the second key.
    expect([list[73].typeCode, list[73].key, list[73].name]).toEqual([10, 'B', 'Avião']);
    expect(list[0].image).toBe('assets/images/pannoraicons/h6/plane_6.png');
    const size7 = SymbolModel.bySize(list, 9);
    expect(size7).toHaveLength(36);
    expect(size7[0].name).toBe('Alerta');
    expect(SymbolModel.find(list, 11, 65)).toBeUndefined();
  });

  it('gives each caller its own records', () => {
    const a = SymbolModel.getDefaultList();
    const b = SymbolModel.getDefaultList();
    expect(a).toEqual(b);
    expect(a[0]).not.toBe(b[0]);
    a.splice(0, 10);
    expect(b).toHaveLength(108);
  });

  it('has a picture file for every row', async () => {
    const { existsSync } = await import('node:fs');
    // The second argument puts the path of a missing picture into the failure message.
    for (const s of list) expect(existsSync(`public/${s.image}`), s.image).toBe(true);
  });
});
