import { StyleSheet, Text, View } from 'react-native';

import type { ThemeRole } from './theme';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

export type PillTone = 'gold' | 'ember' | 'sage' | 'slate' | 'neutral';

export type PillProps = {
  label: string;
  tone?: PillTone;
};

// Plain gold is too faint for small text on the light background, so gold pills use goldText.
const TONE_ROLE: Record<PillTone, ThemeRole> = {
  gold: 'goldText',
  ember: 'ember',
  sage: 'sage',
  slate: 'slate',
  neutral: 'textDim',
};

export function Pill({ label, tone = 'gold' }: PillProps) {
  const colour = currentTheme()[TONE_ROLE[tone]];
  return (
    <View style={[styles.pill, { borderColor: colour }]}>
      {/* A long label name is cut on one line rather than spilling out of its outline. */}
      <Text numberOfLines={1} style={[type.caption, { color: colour }]}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
