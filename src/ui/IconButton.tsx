// A bare icon that acts as a button, with a touch target of at least 44 points.
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

export function IconButton({
  accessibilityLabel,
  ...rest
}: Omit<PressableProps, 'style' | 'accessibilityRole'> & { accessibilityLabel: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={styles.button}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
