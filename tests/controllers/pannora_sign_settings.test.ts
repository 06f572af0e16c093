/*
 * Checks how the sign's clock, date and password are edited on the settings screen. Opening the
 * screen reads five bytes into two text fields, and confirming checks those fields, writes them
 * back and closes the screen on success. The password takes a separate path through a dialog and
 * is sent without asking for a response. Later groups cover writes that get no answer, and a clock
 * that keeps running on the sign while the screen is open. Those last tests depend on time being
 * advanced by hand, since the fields are refreshed by repeated reads.
 */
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
  failingWrite,
  noticeText,
  openSettings,
  type SignWorld,
  screenNames,
  settle,
  signWorldEachTest,
  untilSettled,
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
    // The order is minute, hour, day, month, year: 0x05 is 5, 0x0E is 14, 0x14 is 20, 0x03 is
    // March and 0x18 is 24, counted from 2000.
    expect(writesTo(C.editDateTime)).toEqual([[0x05, 0x0e, 0x14, 0x03, 0x18]]);
    expect(controller.isSavingSettings).toBe(false);
    expect(screenNames()).not.toContain('PannoraSettings');
    expect(noticeText()).toBe('Configurações salvas com sucesso!');
  });

  it('shows a year byte of 7 as 2007', async () => {
    // A one-digit year byte must be added to 2000 and padded, so 7 becomes 2007.
    sign.dateTime = Uint8Array.of(0, 8, 1, 1, 7);
    await openSettings();
    expect(controller.dateController.text).toBe('01/01/2007');
    expect(controller.clockTimeController.text).toBe('08:00');
  });

  it('picking 9 March 2025 and 7:05 writes year byte 25', async () => {
    await openSettings();
    // Months in a Date count from zero, so 2 is March, while the byte sent for the month is 3.
    controller.setDateTimeConfig(new Date(2025, 2, 9));
    controller.setClockTime({ hour: 7, minute: 5 });
    // A null stands for no choice and must leave the values picked just before untouched.
    controller.setDateTimeConfig(null);
    controller.setClockTime(null);
    expect(controller.dateController.text).toBe('09/03/2025');
    expect(controller.clockTimeController.text).toBe('07:05');
    await settle(controller.confirmSettings());
    expect(writesTo(C.editDateTime)).toEqual([[5, 7, 9, 3, 0x19]]);
  });

  // The rows cover half-typed values, empty fields, a day that does not exist in its month, an
  // hour past 23 and a year before 2000. The year is sent as one byte counted from 2000, so 1999
  // has no place in it. A plain Date would roll 31 February over into March, so the check has to
  // notice that.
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
    // The screen stays open after the refusal, so the user can confirm again without typing the
    // values anew.
    expect(screenNames().at(-1)).toBe('PannoraSettings');
    expect(noticeText()).toBe('Não foi possível salvar as configurações.');
  });

  it('a failed read leaves the user where they were', async () => {
    env.refuse('read', { uuid: C.editDateTime });
    // The screen opens after a successful read, because without one it would have no clock to
    // show.
    await settle(controller.goToSettings());
    expect(screenNames()).not.toContain('PannoraSettings');
  });

  it('writes a three-letter password as its codes, without response, and forgets it', async () => {
    // The spy records what goes to the console, so that the end of the test can prove the password
    // was not printed.
    const log = vi.spyOn(console, 'log');
    await openSettings();
    void navigation.showDialog({ title: 'Alterar senha' });
    controller.passwordController.text = 'abç';
    await settle(controller.setPassword());
    await vi.advanceTimersByTimeAsync(50);
    const writes = env.log.filter((e) => e.op === 'write' && e.uuid === C.editPassword);
    // One byte goes out per letter: ç is sent as 0xE7, its single code, where UTF-8 would give two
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
    // The dialog stays up so that a password can still be typed.
    expect(navigation.overlays).toHaveLength(1);
  });
});

describe('sign clock and password writes left unanswered', () => {
  editorWorldEachTest((made) => {
    ({ env, sign, controller } = made);
  });

  // An unanswered clock write is settled by reading the clock again. The new values mean it was
  // taken, the old ones that it was not, and a read that fails too leaves it unconfirmed.
  it.each([
    {
      name: 'after the sign took it: read back, confirmed',
      fault: 'landed',
      says: 'Configurações salvas com sucesso!',
    },
    {
      name: 'and the sign still holds its old clock: not taken',
      fault: 'stalled',
      says: 'Não foi possível salvar as configurações.',
    },
    {
      name: 'and the sign answers nothing: not confirmed',
      fault: 'silent',
      says: 'Configurações não confirmadas: o Pannora não respondeu. Confirme de novo.',
    },
  ] as const)('a clock write $name', async ({ fault, says }) => {
    await openSettings();
    controller.setDateTimeConfig(new Date(2025, 2, 9));
    controller.setClockTime({ hour: 7, minute: 5 });
    // In this case the sign receives the bytes and the timeout comes afterwards. The other cases
    // stall the write, so the sign keeps its old clock.
    if (fault === 'landed')
      controller._editDateTimeCharacteristic = failingWrite(
        controller._editDateTimeCharacteristic!,
        () => true,
        'timeout-after',
      );
    else env.stall('write', { uuid: C.editDateTime });
    if (fault === 'silent') env.stall('read', { uuid: C.editDateTime });
    await untilSettled(controller.confirmSettings());
    expect(noticeText()).toBe(says);
    expect(controller.isSavingSettings).toBe(false);
    // The old clock is 14:05 on 20/03/2024 and the new one 07:05 on 09/03/2025, both written
    // minute first.
    expect([...sign.dateTime]).toEqual(fault === 'landed' ? [5, 7, 9, 3, 25] : [5, 14, 20, 3, 24]);
    if (fault === 'landed') expect(screenNames()).not.toContain('PannoraSettings');
    else
      expect([screenNames().at(-1), controller.dateController.text]).toEqual([
        'PannoraSettings',
        '09/03/2025',
      ]);
  });

  // Reads still work in the unanswered case, yet the result is reported as not confirmed. A clock
  // write in the same position is told apart by reading it back. The typed password is cleared
  // after both kinds of failure.
  it.each([
    { name: 'refused: a failure', fault: 'refuse', says: 'Não foi possível alterar a senha.' },
    {
      name: 'unanswered: not confirmed',
      fault: 'stall',
      says: 'Senha não confirmada: o Pannora não respondeu. Altere-a de novo.',
    },
  ] as const)('a password write $name', async ({ fault, says }) => {
    await openSettings();
    void navigation.showDialog({ title: 'Alterar senha' });
    controller.passwordController.text = 'abc';
    // The row's fault is used as the method name; the const assertion keeps it a literal so that
    // the lookup type-checks.
    env[fault]('write', { uuid: C.editPassword });
    await untilSettled(controller.setPassword());
    expect(noticeText()).toBe(says);
    expect([controller.isSavingSettings, controller.passwordController.text]).toEqual([false, '']);
  });
});

