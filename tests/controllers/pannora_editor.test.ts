/*
 * Exercises the message editor for a simulated Bluetooth sign: the picture picker, the message
 * timer, and the settings for clock, date and password. A fake sign answers reads and writes, so a
 * test can set text on the controllers, run an operation, and then compare the logged bytes, the
 * open screens and the notice with what it expects. Time is faked, which means link operations
 * finish only when a test advances the clock; the helpers at the bottom do that. The environment,
 * sign and controller are rebuilt before each test, while the registry and navigation are shared
 * singletons that are reset around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PANNORA_CHARACTERISTICS, PannoraController } from '../../src/controllers/pannora_controller';
import { PannoraSymbolController } from '../../src/controllers/pannora_symbol_controller';
import { PannoraSymbolListController } from '../../src/controllers/pannora_symbol_list_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { SymbolLocationModel } from '../../src/models/symbol_location_model';
import { SymbolModel } from '../../src/models/symbol_model';
import { Screens } from '../../src/screens/screens';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';
import { adjustedUnits } from '../../src/util/pannora_adjusted_text';
import { clockAndDateRecord, encodeMessage } from '../../src/util/pannora_codec';

const C = PANNORA_CHARACTERISTICS;

/** A sign reduced to what these screens exchange: clock and date, timer records, password. */
class ClockSign extends SimPeripheral {
  /**
   * Byte order is minute, hour, day, month, then years since 2000. The default 05 0E 14 03 18
   * therefore reads as 14:05 on 20/03/2024.
   */
  dateTime: Uint8Array = Uint8Array.of(0x05, 0x0e, 0x14, 0x03, 0x18);
  constructor() {
    super({ id: 'AA:BB:CC:00:00:09', name: 'PANNORA' });
    this.defineServices([
      {
        uuid: 'f30d5753-978f-4500-9a12-a7a2220491f0',
        characteristics: [
          { uuid: C.pannora, onRead: () => Uint8Array.of(1, 0, 6), onWrite: () => {} },
          { uuid: C.messageHourConfig, notifies: true, onRead: () => new Uint8Array(0), onWrite: () => {} },
          { uuid: C.messageConfig, onRead: () => new Uint8Array(0), onWrite: () => {} },
          { uuid: C.message, notifies: true, onWrite: () => {} },
          { uuid: C.editPassword, onWrite: () => {} },
          {
            uuid: C.editDateTime,
            // The field is looked up at read time, so a test may replace dateTime after the sign
            // was added and before the settings screen reads it.
            onRead: () => this.dateTime,
            onWrite: (v) => {
              this.dateTime = v;
            },
          },
        ],
      },
    ]);
  }
}

/**
 * Assigned again in beforeEach, so refusals and log entries set up on one environment do not carry
 * over to the next test.
 */
let env: SimEnvironment;
let sign: ClockSign;
let controller: PannoraController;

/**
 * Values are spread into plain number arrays so they compare directly with literals. An entry
 * without a value shows up as an empty array rather than being dropped, and the order is that of
 * the log.
 */
const writesTo = (uuid: string) =>
  env.log.filter((e) => e.op === 'write' && e.uuid === uuid).map((e) => [...(e.value ?? [])]);
const screenNames = () => navigation.screens.map((s) => s.spec.name);
const noticeText = () => navigation.notice?.options.text;
const catalogue = SymbolModel.getDefaultList();
/**
 * The default picture, entry 73, is equal to the one the picker starts with. The confirm test
 * below relies on this when it compares a placement it never chose a picture for.
 */
const at = (position: number, spaceBefore = false, spaceAfter = false, symbol = catalogue[73]) =>
  new SymbolLocationModel(symbol, position, spaceBefore, spaceAfter);

