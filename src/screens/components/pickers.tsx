import { IonDatetime } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { navigation } from '../../core/navigation';
import type { TimeOfDay } from '../../core/text_input';
import { dateRange, localDate, localDateTime, parseDate, parseTime } from '../../util/picker_values';
import { ensureIonic } from './ionic_setup';

ensureIonic();

interface PickerState {
  value: string;
  invalid: boolean;
  redraw?: () => void;
}

function PickerBody({
  state,
  children,
}: {
  state: PickerState;
  children: (set: (v: string) => void) => unknown;
}) {
  const [, force] = useState(0);
  state.redraw = () => force((n) => n + 1);
  return (
    <div className="nv-picker">
      {
        children((v) => {
          state.value = v;
          state.invalid = false;
          state.redraw?.();
        }) as ReactNode
      }
      {state.invalid && (
        <div className="nv-picker-error" role="alert">
          Horário inválido
        </div>
      )}
    </div>
  );
}

/** Opens a picker dialog; resolves with what `accept` made of the value, or null when cancelled or dismissed. */
function openPicker<T>(
  initial: string,
  accept: (value: string) => T | null,
  render: (state: PickerState, set: (v: string) => void) => unknown,
): Promise<T | null> {
  const state: PickerState = { value: initial, invalid: false };
  let result: T | null = null;
  let id = -1;
  const shown = navigation.showDialog({
    title: 'Selecionar horário',
    content: () => <PickerBody state={state}>{(set) => render(state, set)}</PickerBody>,
    cancel: { caption: 'Cancelar' },
    confirm: {
      caption: 'Confirmar',
      action: () => {
        const accepted = accept(state.value);
        if (accepted === null) {
          state.invalid = true;
          state.redraw?.();
          return;
        }
        result = accepted;
        navigation.close(id);
      },
    },
  });
  id = navigation.overlays[navigation.overlays.length - 1]?.id ?? -1;
  return shown.then(() => result);
}

const detailValue = (detail: { value?: string | string[] | null }) =>
  (Array.isArray(detail.value) ? detail.value[0] : detail.value) ?? '';

export function openTimePicker(): Promise<TimeOfDay | null> {
  const now = new Date();
  return openPicker(localDateTime(now), parseTime, (state, set) => (
    <>
      <div className="nv-picker-labels" aria-hidden>
        <span>Hora</span>
        <span>Minuto</span>
      </div>
      <IonDatetime
        className="nv-datetime nv-datetime-time"
        presentation="time"
        locale="pt-BR"
        hourCycle="h23"
        value={state.value}
        aria-label="Hora e minuto"
        onIonChange={(e) => set(detailValue(e.detail))}
      />
    </>
  ));
}

export function openDatePicker(): Promise<Date | null> {
  const now = new Date();
  const { min, max } = dateRange(now);
  return openPicker(
    localDate(now),
    (value) => parseDate(value, min, max),
    (state, set) => (
      <IonDatetime
        className="nv-datetime"
        presentation="date"
        locale="pt-BR"
        firstDayOfWeek={0}
        min={min}
        max={max}
        value={state.value}
        onIonChange={(e) => set(detailValue(e.detail))}
      />
    ),
  );
}
