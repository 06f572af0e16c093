import type { TimeOfDay } from '../../core/text_input';

// Interim pickers on the platform's inputs; replaced by Ionic's datetime dialogs.
export async function openTimePicker(): Promise<TimeOfDay | null> {
  const value = window.prompt('Selecionar horário (hh:mm)');
  const m = value?.match(/^(\d{1,2}):(\d{2})$/);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

export async function openDatePicker(): Promise<Date | null> {
  const value = window.prompt('Selecionar data (dd/mm/aaaa)');
  const m = value?.match(/^(\d{2})\/(\d{2})\/(\d{4})$/);
  return m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : null;
}