// Fake timers are installed before the simulator exists, so its delays run on the fake clock.
beforeEach(async () => {
  vi.useFakeTimers();
  registry.reset();
  navigation.reset();
  env = new SimEnvironment();
  sign = env.add(new ClockSign());
  const device = new SimCentral(env).device(sign.id);
  controller = registry.put(new PannoraController(device));
  // The promise is kept, the clock advanced, and only then is it awaited. Awaiting it straight
  // away would hang, because fake time does not move on its own.
  const connected = device.connect();
  await vi.advanceTimersByTimeAsync(500);
  await connected;
  // The characteristics are handed to the controller directly once the device is connected, so the
  // tests need no discovery step on the controller.
  controller._messageHourConfigCharacteristic = device.characteristic(C.messageHourConfig);
  controller._editDateTimeCharacteristic = device.characteristic(C.editDateTime);
  controller._editPasswordCharacteristic = device.characteristic(C.editPassword);
  controller._pannoraCharacteristic = device.characteristic(C.pannora);
  controller._messageConfigCharacteristic = device.characteristic(C.messageConfig);
  controller._messageCharacteristic = device.characteristic(C.message);
  await vi.advanceTimersByTimeAsync(500);
  // Emptied last, so the log seen by a test starts after the connection and setup traffic.
  env.log.length = 0;
  void navigation.push(Screens.pannoraMessage());
});

// Real timers come back last, after the shared registry and navigation have been reset.
afterEach(() => {
  registry.reset();
  navigation.reset();
  vi.useRealTimers();
});

/** Opens the picker on the controller's current message, as its screen does. */
function openPicker(): PannoraSymbolController {
  // The returned promise is deliberately not awaited; the caller goes on working with the picker
  // while its screen is open.
  void controller.goToAddSymbol();
  return registry.put(new PannoraSymbolController());
}

describe('symbol picker preview', () => {
  // Positions count units of the adjusted text, where a picture and each of its blanks take one
  // unit. With a picture and a blank before OLA the maximum is 1 + 1 + 3 = 5. A placement past the
  // end, such as 9 in OLA, adds nothing. Without a slider value the mark sits at the end, and
  // fractions round to the nearest unit, 2.5 going to 3. An emoji with a skin tone counts as one
  // unit.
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
    // Compared with undefined because 0 is a real slider value that must reach the picker.
    if (slider !== undefined) picker.changeInsertSymbolPosition(slider);
    expect(picker.textToAdd).toBe(preview);
    expect(picker.insertSymbolPosition).toBe(position);
    expect(picker.maxPosition).toBe(max);
    // The search starts at the expected position because the text may hold a bar of its own, as in
    // a|b. It returns that position only if the unit there is a bar.
    expect(picker.previewUnits.indexOf('|', position)).toBe(position);
  });

  it('confirming at the start with a space after, then reopening, shows bullet, blank, text and mark', () => {
    controller.messageController.text = 'OLA';
    const picker = openPicker();
    picker.changeInsertSymbolPosition(0);
    picker.changeSpaceAfter(true);
    picker.confirmSymbol();
    expect(controller.symbolLocations).toEqual([at(0, false, true)]);
    expect(screenNames()).not.toContain('PannoraAddSymbol');
    // The first picker is taken out of the registry so that the reopened screen works with a new
    // one, built from the placements now stored on the controller.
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
    // Both pictures show as the same bullet, so the joined text proves only that two were placed
    // after OLA. The stored order is read from the symbol names instead.
    expect(units.join('')).toBe('OLA••');
    expect(controller.symbolLocations.map((s) => s.symbol.name)).toEqual(['Avião', 'Barco']);
  });

  it('starts on the size-8 plane; the list starts on size 8, picking returns, back places nothing', () => {
    controller.messageController.text = 'OLA';
    const picker = openPicker();
    expect(picker.selectedSymbol).toMatchObject({ typeCode: 10, key: 'B', name: 'Avião' });
    void picker.goToSymbolList();
    // The list controller gets no reference to the picker, yet a pick made through it must appear
    // in the selectedSymbol of the picker opened above.
    const list = registry.put(new PannoraSymbolListController());
    expect(list.selectedTab).toBe(2);
    expect(list.symbols8).toHaveLength(36);
    list.onChangedTab(0);
    expect(list.symbols6[0].name).toBe('Avião');
    expect(list.symbols6.every((s) => s.typeCode === 8)).toBe(true);
    list.selectSymbol(list.symbols6[4]);
    expect(screenNames().at(-1)).toBe('PannoraAddSymbol');
    expect(picker.selectedSymbol.name).toBe('Âncora');
    // Leaving without confirmSymbol must not touch the controller's placements, even though a
    // different picture was picked.
    navigation.back();
    expect(screenNames()).not.toContain('PannoraAddSymbol');
    expect(controller.symbolLocations).toEqual([]);
  });
});

