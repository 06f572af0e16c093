/*
 * Shows a date or time picker inside a navigation dialog and hands the chosen value back as a
 * promise. Each public opener formats the current moment as the starting string, and `openPicker`
 * keeps that string in a plain mutable object shared by the dialog's body and its confirm button.
 * Edits travel from the element's `ionChange` event through `Datetime` into that object.
 * Confirming parses the string, and a value the parser refuses keeps the dialog open.
 */
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { createElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navigation } from '../../core/navigation';
import type { TimeOfDay } from '../../core/text_input';
import { dateRange, localDate, localDateTime, parseDate, parseTime } from '../../util/picker_values';
import { ensureIonic } from './ionic_setup';

ensureIonic();

/**
 * Kept outside React state so that the confirm action, which is created once per dialog, reads the
 * latest value; `redraw` is filled in when the body renders.
 */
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
  // Writing to the shared object draws nothing by itself, so bumping a counter forces the render
  // that shows or hides the error.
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
        // Null from `accept` means refused: the dialog stays open with the error shown, and the
        // next edit clears it.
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
  // The confirm action needs this id to close its own dialog. It is read from the top of the
  // overlay stack, so it must follow `showDialog` at once, before another overlay can be pushed.
  id = navigation.overlays[navigation.overlays.length - 1]?.id ?? -1;
  // `result` is still null unless a confirm was accepted, so cancelling yields null whatever the
  // dialog's own promise carries.
  return shown.then(() => result);
}

/**
 * The value may be an array, of which the first entry counts: ['07:30', '08:00'] gives '07:30'.
 * Null or missing becomes an empty string.
 */
const detailValue = (detail: { value?: string | string[] | null }) =>
  (Array.isArray(detail.value) ? detail.value[0] : detail.value) ?? '';

interface DatetimeProps {
  className: string;
  presentation: 'time' | 'date';
  locale: string;
  value: string;
  hourCycle?: 'h23';
  firstDayOfWeek?: number;
  min?: string;
  max?: string;
  'aria-label'?: string;
  onChange: (value: string) => void;
}

type DatetimeElement = HTMLElement & Omit<DatetimeProps, 'className' | 'aria-label' | 'onChange'>;

/** The standalone `ion-datetime` element, its settings given as properties before it first draws. */
function Datetime({ className, onChange, 'aria-label': label, ...settings }: DatetimeProps) {
  const ref = useRef<DatetimeElement>(null);
  // Holds the newest callback, so the listener attached once on mount never calls one from an
  // earlier render.
  const changed = useRef(onChange);
  changed.current = onChange;
  // Before the element's first draw, which it schedules itself after being attached.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) Object.assign(el, settings);
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (event: Event) =>
      changed.current(detailValue((event as CustomEvent<DatetimeChangeEventDetail>).detail));
    el.addEventListener('ionChange', listener);
    return () => el.removeEventListener('ionChange', listener);
  }, []);
  return createElement('ion-datetime', { ref, className, 'aria-label': label });
}

export function openTimePicker(): Promise<TimeOfDay | null> {
  const now = new Date();
  return openPicker(localDateTime(now), parseTime, (state, set) => (
    <>
      <div className="nv-picker-labels" aria-hidden>
        <span>Hora</span>
        <span>Minuto</span>
      </div>
      <Datetime
        className="nv-datetime nv-datetime-time"
        presentation="time"
        locale="pt-BR"
        hourCycle="h23"
        value={state.value}
        aria-label="Hora e minuto"
        onChange={set}
      />
    </>
  ));
}

export function openDatePicker(): Promise<Date | null> {
  const now = new Date();
  // The same bounds limit the element and the parser, both derived from one `now`, so the two
  // cannot disagree.
  const { min, max } = dateRange(now);
  return openPicker(
    localDate(now),
    (value) => parseDate(value, min, max),
    (state, set) => (
      <Datetime
        className="nv-datetime"
        presentation="date"
        locale="pt-BR"
        firstDayOfWeek={0}
        min={min}
        max={max}
        value={state.value}
        onChange={set}
      />
    ),
  );
}
