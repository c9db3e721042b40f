import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { currentTheme } from './ThemeProvider';
import { space, type } from './typography';

/** A whole-screen message: an optional title, a line of text and the buttons below it. */
export function MessageScreen({
  title,
  text,
  alert = false,
  style,
  children,
}: {
  title?: string;
  text: string;
  /** Read out at once by screen readers, as an error should be. */
  alert?: boolean;
  style?: ViewStyle;
  children?: ReactNode;
}) {
  const theme = currentTheme();
  return (
    <View
      accessibilityRole={alert ? 'alert' : undefined}
      style={[styles.centred, { backgroundColor: theme.bg }, style]}
    >
      {title ? (
        <Text
          accessibilityRole="header"
          style={[type.pageTitle, styles.text, { color: theme.text }]}
        >
          {title}
        </Text>
      ) : null}
      <Text style={[type.body, styles.text, { color: title ? theme.textDim : theme.text }]}>
        {text}
      </Text>
      {children ? <View style={styles.buttons}>{children}</View> : null}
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
  buttons: { flexDirection: 'row', gap: space.md },
});
