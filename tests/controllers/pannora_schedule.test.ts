import { describe, expect, it } from 'vitest';
import {
  PANNORA_CHARACTERISTICS as C,
  type PannoraController,
} from '../../src/controllers/pannora_controller';
import type { SimEnvironment } from '../../src/simulator/sim_environment';
import { editorWorldEachTest, noticeText, screenNames, settle, writesTo } from '../support/sign_world';

let env: SimEnvironment;
let controller: PannoraController;

describe('message timer', () => {
  editorWorldEachTest((made) => {
    ({ env, controller } = made);
  });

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
    expect(writesTo(C.messageHourConfig)).toEqual([[0x04, 0x16, 0x00, 0x07, 0x05]]);
    expect(env.log.find((e) => e.op === 'write')?.withResponse).toBe(true);
    expect(screenNames()).not.toContain('PannoraAdjustTimer');
    expect(noticeText()).toBe('Timer mensagem definido!');
    expect(`${controller.startTimer} - ${controller.endTimer}`).toBe('07:05 - 22:00');
  });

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
    expect(controller.startTimer).toBe('');
  });
});
