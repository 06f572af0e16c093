/*
 * Runs whole pasted phone numbers and dates through the masks and compares the result with what
 * the field should show, including country codes and year-first dates.
 */
import { describe, expect, it } from 'vitest';
import { dateMask, phoneMask } from '../../src/core/mask';

describe('a whole value pasted into a masked field', () => {
  it.each([
    ['+55 (11) 98765-4321', '(11) 98765-4321', phoneMask],
    ['+5511987654321', '(11) 98765-4321', phoneMask],
    ['+55 11 98765 4321', '(11) 98765-4321', phoneMask],
    ['005511987654321', '(11) 98765-4321', phoneMask],
    ['55 11 98765-4321', '(11) 98765-4321', phoneMask],
    ['551187654321', '(11) 87654-321', phoneMask],
    [' 11 98765 4321 ', '(11) 98765-4321', phoneMask],
    ['(55) 98765-4321', '(55) 98765-4321', phoneMask],
    ['+1 415 555 0100', '(14) 15555-0100', phoneMask],
    ['1990-03-02', '02/03/1990', dateMask],
    [' 2001-12-31 ', '31/12/2001', dateMask],
    ['02/03/1990', '02/03/1990', dateMask],
    ['1990-3-2', '19/90/32', dateMask],
    ['02031990', '02/03/1990', dateMask],
  ])('"%s" shows "%s"', (pasted, shown, make) => {
    const mask = make();
    // pasted() has to see the raw text first: format() keeps only digits, so the plus sign and the
    // year-first hyphens would be lost to it.
    expect(mask.format(mask.pasted(pasted))).toBe(shown);
  });
});
