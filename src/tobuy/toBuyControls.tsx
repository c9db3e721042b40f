// Small controls of the To Buy screen whose accessibility labels differ from what they show.
import { StyleSheet, Text } from 'react-native';

import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

interface ControlProps {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** The record of the row the control acts on. */
  rowKey?: string;
}

/** A compact button, filled in gold or outlined in the warning colour. */
export function RowButton({
  label,
  accessibilityLabel,
  onPress,
  rowKey,
  tone,
}: ControlProps & { tone: 'fill' | 'warning' }) {
  const theme = currentTheme();
  const fill = tone === 'fill';
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      rowKey={rowKey}
      hitSlop={space.xs}
      style={[
        styles.rowButton,
        fill
          ? { backgroundColor: theme.gold, borderColor: theme.gold }
          : { backgroundColor: 'transparent', borderColor: theme.ember },
      ]}
    >
      <Text style={[type.button, { color: fill ? theme.onGold : theme.emberText }]}>{label}</Text>
    </PressableScale>
  );
}

/** An upper-case text button; the warning tone marks actions that send something to the trash. */
export function TextButton({ label, accessibilityLabel, onPress, rowKey }: ControlProps) {
  const theme = currentTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      rowKey={rowKey}
      hitSlop={space.sm}
      style={styles.textButton}
    >
      <Text style={[type.sectionLabel, { color: theme.emberText }]}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  rowButton: {
    minHeight: 34,
    borderWidth: 1.5,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    alignItems: 'center',
  },
  textButton: { minHeight: 32, justifyContent: 'center', paddingHorizontal: space.xs },
});
