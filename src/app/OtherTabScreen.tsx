import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

export const OTHER_TAB_TITLE = 'Orvel is open in another tab';
export const OTHER_TAB_BODY = 'Only one tab can hold your vault at a time.';
export const USE_HERE_LABEL = 'Use here';

/** Shown, with nothing read or written, while another tab holds the vault. */
export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  const theme = currentTheme();
  return (
    <View style={styles.centred}>
      <Text accessibilityRole="header" style={[type.pageTitle, styles.text, { color: theme.text }]}>
        {OTHER_TAB_TITLE}
      </Text>
      <Text style={[type.body, styles.text, { color: theme.textDim }]}>{OTHER_TAB_BODY}</Text>
      <Button label={USE_HERE_LABEL} onPress={onUseHere} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.xl,
  },
  text: { textAlign: 'center' },
});
