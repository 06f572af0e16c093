import type { InputMask } from '../core/mask';
import { closeScreen } from '../core/navigation';
import type { TextInput, TimeOfDay } from '../core/text_input';
import { twoDigits } from '../util/numbers';
import { decodeSchedule, scheduleRecord } from '../util/pannora_codec';
import { SnackbarUtil } from '../util/snackbar_utils';
import { isTimeout } from './appliance_link';
import { refusesCommand, type SignParts } from './pannora_parts';

/** The edited message's daily on and off times, as the editor and the timer screen draw them. */
export interface ScheduleState {
  readonly editingMessage: number;
  /** On and off time as the sign holds them ("hh:mm"), shown in the editor. */
  startTimer: string;
  endTimer: string;
  /** The timer screen's fields "Horário ligar" and "Horário desligar". */
  readonly startTimerController: TextInput;
  readonly endTimerController: TextInput;
  /** What is wrong with each field's time, shown under it; null when nothing is. */
  startTimerError: string | null;
  endTimerError: string | null;
  readonly timeMask: InputMask;
  /** A timer write (and its read-back) is under way: "Confirmar" is busy. */
  isSavingTimer: boolean;
}

const INVALID_TIME = 'Informe um horário válido (00:00 a 23:59).';

const TIMER_FAILED = 'Não foi possível definir o timer.';
const TIMER_UNCONFIRMED = 'Timer não confirmado: o Pannora não respondeu. Confirme de novo.';

/** A message's timer record: received from the sign, edited on the timer screen, written back. */
export class PannoraSchedule {
  /** The records the sign reports while the outcome of a timer write is still to be known. */
  private readonly _watching = new Set<Uint8Array[]>();

  constructor(private readonly _sign: SignParts & ScheduleState) {}

  /** A message's on and off times, as the sign reports them: off hour, off minute, on hour, on minute. */
  handleScheduleValue(value: Uint8Array): void {
    for (const heard of this._watching) heard.push(value.slice());
    const sign = this._sign;
    const schedule = decodeSchedule(value, sign.editingMessage);
    if (!schedule) return;
    sign.endTimer = schedule.off;
    sign.startTimer = schedule.on;
    sign.startTimerController.text = sign.startTimer;
    sign.endTimerController.text = sign.endTimer;
    sign.update();
  }

  setStartTimer(time: TimeOfDay | null): void {
    if (time) this._sign.startTimerError = null;
    this._setTime(this._sign.startTimerController, time);
  }

  setEndTimer(time: TimeOfDay | null): void {
    if (time) this._sign.endTimerError = null;
    this._setTime(this._sign.endTimerController, time);
  }

  /** The timer screen opens without the messages of an earlier visit. */
  clearErrors(): void {
    this._sign.startTimerError = null;
    this._sign.endTimerError = null;
  }

  /**
   * Writes the edited message's timer record (off time first). A field that does not hold a time of day
   * writes nothing and says so under it: the sign would keep an impossible time as it came.
   */
  async confirmTimer(): Promise<void> {
    const sign = this._sign;
    const on = timeOfDay(sign.startTimerController.text);
    const off = timeOfDay(sign.endTimerController.text);
    const characteristic = sign._messageHourConfigCharacteristic;
    sign.startTimerError = on ? null : INVALID_TIME;
    sign.endTimerError = off ? null : INVALID_TIME;
    if (!on || !off) {
      sign.update();
      return;
    }
    if (sign.isSavingTimer || refusesCommand(sign)) return;
    const record = scheduleRecord(sign.editingMessage, off, on);
    const typed = [sign.startTimerController.text, sign.endTimerController.text] as const;
    const heard: Uint8Array[] = [];
    this._watching.add(heard);
    sign.isSavingTimer = true;
    sign.update();
    let outcome: Outcome;
    try {
      if (!characteristic) throw new Error('Schedule characteristic not discovered');
      await characteristic.write(record, { urgent: true });
      outcome = 'taken';
    } catch (error) {
      console.log('Timer write failed', error);
      outcome = isTimeout(error) && !sign.isClosed ? await this._readBack(record, heard) : 'failed';
    } finally {
      this._watching.delete(heard);
      sign.isSavingTimer = false;
    }
    if (sign.isClosed) return;
    if (outcome !== 'taken') {
      // The fields keep what was typed, to confirm again; the editor shows what the sign holds.
      sign.startTimerController.text = typed[0];
      sign.endTimerController.text = typed[1];
      SnackbarUtil.info(outcome === 'failed' ? TIMER_FAILED : TIMER_UNCONFIRMED);
      sign.update();
      return;
    }
    sign.startTimer = `${on.texts[0]}:${on.texts[1]}`;
    sign.endTimer = `${off.texts[0]}:${off.texts[1]}`;
    closeScreen('PannoraAdjustTimer');
    SnackbarUtil.info('Timer mensagem definido!');
    sign.update();
  }

  /**
   * A write left unanswered may have landed. The sign reports the record it took, and a read answers
   * the record of the message opened last: the one written means taken; another one read for this
   * message means not taken; nothing for it means the outcome stays unknown.
   */
  private async _readBack(record: Uint8Array, heard: Uint8Array[]): Promise<Outcome> {
    let read: Uint8Array | null = null;
    try {
      read = (await this._sign._messageHourConfigCharacteristic?.read()) ?? null;
    } catch (error) {
      console.log('Timer read-back failed', error);
    }
    const isRecord = (v: Uint8Array) => v.length >= record.length && v[0] === record[0];
    const same = (v: Uint8Array) => record.every((b, i) => v[i] === b);
    if ([...heard, ...(read ? [read] : [])].some((v) => isRecord(v) && same(v))) return 'taken';
    return read && isRecord(read) ? 'failed' : 'unknown';
  }

  private _setTime(input: TextInput, time: TimeOfDay | null): void {
    if (!time) return;
    input.text = this._sign.timeMask.format(`${twoDigits(time.hour)}:${twoDigits(time.minute)}`);
    this._sign.update();
  }
}

/** How a timer write ended: taken by the sign, not taken, or not known. */
type Outcome = 'taken' | 'failed' | 'unknown';

/** Hour and minute of a whole "hh:mm" time of day (00:00 to 23:59), as typed; null for anything else. */
function timeOfDay(text: string): { hour: number; minute: number; texts: [string, string] } | null {
  const parts = /^(\d{2}):(\d{2})$/.exec(text);
  if (!parts) return null;
  const [hour, minute] = [parts[1], parts[2]].map((p) => Number.parseInt(p, 10));
  if (hour > 23 || minute > 59) return null;
  return { hour, minute, texts: [parts[1], parts[2]] };
}
