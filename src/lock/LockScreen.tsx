import { StyleSheet, Text, View } from 'react-native';

import type { UnlockKind } from '../app/rootState';
import { currentTheme } from '../ui/ThemeProvider';
import { type } from '../ui/typography';

// Until PIN entry exists no PIN can be set, so this screen cannot be reached yet.
export function LockScreen(_props: { onUnlock: (kind: UnlockKind) => void }) {
  const theme = currentTheme();
  return (
    <View style={styles.centred}>
      <Text style={[type.bodyStrong, { color: theme.text }]}>Orvel is locked</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
