// The title of a screen that shows none, such as the open note or the search field: a screen
// reader still finds one heading to start from, while the layout stays as drawn.
import { StyleSheet, Text } from 'react-native';

export function ScreenTitle({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.unseen}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // One pixel, clipped: out of sight and out of the layout, but not removed from it.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
});
