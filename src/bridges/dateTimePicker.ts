// The date and time dialogs. Each request is answered through exactly one of its callbacks
// as far as the platform is concerned; callers still guard against a second answer.
import { dateTimePickerImpl } from './dateTimePicker.impl';
import type { DateTimePickerBridge } from './dateTimePicker.types';

export type { PickerRequest, DateTimePickerBridge } from './dateTimePicker.types';

export const dateTimePicker: DateTimePickerBridge = dateTimePickerImpl;
