import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTimePickerHost } from '../ui/DateTimePickerSheet';
import { DialogHost } from '../ui/DialogHost';
import { ThemeProvider } from '../ui/ThemeProvider';
import { GestureRoot } from './GestureRoot';
import { Root } from './Root';

export const APP_NAME = { name: 'Orvel', displayName: 'Orvel' } as const;

export function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ThemeProvider>
          <Root />
          <DialogHost />
          <DateTimePickerHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
