// A bare icon that acts as a button, with a touch target of at least 44 points.
import { StyleSheet } from 'react-native';

import { PressArea, type PressAreaProps } from './PressArea';

export function IconButton({
  accessibilityLabel,
  ...rest
}: Omit<PressAreaProps, 'style' | 'accessibilityRole'> & { accessibilityLabel: string }) {
  return (
    <PressArea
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
