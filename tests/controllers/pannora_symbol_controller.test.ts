/*
 * Checks the picker that places small pictures inside a message. The picker takes the text and the
 * placed pictures from the sign controller, builds a preview with a bar at the insertion point,
 * and adds the new placement to that controller on confirmation. Positions count units of the
 * preview, where a picture or a blank beside it takes one unit too.
 */
import { describe, expect, it } from 'vitest';
import type { PannoraController } from '../../src/controllers/pannora_controller';
import { PannoraSymbolController } from '../../src/controllers/pannora_symbol_controller';
import { registry } from '../../src/core/registry';
import { SymbolModel } from '../../src/models/symbol_model';
import { adjustedUnits } from '../../src/util/pannora_adjusted_text';
import { at, editorWorldEachTest, openPicker, screenNames } from '../support/sign_world';

const catalogue = SymbolModel.getDefaultList();
let controller: PannoraController;

describe('symbol picker preview', () => {
  editorWorldEachTest((made) => {
    ({ controller } = made);
  });

  // Without a slider value the mark stands at the end. A picture before OLA with a blank after it
  // adds two units, so the maximum rises from 3 to 5. Slider values are rounded: 2.4 gives 2 and
  // 2.5 gives 3. An emoji with its skin tone is one unit, so the bar cannot split it.
  it.each([
    // text, placed, slider, preview, position, max
    ['OLA', [], undefined, 'OLA|', 3, 3],
    ['OLA', [], 0, '|OLA', 0, 3],
    ['OLA', [at(0, false, true)], undefined, '• OLA|', 5, 5],
    ['OLA', [at(3)], 3, 'OLA|•', 3, 4],
    ['a|b', [], 1, 'a||b', 1, 3],
    ['OLA', [at(9, true)], undefined, 'OLA|', 3, 3],
    ['OLA', [], 2.5, 'OLA|', 3, 3],
    ['OLA', [], 2.4, 'OL|A', 2, 3],
    ['', [], undefined, '|', 0, 0],
    ['👍🏽é', [], 1, '👍🏽|é', 1, 2],
  ] as const)('%s with %j, slider %s → %s', (text, placed, slider, preview, position, max) => {
    controller.messageController.text = text;
    controller.symbolLocations = [...placed];
    const picker = openPicker();
    if (slider !== undefined) picker.changeInsertSymbolPosition(slider);
    expect(picker.textToAdd).toBe(preview);
    expect(picker.insertSymbolPosition).toBe(position);
    expect(picker.maxPosition).toBe(max);
    // The message may hold a bar of its own, so the search starts at the expected position.
    expect(picker.previewUnits.indexOf('|', position)).toBe(position);
  });

  // The spoken position counts from one: slider 0 is the first place, and three letters give four
  // places.
  it.each([
    // text, placed, slider, said
    ['OLA', [], 3, 'Posição 4 de 4, no fim'],
    ['OLA', [], 0, 'Posição 1 de 4, no início'],
    ['OLA', [], 2, 'Posição 3 de 4, depois de “L”'],
    ['OLA', [at(0, false, true)], 1, 'Posição 2 de 6, depois de um desenho'],
    ['OLA', [at(0, false, true)], 2, 'Posição 3 de 6, depois de um espaço'],
    ['', [], 0, 'Posição 1 de 1, no início'],
  ] as const)('%s with %j at %s is said as %s', (text, placed, slider, said) => {
    controller.messageController.text = text;
    controller.symbolLocations = [...placed];
    const picker = openPicker();
    picker.changeInsertSymbolPosition(slider);
    expect(picker.insertPositionText).toBe(said);
  });

  it('confirming at the start with a space after, then reopening, shows bullet, blank, text and mark', () => {
    controller.messageController.text = 'OLA';
    const picker = openPicker();
    picker.changeInsertSymbolPosition(0);
    picker.changeSpaceAfter(true);
    picker.confirmSymbol();
    expect(controller.symbolLocations).toEqual([at(0, false, true)]);
    expect(screenNames()).not.toContain('PannoraAddSymbol');
    // Removing the picker makes the next one start afresh, so its preview must come from the
    // placements stored on the sign controller.
    registry.remove(PannoraSymbolController);
    const again = openPicker();
    expect(again.textToAdd).toBe('• OLA|');
    expect(again.maxPosition).toBe(5);
  });

  it('a second picture at the same position goes before the older one', () => {
    controller.messageController.text = 'OLA';
    controller.symbolLocations = [at(3, false, false, catalogue[0])];
    const picker = openPicker();
    picker.selectSymbol(catalogue[1]);
    picker.changeInsertSymbolPosition(3);
    picker.confirmSymbol();
    const units = adjustedUnits('OLA', controller.symbolLocations);
    expect(units.join('')).toBe('OLA••');
    // Both pictures look the same in the joined preview, so their order has to be checked by name.
    expect(controller.symbolLocations.map((s) => s.symbol.name)).toEqual(['Avião', 'Barco']);
  });
});
