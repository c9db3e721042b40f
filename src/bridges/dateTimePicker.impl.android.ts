// Android: the system's date and time dialogs.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateTimePickerBridge } from './dateTimePicker';

export const dateTimePickerImpl: DateTimePickerBridge = {
  open({ mode, value, minimumDate, onChange, onDismiss }) {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      is24Hour: false,
      onValueChange: (_event, chosen) => onChange(chosen),
      onDismiss,
      onNeutralButtonPress: onDismiss,
      onError: () => onDismiss(),
    });
  },
};
