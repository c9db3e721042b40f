import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTimePickerHost } from '../ui/DateTimePickerSheet';
import { DialogHost } from '../ui/DialogHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ThemeProvider } from '../ui/ThemeProvider';
import { Root } from './Root';

export const APP_NAME = { name: 'Orvel', displayName: 'Orvel' } as const;

export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider>
          <ErrorBoundary>
            <Root />
          </ErrorBoundary>
          <DialogHost />
          <DateTimePickerHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
