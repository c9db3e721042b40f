import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { currentTheme } from './ThemeProvider';
import { radius } from './typography';

export type CardProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Card({ style, children }: CardProps) {
  const theme = currentTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.surface, borderColor: theme.hairline },
        // A shadow is invisible on the dark background; there the hairline carries the edge.
        !theme.dark && styles.shadow,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
  },
  // boxShadow rather than shadow*: the browser build warns that shadow* is deprecated.
  shadow: { boxShadow: '0px 2px 10px 0px #1B243014' },
});
