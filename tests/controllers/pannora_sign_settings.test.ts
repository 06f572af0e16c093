import { describe, expect, it, vi } from 'vitest';
import {
  PANNORA_CHARACTERISTICS as C,
  type PannoraController,
} from '../../src/controllers/pannora_controller';
import { navigation } from '../../src/core/navigation';
import type { SimEnvironment } from '../../src/simulator/sim_environment';
import {
  type ClockSign,
  editorWorldEachTest,
  noticeText,
  openSettings,
  screenNames,
  settle,
  writesTo,
} from '../support/sign_world';

let env: SimEnvironment;
let sign: ClockSign;
let controller: PannoraController;

describe('sign clock, date and password', () => {
  editorWorldEachTest((made) => {
    ({ env, sign, controller } = made);
  });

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
    controller.setDateTimeConfig(new Date(2025, 2, 9));
    controller.setClockTime({ hour: 7, minute: 5 });
    controller.setDateTimeConfig(null);
    controller.setClockTime(null);
    expect(controller.dateController.text).toBe('09/03/2025');
    expect(controller.clockTimeController.text).toBe('07:05');
    await settle(controller.confirmSettings());
    expect(writesTo(C.editDateTime)).toEqual([[5, 7, 9, 3, 0x19]]);
  });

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
    expect(controller.isSavingSettings).toBe(false);
    expect(screenNames().at(-1)).toBe('PannoraSettings');
    expect(noticeText()).toBe('Não foi possível salvar as configurações.');
  });

  it('a failed read leaves the user where they were', async () => {
    env.refuse('read', { uuid: C.editDateTime });
    await settle(controller.goToSettings());
    expect(screenNames()).not.toContain('PannoraSettings');
  });

  it('writes a three-letter password as its codes, without response, and forgets it', async () => {
    const log = vi.spyOn(console, 'log');
    await openSettings();
    void navigation.showDialog({ title: 'Alterar senha' });
    controller.passwordController.text = 'abç';
    await settle(controller.setPassword());
    await vi.advanceTimersByTimeAsync(50);
    const writes = env.log.filter((e) => e.op === 'write' && e.uuid === C.editPassword);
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
});
