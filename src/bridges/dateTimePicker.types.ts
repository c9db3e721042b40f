// The dateTimePicker bridge's contract. Its implementations take it from here rather than from
// dateTimePicker.ts, which imports them.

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
