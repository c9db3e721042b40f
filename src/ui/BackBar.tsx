// The back control every screen opened from the drawer or a list starts with.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconBack } from './icons';
import { currentTheme } from './ThemeProvider';
import { space, type } from './typography';
import { PressArea } from './PressArea';

/** The arrow and its word; announced as "Back" whatever the word says. */
export function BackButton({ onPress, label = 'Back' }: { onPress: () => void; label?: string }) {
  const theme = currentTheme();
  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      <IconBack color={theme.text} />
      <Text style={[type.bodyStrong, { color: theme.text }]}>{label}</Text>
    </PressArea>
  );
}

/** A top bar with the back control, then anything else the screen puts in it. */
export function BackBar({
  onBack,
  label,
  children,
}: {
  onBack: () => void;
  label?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <BackButton onPress={onBack} label={label} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 44,
    paddingRight: space.sm,
  },
});
