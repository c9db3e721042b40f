// Browser and tests: the app's own picker sheet, drawn by the picker host mounted at the root.
import { enqueuePicker } from './pickerQueue';
import type { DateTimePickerBridge } from './dateTimePicker.types';

export const dateTimePickerImpl: DateTimePickerBridge = { open: enqueuePicker };
