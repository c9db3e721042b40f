import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from './PressableScale';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Shown before the label. */
  icon?: ReactElement;
  disabled?: boolean;
  /** Takes an equal share of its row. */
  flex?: boolean;
  accessibilityHint?: string;
  /** Read out instead of the label where the two must differ. */
  accessibilityLabel?: string;
};

const DANGER_LABEL = '#FFFFFF';

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  flex = false,
  accessibilityHint,
  accessibilityLabel = label,
}: ButtonProps) {
  const theme = currentTheme();
  const colours = {
    primary: { fill: theme.gold, edge: theme.gold, text: theme.onGold },
    // Plain gold is too faint for a label on the light surface; the border stays gold.
    secondary: { fill: 'transparent', edge: theme.gold, text: theme.goldText },
    danger: { fill: theme.ember, edge: theme.ember, text: DANGER_LABEL },
  }[variant];

  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: colours.fill, borderColor: colours.edge },
        flex && styles.flex,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {icon}
        <Text style={[type.button, { color: colours.text }]}>{label}</Text>
      </View>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    alignItems: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  flex: { flex: 1 },
  disabled: { opacity: 0.4 },
});
