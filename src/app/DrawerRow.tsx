import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentTheme } from '../ui/ThemeProvider';
import { PressableScale } from '../ui/PressableScale';
import type { IconProps } from '../ui/icons';
import { radius, space, type } from '../ui/typography';

export interface DrawerRowProps {
  label: string;
  /** Either an icon or a coloured dot leads the row. */
  icon?: ComponentType<IconProps>;
  dotColor?: string;
  count?: number;
  tone?: 'gold' | 'default';
  onPress: () => void;
  onLongPress?: () => void;
}

export function DrawerRow({
  label,
  icon: Icon,
  dotColor,
  count = 0,
  tone = 'default',
  onPress,
  onLongPress,
}: DrawerRowProps) {
  const theme = currentTheme();
  const color = tone === 'gold' ? theme.goldText : theme.text;
  return (
    <PressableScale
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={onLongPress ? 'Double tap and hold to delete' : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.row}
    >
      <View style={styles.lead}>
        {Icon ? (
          <Icon size={18} strokeWidth={1.6} color={color} />
        ) : (
          <View style={[styles.dot, { backgroundColor: dotColor }]} />
        )}
      </View>
      <Text numberOfLines={1} style={[type.body, styles.label, { color }]}>
        {label}
      </Text>
      {count > 0 ? (
        <View style={[styles.pill, { borderColor: theme.hairline }]}>
          <Text style={[type.caption, { color: theme.textDim }]}>{count}</Text>
        </View>
      ) : null}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.sm,
  },
  // Icons and dots share one column so labels line up.
  lead: { width: 18, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  label: { flex: 1 },
  pill: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
