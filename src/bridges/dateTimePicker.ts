// The system's date and time dialogs.
import { dateTimePickerImpl } from './dateTimePicker.impl';

export interface DateTimePickerBridge {
  /** The chosen date (time of day kept from `initial`), or null when dismissed. */
  pickDate(initial: Date, minimumDate?: Date): Promise<Date | null>;
  /** `initial` with the chosen hour and minute, or null when dismissed. */
  pickTime(initial: Date): Promise<Date | null>;
}

/** Null where the platform offers no dialogs of its own. */
export const dateTimePicker: DateTimePickerBridge | null = dateTimePickerImpl;
