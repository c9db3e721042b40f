// The banner that announces a newer version, between the header and the tab screens.
import { StyleSheet, Text, View } from 'react-native';

import { shareSheet } from '../bridges/shareSheet';
import { PressArea } from '../ui/PressArea';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import type { UpdateManifest } from './updateCheck';

const STAYS_TEXT = 'Tap to download. Your notes stay on this phone.';

export interface UpdateBannerProps {
  offer: UpdateManifest;
  onLater: () => void;
}

export function UpdateBanner({ offer, onLater }: UpdateBannerProps) {
  const theme = currentTheme();
  const detail = offer.notes ? `${offer.notes} ${STAYS_TEXT}` : STAYS_TEXT;
  return (
    <View style={[styles.banner, { backgroundColor: theme.surface, borderColor: theme.gold }]}>
      <PressArea
        accessibilityRole="link"
        accessibilityLabel={`Orvel ${offer.latestVersionName} is available. Download`}
        // Opening may fail (no browser, a refused address); the banner stays as it is.
        onPress={() => void shareSheet.openUrl(offer.downloadUrl).catch(() => {})}
        style={styles.main}
      >
        <Text style={[type.bodyStrong, { color: theme.text }]}>
          {`Orvel ${offer.latestVersionName} is available`}
        </Text>
        <Text style={[type.subtitle, { color: theme.textDim }]}>{detail}</Text>
      </PressArea>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Remind me with the next version"
        onPress={onLater}
        style={[styles.later, { borderColor: theme.gold }]}
      >
        <Text style={[type.button, { color: theme.goldText }]}>Later</Text>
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
  main: { flex: 1, gap: 2 },
  later: {
    minHeight: 44,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