describe('preview and payload agree', () => {
  // Later placements count the units added by earlier ones. In the first row the picture and its
  // blank turn OLA into five units, so position 5 is the end, and the second picture with two
  // blanks brings the total to eight. In the fourth row position 3 exists only because the first
  // picture lengthened ab.
  it.each([
    ['OLA', [at(0, false, true), at(5, true, true)]],
    ['Bom dia', [at(3, true, false), at(3), at(9, false, true)]],
    ['ab', [at(0, true, true)]],
    ['ab', [at(2), at(3)]],
    ['Pão\r\n e café', [at(4, true, true), at(1)]],
    ['  ', [at(1, true, true), at(40, true)]],
    ['', [at(0, false, true), at(0, true)]],
  ])('%j with %# placements', (text, placed) => {
    const units = adjustedUnits(text, placed);
    // The skip option makes the encoder leave out placements past the end, such as 40 in the row
    // of two blanks, which keeps its entries in step with the preview.
    const entries = encodeMessage(text, 0, placed, { beyond: 'skip' });
    expect(units).toHaveLength(entries.length);
    const bullets = units.flatMap((u, i) => (u === '•' ? [i] : []));
    // Entries with a type code of 8 or more come from a picture; among them, code 32 is one of its
    // blanks and any other code is the picture itself.
    const symbolEntries = entries.flatMap((e, i) => (e.typeCode >= 8 && e.code !== 32 ? [i] : []));
    expect(bullets).toEqual(symbolEntries);
    const blanksOfSymbols = entries.flatMap((e, i) => (e.typeCode >= 8 && e.code === 32 ? [i] : []));
    // Checked in one direction only, since blanks in the text itself, like the one in Bom dia,
    // also appear as a space in the units.
    for (const i of blanksOfSymbols) expect(units[i]).toBe(' ');
  });
});

describe('message editor', () => {
  it.each([
    [2.5, 3],
    [2.4, 2],
    [22.5, 23],
    [1, 1],
    [30, 30],
  ])('speed %s is stored as %s', (value, stored) => {
    controller.changedVelocity(value);
    expect(controller.velocity).toBe(stored);
  });

  it('removing a picture moves the later ones up by the entries it took', () => {
    controller.messageController.text = 'OLA';
    // The middle picture takes two entries, its blank and itself, at position 4. Removing it
    // leaves positions 1 and 2 alone because both lie before it. Removing the picture at 1, which
    // takes one entry, then moves 2 to 1.
    controller.symbolLocations = [at(1), at(4, true), at(2)];
    controller.removeSymbol(1);
    expect(controller.symbolLocations.map((s) => s.position)).toEqual([1, 2]);
    controller.removeSymbol(0);
    expect(controller.symbolLocations.map((s) => s.position)).toEqual([1]);
  });

  it('choosing a font or an effect closes the sheet', () => {
    void navigation.showSheet({ render: () => null });
    controller.setFont(controller.fonts[7]);
    expect(controller.font.name).toBe('5 X 1');
    expect(navigation.overlays).toHaveLength(0);
    void navigation.showSheet({ render: () => null });
    // The index in the list is not the code: the effect at index 6 has code 0.
    controller.setEffect(controller.effects[6]);
    expect(controller.effect.code).toBe(0);
    expect(navigation.overlays).toHaveLength(0);
  });
});

