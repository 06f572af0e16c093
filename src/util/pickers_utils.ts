import type { TimeOfDay } from '../core/text_input';

/**
 * Time and date picker dialogs. The dialogs are drawn by the UI layer (loaded on first use);
 * both resolve with nothing when cancelled or dismissed.
 */
export const PickersUtils = {
  async defaultTimePicker(_context?: unknown): Promise<TimeOfDay | null> {
    const { openTimePicker } = await import('../screens/components/pickers');
    return openTimePicker();
  },
  async defaultDateTimePicker(_context?: unknown): Promise<Date | null> {
    const { openDatePicker } = await import('../screens/components/pickers');
    return openDatePicker();
  },
};
