// The banner that announces a newer version, between the header and the tab screens.
import { StyleSheet, Text } from 'react-native';

import { shareSheet } from '../bridges/shareSheet';
import { Banner, BannerButton } from '../ui/Banner';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { type } from '../ui/typography';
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
    <Banner>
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
      <BannerButton
        label="Later"
        accessibilityLabel="Remind me with the next version"
        onPress={onLater}
      />
    </Banner>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, gap: 2 },
});
