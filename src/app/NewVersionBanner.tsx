// Says that a newer build of the web app has been installed and waits for a reload.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { appUpdate } from '../bridges/appUpdate';
import { Banner, BannerButton } from '../ui/Banner';
import { currentTheme } from '../ui/ThemeProvider';
import { type } from '../ui/typography';

export const NEW_VERSION_TEXT = 'A new version of Orvel is ready.';

export function NewVersionBanner() {
  const theme = currentTheme();
  const [ready, setReady] = useState(false);
  useEffect(() => appUpdate?.onReady(() => setReady(true)), []);
  if (!ready || !appUpdate) return null;
  const bridge = appUpdate;
  return (
    <Banner accessibilityLiveRegion="polite">
      <Text style={[type.bodyStrong, styles.text, { color: theme.text }]}>{NEW_VERSION_TEXT}</Text>
      <BannerButton label="Reload" onPress={() => bridge.reloadIntoNewVersion()} />
    </Banner>
  );
}

const styles = StyleSheet.create({ text: { flex: 1 } });