describe("the settings screen's clock", () => {
  let world: SignWorld;
  signWorldEachTest((made) => {
    world = made;
  });

  /** The sign's clock minus the phone's, in ms. */
  const drift = () => world.sign.clock.getTime() - Date.now();

  // Sets the sign's clock before the link is opened, so the first read already returns the given
  // time. Opening the settings is not awaited; 100 ms is enough for the read to end and the screen
  // to appear, which is checked before the controller is returned.
  async function settingsAt(date: Date): Promise<PannoraController> {
    world.sign.setClock(date);
    const c = await world.open();
    void c.goToSettings();
    await vi.advanceTimersByTimeAsync(100);
    expect(screenNames().at(-1)).toBe('PannoraSettings');
    return c;
  }

  it('follows the sign while untouched, and confirmed unchanged leaves the sign’s clock as it was', async () => {
    // The time is built in UTC because the sign's clock is read through its UTC fields. The result
    // then does not depend on the time zone of the machine running the test.
    const c = await settingsAt(new Date(Date.UTC(2024, 2, 20, 14, 5, 30)));
    expect([c.clockTimeController.text, c.dateController.text]).toEqual(['14:05', '20/03/2024']);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect([c.clockTimeController.text, c.dateController.text]).toEqual(['14:08', '20/03/2024']);
    const before = drift();
    await untilSettled(c.confirmSettings());
    expect(noticeText()).toBe('Configurações salvas com sucesso!');
    // The five-byte record has no seconds. After three minutes the sign stands at about 14:08:30,
    // so writing the shown 14:08 back could set it half a minute off. A change in drift below one
    // second shows that an unchanged confirm avoids this.
    expect(Math.abs(drift() - before)).toBeLessThan(1000);
  });

  it('a field the user changed stays as changed while the other follows the sign, and both go out', async () => {
    // Starting at 23:58 takes the sign over midnight: three minutes later the time field shows
    // 00:01. The date field must not move to 21/03/2024, because the user has set it.
    const c = await settingsAt(new Date(Date.UTC(2024, 2, 20, 23, 58, 0)));
    c.setDateTimeConfig(new Date(2025, 2, 9));
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect([c.clockTimeController.text, c.dateController.text]).toEqual(['00:01', '09/03/2025']);
    await untilSettled(c.confirmSettings());
    const clock = world.sign.clock;
    // The sign ends up with the date the user picked and the time it had reached itself.
    expect([clock.getUTCFullYear(), clock.getUTCMonth() + 1, clock.getUTCDate()]).toEqual([2025, 3, 9]);
    expect([clock.getUTCHours(), clock.getUTCMinutes()]).toEqual([0, 1]);
  });

  it('while the sign does not answer the clock shown is marked with when it was read; it follows again once back', async () => {
    const c = await settingsAt(new Date(Date.UTC(2024, 2, 20, 14, 5, 30)));
    expect(c.clockReadings).toBe('fresh');
    // The moment of the last good read is kept, to check that a minute of failed attempts does not
    // renew it.
    const readAt = c.clockReadAt;
    world.sign.inRange = false;
    world.env.dropLink(world.sign.id);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.clockReadings, c.clockReadAt, c.clockTimeController.text]).toEqual([
      'last-known',
      readAt,
      '14:05',
    ]);
    world.sign.inRange = true;
    // The sign's clock went on running while out of reach: 14:05:30 plus 60 and 15 seconds is
    // about 14:06:45, shown as 14:06.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([c.clockReadings, c.clockTimeController.text]).toEqual(['fresh', '14:06']);
  });

  it('stops reading the clock once the settings screen is left, or the sign screens close', async () => {
    const c = await settingsAt(new Date(Date.UTC(2024, 2, 20, 14, 5, 30)));
    navigation.back();
    await vi.advanceTimersByTimeAsync(100);
    // The mark is taken a little after leaving, so a read already under way does not count.
    let mark = world.env.log.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.reads('editDateTime', mark)).toBe(0);

    // The second half opens the settings again and closes the whole world instead, which must end
    // the repeated reads as well.
    void c.goToSettings();
    await vi.advanceTimersByTimeAsync(100);
    world.close();
    mark = world.env.log.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.reads('editDateTime', mark)).toBe(0);
  });
});