describe('message timer', () => {
  // The record holds the message number, then the off time, then the on time, each as hour and
  // minute. Here 12 1E is 18:30 off and 08 00 is 08:00 on. A record for message 2 that arrives
  // while message 3 is open must leave the fields empty.
  it.each([
    [2, 'Horário ligar 08:00, desligar 18:30', '08:00', '18:30'],
    [3, 'nothing', '', ''],
  ])('record 02 12 1E 08 00 with message %s open: %s', (editing, _what, on, off) => {
    controller.editingMessage = editing;
    controller.handleScheduleValue(Uint8Array.of(0x02, 0x12, 0x1e, 0x08, 0x00));
    expect(controller.startTimerController.text).toBe(on);
    expect(controller.endTimerController.text).toBe(off);
    expect(`${controller.startTimer} - ${controller.endTimer}`).toBe(on ? '08:00 - 18:30' : ' - ');
  });

  it('confirming 07:05 on and 22:00 off for message 4 writes 04 16 00 07 05 and closes the screen', async () => {
    controller.editingMessage = 4;
    void controller.goToAdjustTimer();
    controller.setStartTimer({ hour: 7, minute: 5 });
    expect(controller.startTimerController.text).toBe('07:05');
    controller.endTimerController.text = '22:00';
    await settle(controller.confirmTimer());
    // The off time goes first: 0x16 0x00 is 22:00, followed by 07:05 as the on time.
    expect(writesTo(C.messageHourConfig)).toEqual([[0x04, 0x16, 0x00, 0x07, 0x05]]);
    expect(env.log.find((e) => e.op === 'write')?.withResponse).toBe(true);
    expect(screenNames()).not.toContain('PannoraAdjustTimer');
    expect(noticeText()).toBe('Timer mensagem definido!');
    expect(`${controller.startTimer} - ${controller.endTimer}`).toBe('07:05 - 22:00');
  });

  // Both fields need an hour and a minute made of digits. A missing minute, an empty one or a
  // letter stops the operation before the link is used.
  it.each([
    ['', '22:00'],
    ['07', '22:00'],
    ['07:05', '22:'],
    ['0a:05', '22:00'],
  ])('on %j, off %j writes nothing and keeps the screen', async (on, off) => {
    void controller.goToAdjustTimer();
    controller.startTimerController.text = on;
    controller.endTimerController.text = off;
    await settle(controller.confirmTimer());
    expect(writesTo(C.messageHourConfig)).toEqual([]);
    expect(screenNames().at(-1)).toBe('PannoraAdjustTimer');
  });

  it('a refused timer write keeps the screen and the shown times', async () => {
    void controller.goToAdjustTimer();
    controller.startTimerController.text = '07:05';
    controller.endTimerController.text = '22:00';
    env.refuse('write', { uuid: C.messageHourConfig });
    await settle(controller.confirmTimer());
    expect(screenNames().at(-1)).toBe('PannoraAdjustTimer');
    // The shown times change only after the write succeeds, so a refusal leaves them as they were,
    // here empty.
    expect(controller.startTimer).toBe('');
  });
});

