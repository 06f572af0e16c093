import type { TimeOfDay } from '../core/text_input';

/** The pickers' dialogs and the date-time element they draw; loaded on first use or ahead of it. */
export const loadPickers = () => import('../screens/components/pickers');

/**
 * Time and date picker dialogs. The dialogs are drawn by the UI layer (loaded on first use);
 * both resolve with nothing when cancelled or dismissed.
 */
export const PickersUtils = {
  async defaultTimePicker(_context?: unknown): Promise<TimeOfDay | null> {
    const { openTimePicker } = await loadPickers();
    return openTimePicker();
  },
  async defaultDateTimePicker(_context?: unknown): Promise<Date | null> {
    const { openDatePicker } = await loadPickers();
    return openDatePicker();
  },
};
