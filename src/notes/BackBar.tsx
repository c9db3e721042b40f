// The top bar of the screens opened from the drawer: the back arrow and "Back".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconBack } from '../ui/icons';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

/**
 * The arrow and the word share one pressable, so a tap on either calls onBack, and screen readers
 * get a single button named "Back". Where to go is left to the caller.
 */
export function BackBar({ onBack }: { onBack: () => void }) {
  const theme = currentTheme();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        style={styles.back}
      >
        <IconBack color={theme.text} />
        <Text style={[type.bodyStrong, { color: theme.text }]}>Back</Text>
      </Pressable>
    </View>
  );
}

/**
 * The minimum height of 44 and the hitSlop of 8 keep the touch target larger than the small icon
 * and text.
 */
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
