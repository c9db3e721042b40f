import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser, gestures need no root of their own; a plain view keeps the gesture
// library out of the first screen's script, for the drag list to fetch when it opens.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
