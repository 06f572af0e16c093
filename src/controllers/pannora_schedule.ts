import type { InputMask } from '../core/mask';
import { closeScreen } from '../core/navigation';
import type { TextInput, TimeOfDay } from '../core/text_input';
import { twoDigits } from '../util/numbers';
import { decodeSchedule, scheduleRecord } from '../util/pannora_codec';
import { SnackbarUtil } from '../util/snackbar_utils';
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
  readonly timeMask: InputMask;
}

const TIMER_FAILED = 'Não foi possível definir o timer.';

/** A message's timer record: received from the sign, edited on the timer screen, written back. */
export class PannoraSchedule {
  constructor(private readonly _sign: SignParts & ScheduleState) {}

  /** A message's on and off times, as the sign reports them: off hour, off minute, on hour, on minute. */
  handleScheduleValue(value: Uint8Array): void {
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
    this._setTime(this._sign.startTimerController, time);
  }

  setEndTimer(time: TimeOfDay | null): void {
    this._setTime(this._sign.endTimerController, time);
  }

  /** Writes the edited message's timer record (off time first); an incomplete field writes nothing. */
  async confirmTimer(): Promise<void> {
    const sign = this._sign;
    const on = timeParts(sign.startTimerController.text);
    const off = timeParts(sign.endTimerController.text);
    const characteristic = sign._messageHourConfigCharacteristic;
    if (!on || !off) {
      SnackbarUtil.info('Informe os horários de ligar e desligar.');
      return;
    }
    if (refusesCommand(sign)) return;
    try {
      if (!characteristic) throw new Error('Schedule characteristic not discovered');
      await characteristic.write(scheduleRecord(sign.editingMessage, off, on), { urgent: true });
    } catch (error) {
      console.log('Timer write failed', error);
      if (!sign.isClosed) SnackbarUtil.info(TIMER_FAILED);
      return;
    }
    if (sign.isClosed) return;
    sign.startTimer = `${on.texts[0]}:${on.texts[1]}`;
    sign.endTimer = `${off.texts[0]}:${off.texts[1]}`;
    closeScreen('PannoraAdjustTimer');
    SnackbarUtil.info('Timer mensagem definido!');
    sign.update();
  }

  private _setTime(input: TextInput, time: TimeOfDay | null): void {
    if (!time) return;
    input.text = this._sign.timeMask.format(`${twoDigits(time.hour)}:${twoDigits(time.minute)}`);
    this._sign.update();
  }
}

/** Hour and minute of a typed "hh:mm", as typed; null when a part is missing or not a number. */
function timeParts(text: string): { hour: number; minute: number; texts: [string, string] } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [hour, minute] = parts.map((p) => Number.parseInt(p, 10));
  if (hour > 255 || minute > 255) return null;
  return { hour, minute, texts: [parts[0], parts[1]] };
}
