import { describe, expect, it } from 'vitest';
import { dateMask, phoneMask, timeMask } from '../../src/core/mask';

describe('input masks', () => {
  it.each([
    [phoneMask(), '11987654321', '(11) 98765-4321', '11987654321'],
    [phoneMask(), '(11) 9', '(11) 9', '119'],
    [dateMask(), '09032025', '09/03/2025', '09032025'],
    [timeMask(), '7:05', '70:5', '705'],
    [timeMask(), '0705', '07:05', '0705'],
    [timeMask(), '', '', ''],
  ])('%s formats %s', (mask, input, masked, digits) => {
    expect(mask.format(input)).toBe(masked);
    expect(mask.unmask(input)).toBe(digits);
  });

  it('knows a complete value', () => {
    expect(dateMask().isComplete('09/03/2025')).toBe(true);
    expect(dateMask().isComplete('09/03/20')).toBe(false);
  });
});
