/*
 * Covers the daily on and off times of a message, from the record the sign reports to the record
 * the controller writes back. The tests fill the two text fields or use the pickers, call
 * confirmTimer, and then compare the logged bytes, the open screen, the field errors and the
 * notice. The times shown in startTimer and endTimer follow a confirmed record, while the text
 * fields hold what is being typed. The last group lets a write go unanswered, where the outcome
 * depends on what the sign reports when it is read again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PANNORA_CHARACTERISTICS as C,
  type PannoraController,
} from '../../src/controllers/pannora_controller';
import { navigation } from '../../src/core/navigation';
import type { SimEnvironment } from '../../src/simulator/sim_environment';
import {
  editorWorldEachTest,
  failingWrite,
  noticeText,
  type SignWorld,
  screenNames,
  settle,
  signWorldEachTest,
  untilSettled,
  writesTo,
} from '../support/sign_world';

let env: SimEnvironment;
let controller: PannoraController;

describe('message timer', () => {
  editorWorldEachTest((made) => {
    ({ env, controller } = made);
  });

  // The record is message number, off hour, off minute, on hour, on minute, so the off time comes
  // first. 0x12 and 0x1E are 18 and 30, giving off at 18:30, and 08 00 gives on at 08:00. The
  // second row has message 3 open, so a record for message 2 must leave its fields empty.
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
    // The off time goes out ahead of the on time: 0x16 is 22, so 22:00 precedes 07:05.
    expect(writesTo(C.messageHourConfig)).toEqual([[0x04, 0x16, 0x00, 0x07, 0x05]]);
    expect(env.log.find((e) => e.op === 'write')?.withResponse).toBe(true);
    expect(screenNames()).not.toContain('PannoraAdjustTimer');
    expect(noticeText()).toBe('Timer mensagem definido!');
    expect(`${controller.startTimer} - ${controller.endTimer}`).toBe('07:05 - 22:00');
  });

  const INVALID = 'Informe um horário válido (00:00 a 23:59).';
  // A time needs two digits, a colon and two digits within range: 7:05 fails for its missing zero,
  // and 24:00 and 23:60 are one step too high. The two fields are judged separately, so 07:60 with
  // an empty off time marks both.
  it.each([
    ['', '22:00', ['on']],
    ['07', '22:00', ['on']],
    ['07:05', '22:', ['off']],
    ['0a:05', '22:00', ['on']],
    ['7:05', '22:00', ['on']],
    ['25:99', '22:00', ['on']],
    ['24:00', '22:00', ['on']],
    ['07:60', '', ['on', 'off']],
    ['07:05', '23:60', ['off']],
    ['', '', ['on', 'off']],
  ])('on %j, off %j writes nothing, keeps the screen and says so under %j', async (on, off, wrong) => {
    void controller.goToAdjustTimer();
    controller.startTimerController.text = on;
    controller.endTimerController.text = off;
    await settle(controller.confirmTimer());
    expect(writesTo(C.messageHourConfig)).toEqual([]);
    expect(screenNames().at(-1)).toBe('PannoraAdjustTimer');
    expect([controller.startTimerError, controller.endTimerError]).toEqual([
      wrong.includes('on') ? INVALID : null,
      wrong.includes('off') ? INVALID : null,
    ]);
    // Refused input must not reach the times shown for the message; they change after a successful
    // write.
    expect(`${controller.startTimer} - ${controller.endTimer}`).toBe(' - ');
    // The message stands under the field; no notice covers it.
    expect(noticeText()).toBeUndefined();
  });

  it("a corrected time goes out and the messages go; picking a time takes its field's message away", async () => {
    controller.editingMessage = 4;
    void controller.goToAdjustTimer();
    controller.startTimerController.text = '25:99';
    controller.endTimerController.text = '24:00';
    await settle(controller.confirmTimer());
    // Picking an off time clears the off error alone; the on field still holds 25:99 and keeps its
    // message.
    controller.setEndTimer({ hour: 23, minute: 59 });
    expect([controller.startTimerError, controller.endTimerError]).toEqual([INVALID, null]);
    controller.startTimerController.text = '00:00';
    await settle(controller.confirmTimer());
    // These are the two ends of the valid range, 23:59 for off and 00:00 for on, and both are
    // accepted.
    expect(writesTo(C.messageHourConfig)).toEqual([[4, 23, 59, 0, 0]]);
    expect([controller.startTimerError, controller.endTimerError]).toEqual([null, null]);
    expect(noticeText()).toBe('Timer mensagem definido!');
  });

  it('the messages do not outlive the timer screen', async () => {
    void controller.goToAdjustTimer();
    controller.startTimerController.text = '25:99';
    await settle(controller.confirmTimer());
    expect(controller.startTimerError).toBe(INVALID);
    // The errors live on the controller, which outlasts the screen, so reopening the screen has to
    // clear them.
    navigation.back();
    void controller.goToAdjustTimer();
    expect([controller.startTimerError, controller.endTimerError]).toEqual([null, null]);
  });

  it('"Confirmar" is busy until the write ends, and a second press meanwhile writes nothing', async () => {
    void controller.goToAdjustTimer();
    controller.startTimerController.text = '07:05';
    controller.endTimerController.text = '22:00';
    env.stall('write', { uuid: C.messageHourConfig });
    const first = controller.confirmTimer();
    expect(controller.isSavingTimer).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The second press is awaited without moving the clock, so it must return at once instead of
    // waiting for the sign.
    await controller.confirmTimer();
    await untilSettled(first);
    expect(writesTo(C.messageHourConfig)).toEqual([]);
    // The stalled write leaves no entry in the log, so an entry here would have to come from the
    // second press.
    expect(env.log.filter((e) => e.op === 'write')).toHaveLength(0);
    expect(controller.isSavingTimer).toBe(false);
    expect(noticeText()).toBe('Timer não confirmado: o Pannora não respondeu. Confirme de novo.');
  });

  it('a refused timer write keeps the screen and the shown times', async () => {
    void controller.goToAdjustTimer();
    controller.startTimerController.text = '07:05';
    controller.endTimerController.text = '22:00';
    env.refuse('write', { uuid: C.messageHourConfig });
    await settle(controller.confirmTimer());
    expect(screenNames().at(-1)).toBe('PannoraAdjustTimer');
    expect(controller.startTimer).toBe('');
  });
});

describe('a timer write left unanswered', () => {
  let world: SignWorld;
  signWorldEachTest((made) => {
    world = made;
  });

  // With no answer to the write, the controller reads the record again and compares. A record
  // equal to the one sent means success, an old record means the write was not taken, and no
  // answer to the read either leaves the result open. The held bytes are what the sign really
  // stores afterwards, in the same off-before-on order.
  it.each([
    {
      name: 'after the sign took it: confirmed by the record the sign reports',
      fault: 'landed',
      says: 'Timer mensagem definido!',
      held: [4, 22, 0, 7, 5],
    },
    {
      name: 'and the sign reports its old record: not taken',
      fault: 'stalled',
      says: 'Não foi possível definir o timer.',
      held: [4, 0, 0, 0, 0],
    },
    {
      name: 'and the sign answers nothing: not confirmed',
      fault: 'silent',
      says: 'Timer não confirmado: o Pannora não respondeu. Confirme de novo.',
      held: [4, 0, 0, 0, 0],
    },
  ] as const)('$name', async ({ fault, says, held }) => {
    const c = await world.open();
    // This promise stays pending while the editor is open, so it is kept and awaited at the end of
    // the test.
    const opening = c.editMessage(4);
    await vi.advanceTimersByTimeAsync(500);
    void c.goToAdjustTimer();
    c.startTimerController.text = '07:05';
    c.endTimerController.text = '22:00';
    // The wrapped characteristic passes the bytes on and then times out, so the sign holds the new
    // record although the writer hears nothing. A stalled write in the other two cases leaves the
    // sign's record at zeros.
    if (fault === 'landed')
      c._messageHourConfigCharacteristic = failingWrite(
        c._messageHourConfigCharacteristic!,
        () => true,
        'timeout-after',
      );
    else world.env.stall('write', { uuid: C.messageHourConfig });
    // With the read stalled as well, the controller has nothing to compare and may claim neither
    // success nor failure.
    if (fault === 'silent') world.env.stall('read', { uuid: C.messageHourConfig });
    await untilSettled(c.confirmTimer());
    expect(navigation.notice?.options.text).toBe(says);
    expect([...world.sign.timerOf(4)]).toEqual(held);
    const screens = navigation.screens.map((s) => s.spec.name);
    if (fault === 'landed') {
      expect(screens).not.toContain('PannoraAdjustTimer');
      expect(`${c.startTimer} - ${c.endTimer}`).toBe('07:05 - 22:00');
    } else {
      // The screen stays with what was typed, to confirm again.
      expect(screens.at(-1)).toBe('PannoraAdjustTimer');
      expect([c.startTimerController.text, c.endTimerController.text]).toEqual(['07:05', '22:00']);
    }
    // Clearing the navigation closes the editor, which lets the pending promise end; without it
    // the await below would hang.
    navigation.reset();
    await opening;
  });
});
