/*
 * Pins the effect list by position, since the order of the codes is not numeric and sorting would
 * break it.
 */
import { describe, expect, it } from 'vitest';
import { EffectModel } from '../../src/models/effect_model';

describe('effect catalogue', () => {
  it('lists the twenty effects in sheet order with their codes', () => {
    const effects = EffectModel.getDefaultList();
    // Twenty codes from 0 to 20, which leaves out just 13.
    expect(effects.map((e) => e.code)).toEqual([
      1, 3, 2, 8, 16, 17, 0, 5, 4, 9, 6, 7, 11, 12, 14, 18, 15, 10, 19, 20,
    ]);
    expect(effects[0].name).toBe('Rolagem simples');
    expect(effects[6].name).toBe('Laser horizontal');
    expect(effects[19].name).toBe('Efeito aleatório');
    expect(effects.some((e) => e.code === 13)).toBe(false);
  });
});
