/*
 * Follows a picture from the list back to the picker. Choosing one closes the list and changes the
 * picker's selection, while a placement reaches the message by a separate confirmation.
 */
import { describe, expect, it } from 'vitest';
import type { PannoraController } from '../../src/controllers/pannora_controller';
import { PannoraSymbolListController } from '../../src/controllers/pannora_symbol_list_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { editorWorldEachTest, openPicker, screenNames } from '../support/sign_world';

let controller: PannoraController;

describe('symbol list', () => {
  editorWorldEachTest((made) => {
    ({ controller } = made);
  });

  it('starts on the size-8 plane; the list starts on size 8, picking returns, back places nothing', () => {
    controller.messageController.text = 'OLA';
    const picker = openPicker();
    expect(picker.selectedSymbol).toMatchObject({ typeCode: 10, key: 'B', name: 'Avião' });
    void picker.goToSymbolList();
    const list = registry.put(new PannoraSymbolListController());
    // The third tab holds the size-8 pictures, matching the plane selected in the picker.
    expect(list.selectedTab).toBe(2);
    expect(list.symbols8).toHaveLength(36);
    list.onChangedTab(0);
    expect(list.symbols6[0].name).toBe('Avião');
    // The type code is not the size: size-6 pictures carry code 8, and the size-8 plane above
    // carries 10.
    expect(list.symbols6.every((s) => s.typeCode === 8)).toBe(true);
    list.selectSymbol(list.symbols6[4]);
    expect(screenNames().at(-1)).toBe('PannoraAddSymbol');
    expect(picker.selectedSymbol.name).toBe('Âncora');
    navigation.back();
    expect(screenNames()).not.toContain('PannoraAddSymbol');
    // Leaving the picker without confirming drops the selection and leaves the message as it was.
    expect(controller.symbolLocations).toEqual([]);
  });
});
