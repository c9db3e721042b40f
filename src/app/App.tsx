import './onDemandLoader';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTimePickerHost } from '../ui/pickerHost';
import { DialogHost } from '../ui/DialogHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ThemeProvider } from '../ui/ThemeProvider';
import { GestureRoot } from './GestureRoot';
import { Root } from './Root';

export const APP_NAME = { name: 'Orvel', displayName: 'Orvel' } as const;

export function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ThemeProvider>
          <ErrorBoundary>
            <Root />
          </ErrorBoundary>
          <DialogHost />
          <DateTimePickerHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
