/*
 * Checks the phone, date and time masks in both directions: digits laid out as shown text, and
 * text reduced to its digits. The same masks are also run through Maskito, because the field and
 * the controllers must agree on what is shown. The last block covers whole pasted values, which go
 * through pasted() before they are formatted.
 */
import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { dateMask, phoneMask, timeMask } from '../../src/core/mask';

describe('masks', () => {
  const masks = { phone: phoneMask, date: dateMask, time: timeMask };

  describe('input masks', () => {
    // Text as typed (or pasted), what the field shows, and the digits kept, from the typed text and from the shown.
    it.each([
      ['phone', '11987654321', '(11) 98765-4321', '11987654321'],
      ['phone', '(11) 98765-4321', '(11) 98765-4321', '11987654321'],
      ['phone', '(11) 9', '(11) 9', '119'],
      ['phone', '119876', '(11) 9876', '119876'],
      ['phone', '119876543210000', '(11) 98765-4321', '11987654321'],
      ['phone', '', '', ''],
      ['date', '09032025', '09/03/2025', '09032025'],
      ['date', '02031990', '02/03/1990', '02031990'],
      ['date', '0203', '02/03', '0203'],
      ['date', '0203199012', '02/03/1990', '02031990'],
      ['time', '0930', '09:30', '0930'],
      ['time', '0705', '07:05', '0705'],
      ['time', '7:05', '70:5', '705'],
      ['time', '09:301', '09:30', '0930'],
      ['time', '', '', ''],
    ] as const)('%s: "%s" shows "%s", digits "%s"', (kind, typed, shown, digits) => {
      const mask = masks[kind]();
      // Digits fill the slots from the left and are not padded: '7:05' keeps 705 and shows '70:5',
      // not '07:05'. Digits past the last slot are dropped, and a separator appears only when a
      // digit follows it, so '0203' shows '02/03' with no slash at the end.
      expect(mask.format(typed)).toBe(shown);
      expect(mask.unmask(typed)).toBe(digits);
      // Reading the shown text back must give the same digits, or a value would change on its way
      // through the field.
      expect(mask.unmask(shown)).toBe(digits);
    });

    it('knows a complete value', () => {
      expect(dateMask().isComplete('09/03/2025')).toBe(true);
      // Six of the eight digits are there, so a two-digit year does not count as complete.
      expect(dateMask().isComplete('09/03/20')).toBe(false);
      expect(phoneMask().isComplete('(11) 98765-4321')).toBe(true);
    });

    it('a complete phone shows 15 characters and Maskito gets one slot per character', () => {
      const mask = phoneMask();
      // Eleven digits plus the two brackets, the space and the hyphen make 15.
      expect(mask.format('11987654321')).toHaveLength(15);
      expect(mask.maskitoMask).toHaveLength(15);
      // Fixed characters reach Maskito as strings and digit slots as regular expressions, so index
      // 0 is the bracket and index 1 the first digit.
      expect(mask.maskitoMask[0]).toBe('(');
      expect(mask.maskitoMask[1]).toBeInstanceOf(RegExp);
    });

    // The field masks through Maskito: typing there shows what the controllers format.
    it.each([
      ['phone', '11987654321', '(11) 98765-4321'],
      ['phone', '11a98765', '(11) 98765'],
      ['date', '0203x1990', '02/03/1990'],
      ['time', '09h30', '09:30'],
    ] as const)('%s: typing "%s" into the field shows "%s"', (kind, typed, shown) => {
      // Characters that fit no slot are skipped: the 'h' of '09h30' goes and the mask puts in the
      // colon.
      expect(maskitoTransform(typed, { mask: masks[kind]().maskitoMask })).toBe(shown);
    });
  });
});

describe('pasting', () => {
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
      // Area code 55 with "0055" inside the number: a local number all the same.
      ['(55) 90055-1234', '(55) 90055-1234', phoneMask],
      // Part of an international number: the country still goes.
      ['+5511987', '(11) 987', phoneMask],
      [' +55 11 9876', '(11) 9876', phoneMask],
      ['+ 55 11 98765', '(11) 98765', phoneMask],
      ['+1 415 555 0100', '(14) 15555-0100', phoneMask],
      ['1990-03-02', '02/03/1990', dateMask],
      [' 2001-12-31 ', '31/12/2001', dateMask],
      ['02/03/1990', '02/03/1990', dateMask],
      ['1990-3-2', '19/90/32', dateMask],
      ['02031990', '02/03/1990', dateMask],
    ])('"%s" shows "%s"', (pasted, shown, make) => {
      const mask = make();
      // '551187654321' has 12 digits and loses its leading 55, leaving 1187654321; '(55)
      // 98765-4321' has 11 and keeps it as the area code. Another country's code stays: '+1 415
      // 555 0100' becomes the digits 14155550100, laid out as a local number. A year-first date is
      // turned round with a two-digit month and day; '1990-3-2' is read as 199032 and shows
      // '19/90/32'.
      expect(mask.format(mask.pasted(pasted))).toBe(shown);
    });
  });
});
