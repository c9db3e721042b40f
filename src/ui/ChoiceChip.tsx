import { StyleSheet, Text } from 'react-native';

import { choiceProps } from './choiceRole';
import { PressableScale } from './PressableScale';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

export type ChoiceChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Read out instead of the label, when the label alone says too little; starts with it. */
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Takes an equal share of its row. */
  flex?: boolean;
};

/** One choice of a set: filled gold when chosen, outlined otherwise. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  accessibilityLabel,
  disabled = false,
  flex = false,
}: ChoiceChipProps) {
  const theme = currentTheme();
  return (
    <PressableScale
      {...choiceProps('radio', selected)}
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.gold, borderColor: theme.gold }
          : { borderColor: theme.hairline },
        flex && styles.flex,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[type.button, { color: selected ? theme.onGold : theme.text }]}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    paddingHorizontal: space.md,
    borderWidth: 1.5,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1, paddingHorizontal: 0 },
  disabled: { opacity: 0.3 },
});
