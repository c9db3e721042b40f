import { StyleSheet, Text, View } from 'react-native';

import type { ThemeRole } from './theme';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

export type PillTone = 'gold' | 'ember' | 'sage' | 'slate' | 'neutral';

export type PillProps = {
  label: string;
  tone?: PillTone;
};

// The plain accents are too faint for small text on one theme or the other, so pills use
// their text variants.
const TONE_ROLE: Record<PillTone, ThemeRole> = {
  gold: 'goldText',
  ember: 'emberText',
  sage: 'sageText',
  slate: 'slateText',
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