describe('sign clock, date and password', () => {
  it('reads 05 0E 14 03 18 as 14:05 on 20/03/2024 and writes it back unchanged', async () => {
    await openSettings();
    expect(controller.clockTimeController.text).toBe('14:05');
    expect(controller.dateController.text).toBe('20/03/2024');
    await settle(controller.confirmSettings());
    expect(writesTo(C.editDateTime)).toEqual([[0x05, 0x0e, 0x14, 0x03, 0x18]]);
    expect(controller.isSavingSettings).toBe(false);
    expect(screenNames()).not.toContain('PannoraSettings');
    expect(noticeText()).toBe('Configurações salvas com sucesso!');
  });

  it('shows a year byte of 7 as 2007', async () => {
    sign.dateTime = Uint8Array.of(0, 8, 1, 1, 7);
    await openSettings();
    expect(controller.dateController.text).toBe('01/01/2007');
    expect(controller.clockTimeController.text).toBe('08:00');
  });

  it('picking 9 March 2025 and 7:05 writes year byte 25', async () => {
    await openSettings();
    // Months in a JavaScript Date count from zero, so 2 is March.
    controller.setDateTimeConfig(new Date(2025, 2, 9));
    controller.setClockTime({ hour: 7, minute: 5 });
    // A null pick must keep the earlier choice, so the values set just above are still the ones
    // written.
    controller.setDateTimeConfig(null);
    controller.setClockTime(null);
    expect(controller.dateController.text).toBe('09/03/2025');
    expect(controller.clockTimeController.text).toBe('07:05');
    await settle(controller.confirmSettings());
    expect(writesTo(C.editDateTime)).toEqual([[5, 7, 9, 3, 0x19]]);
  });

  // Besides incomplete fields, the rows cover values that have the right shape but cannot be used:
  // 31 February, hour 24, and a year before 2000, which the year byte cannot express.
  it.each([
    ['20/03/202', '14:05'],
    ['20/03/2024', '14:'],
    ['', ''],
    ['31/02/2024', '14:05'],
    ['20/03/2024', '24:00'],
    ['20/03/1999', '14:05'],
  ])('date %j and time %j write nothing, keep the screen and say why', async (date, time) => {
    await openSettings();
    controller.dateController.text = date;
    controller.clockTimeController.text = time;
    await settle(controller.confirmSettings());
    expect(writesTo(C.editDateTime)).toEqual([]);
    expect(controller.isSavingSettings).toBe(false);
    expect(screenNames().at(-1)).toBe('PannoraSettings');
    expect(noticeText()).toBe('Informe uma data e um horário válidos.');
  });

  it('a refused clock write clears the busy flag and keeps the screen', async () => {
    await openSettings();
    env.refuse('write', { uuid: C.editDateTime });
    await settle(controller.confirmSettings());
    // The flag has to drop on failure too, or the screen would still count as saving after the
    // refusal.
    expect(controller.isSavingSettings).toBe(false);
    expect(screenNames().at(-1)).toBe('PannoraSettings');
    expect(noticeText()).toBe('Não foi possível salvar as configurações.');
  });

  it('a failed read leaves the user where they were', async () => {
    // The clock is read before the screen is pushed, so a refused read means the settings screen
    // never opens.
    env.refuse('read', { uuid: C.editDateTime });
    await settle(controller.goToSettings());
    expect(screenNames()).not.toContain('PannoraSettings');
  });

  it('writes a three-letter password as its codes, without response, and forgets it', async () => {
    // The spy is installed before the password is entered, so console output from the whole
    // operation can be searched for it.
    const log = vi.spyOn(console, 'log');
    await openSettings();
    void navigation.showDialog({ title: 'Alterar senha' });
    controller.passwordController.text = 'abç';
    await settle(controller.setPassword());
    await vi.advanceTimersByTimeAsync(50);
    const writes = env.log.filter((e) => e.op === 'write' && e.uuid === C.editPassword);
    // Each letter becomes one byte, its character code: ç is 0xE7, where UTF-8 would give two
    // bytes.
    expect(writes.map((e) => [...(e.value ?? [])])).toEqual([[0x61, 0x62, 0xe7]]);
    expect(writes[0].withResponse).toBe(false);
    expect(navigation.overlays).toHaveLength(0);
    expect(noticeText()).toBe('Senha alterada com sucesso!');
    expect(controller.passwordController.text).toBe('');
    expect(controller.isSavingSettings).toBe(false);
    expect(log.mock.calls.flat().join(' ')).not.toContain('abç');
  });

  it('an empty password writes nothing and leaves the dialog open', async () => {
    await openSettings();
    void navigation.showDialog({ title: 'Alterar senha' });
    await settle(controller.setPassword());
    expect(writesTo(C.editPassword)).toEqual([]);
    expect(navigation.overlays).toHaveLength(1);
  });

  it('builds records only from real dates and times', () => {
    expect(clockAndDateRecord('29/02/2024', '23:59')).toEqual(Uint8Array.of(59, 23, 29, 2, 24));
    // 2025 is not a leap year, so 29 February does not exist and the result is null, not a date
    // rolled over to 1 March.
    expect(clockAndDateRecord('29/02/2025', '23:59')).toBeNull();
  });
});

async function openSettings(): Promise<void> {
  void controller.goToSettings();
  // Fake time has to pass here for the clock read to complete; the check below would otherwise run
  // before the screen is pushed.
  await vi.advanceTimersByTimeAsync(50);
  expect(screenNames().at(-1)).toBe('PannoraSettings');
}

/** Lets the simulated link answer, then waits for the operation. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The caller has already started the operation when it passes the promise in. Advancing the
  // clock lets the simulated replies arrive, and returning the promise afterwards hands its result
  // or rejection to the caller.
  await vi.advanceTimersByTimeAsync(200);
  return operation;
}
