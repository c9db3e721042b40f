// The date and time dialogs. Each request is answered through exactly one of its callbacks
// as far as the platform is concerned; callers still guard against a second answer.
import { dateTimePickerImpl } from './dateTimePicker.impl';

export interface PickerRequest {
  /** A calendar day, or a time of day on a 12-hour clock with AM and PM. */
  mode: 'date' | 'time';
  /** Shown first. */
  value: Date;
  /** Date mode: the earliest day that can be chosen. */
  minimumDate?: Date;
  /** Date mode: only the calendar day of the answer counts; time mode: only its hour and minute. */
  onChange(chosen: Date): void;
  onDismiss(): void;
}

export interface DateTimePickerBridge {
  open(request: PickerRequest): void;
}

export const dateTimePicker: DateTimePickerBridge = dateTimePickerImpl;
