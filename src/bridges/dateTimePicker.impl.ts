import type { DateTimePickerBridge } from './dateTimePicker';

// Absent until this platform gets an implementation.
export const dateTimePickerImpl: DateTimePickerBridge | null = null;
