// Says that a newer build of the web app has been installed and waits for a reload.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appUpdate } from '../bridges/appUpdate';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

export const NEW_VERSION_TEXT = 'A new version of Orvel is ready.';

export function NewVersionBanner() {
  const theme = currentTheme();
  const [ready, setReady] = useState(false);
  useEffect(() => appUpdate?.onReady(() => setReady(true)), []);
  if (!ready || !appUpdate) return null;
  const bridge = appUpdate;
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: theme.surface, borderColor: theme.gold }]}
    >
      <Text style={[type.bodyStrong, styles.text, { color: theme.text }]}>{NEW_VERSION_TEXT}</Text>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Reload"
        onPress={() => bridge.reloadIntoNewVersion()}
        style={[styles.reload, { borderColor: theme.gold }]}
      >
        <Text style={[type.button, { color: theme.goldText }]}>Reload</Text>
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    padding: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  text: { flex: 1 },
  reload: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderWidth: 1.5,
    borderRadius: radius.pill,
  },
});
