/*
 * Checks the phone, date and time masks in both directions. Each row formats the typed text, then
 * unmasks the expected masked text rather than the formatter's output, so the two directions are
 * judged on separate inputs.
 */
import { describe, expect, it } from 'vitest';
import { dateMask, phoneMask, timeMask } from '../../src/core/mask';

describe('input masks as the account screens use them', () => {
  // Input may be partial, already masked or too long: six phone digits give "(11) 9876" with no
  // hyphen yet, and digits past the eleventh are dropped.
  it.each([
    [phoneMask, '11987654321', '(11) 98765-4321', '11987654321'],
    [phoneMask, '(11) 98765-4321', '(11) 98765-4321', '11987654321'],
    [phoneMask, '119876', '(11) 9876', '119876'],
    [phoneMask, '119876543210000', '(11) 98765-4321', '11987654321'],
    [phoneMask, '', '', ''],
    [dateMask, '02031990', '02/03/1990', '02031990'],
    [dateMask, '0203', '02/03', '0203'],
    [timeMask, '0930', '09:30', '0930'],
  ])('%#: "%s" shows "%s", digits "%s"', (make, typed, masked, digits) => {
    const mask = make();
    expect(mask.format(typed)).toBe(masked);
    expect(mask.unmask(masked)).toBe(digits);
  });

  it('a complete phone shows 15 characters and Maskito gets one slot per character', () => {
    const mask = phoneMask();
    expect(mask.format('11987654321')).toHaveLength(15);
    expect(mask.isComplete('(11) 98765-4321')).toBe(true);
    expect(mask.maskitoMask).toHaveLength(15);
    expect(mask.maskitoMask[0]).toBe('(');
    expect(mask.maskitoMask[1]).toBeInstanceOf(RegExp);
  });
});
