// Android: the system's date and time dialogs.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { isHeldForLock, onLockClose } from './lockClose';
import type { DateTimePickerBridge } from './dateTimePicker.types';

export const dateTimePickerImpl: DateTimePickerBridge = {
  open({ mode, value, minimumDate, onChange, onDismiss }) {
    if (isHeldForLock()) {
      onDismiss();
      return;
    }
    // One answer per request; after a lock has dismissed it, a late choice counts for nothing.
    let answered = false;
    const answer = (then: () => void) => {
      if (answered) return;
      answered = true;
      unregister();
      then();
    };
    const unregister = onLockClose(() => {
      void DateTimePickerAndroid.dismiss(mode).catch(() => {});
      answer(onDismiss);
    });
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      is24Hour: false,
      onValueChange: (_event, chosen) => answer(() => onChange(chosen)),
      onDismiss: () => answer(onDismiss),
      onNeutralButtonPress: () => answer(onDismiss),
      onError: () => answer(onDismiss),
    });
  },
};
