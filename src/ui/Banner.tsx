// A notice between the header and the tab screens, with one action at its end: the
// update offers use it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type AccessibilityProps } from 'react-native';

import { PressableScale } from './PressableScale';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

/**
 * Lays its children out in a centred row, so the caller passes the text first and the action last.
 * The live region setting goes straight to the View, and leaving it out sets none.
 */
export function Banner({
  children,
  accessibilityLiveRegion,
}: {
  children: ReactNode;
  accessibilityLiveRegion?: AccessibilityProps['accessibilityLiveRegion'];
}) {
  const theme = currentTheme();
  return (
    <View
      accessibilityLiveRegion={accessibilityLiveRegion}
      style={[styles.banner, { backgroundColor: theme.surface, borderColor: theme.gold }]}
    >
      {children}
    </View>
  );
}

/**
 * Meant to sit among a Banner's children: its gold outline matches the banner's border. A screen
 * reader hears the visible label unless the caller passes a fuller accessibilityLabel.
 */
export function BannerButton({
  label,
  accessibilityLabel = label,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  const theme = currentTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, { borderColor: theme.gold }]}
    >
      <Text style={[type.button, { color: theme.goldText }]}>{label}</Text>
    </PressableScale>
  );
}

/**
 * The banner has side and bottom margins but no top one, so whatever stands above it sets that
 * gap.
 */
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
  button: {
    minHeight: 44,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
