// The three counts across the top; the shown section's pill is filled with the accent.
import { StyleSheet, Text, View } from 'react-native';

import { countOf } from '../ui/counts';
import { choiceGroupProps, choiceProps } from '../ui/choiceRole';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import type { TripStatus } from './toBuyRecords';
import { PressArea } from '../ui/PressArea';

export const SECTION_LABELS: Record<TripStatus, string> = {
  toBuy: 'To buy',
  bought: 'Bought',
  notFound: 'Not found',
};

const SECTIONS: readonly TripStatus[] = ['toBuy', 'bought', 'notFound'];

interface SummaryPillsProps {
  counts: Record<TripStatus, number>;
  section: TripStatus;
  onSelect(section: TripStatus): void;
}

export function SummaryPills({ counts, section, onSelect }: SummaryPillsProps) {
  const theme = currentTheme();
  return (
    <View {...choiceGroupProps('radio')} style={styles.row}>
      {SECTIONS.map((id) => {
        const selected = id === section;
        const colour = selected ? theme.onGold : theme.text;
        return (
          <PressArea
            key={id}
            {...choiceProps('radio', selected)}
            accessibilityLabel={`${SECTION_LABELS[id]}, ${countOf(counts[id], 'item')}`}
            onPress={() => onSelect(id)}
            style={[
              styles.pill,
              selected
                ? { backgroundColor: theme.gold, borderColor: theme.gold }
                : { backgroundColor: theme.surface, borderColor: theme.hairline },
            ]}
          >
            <Text style={[type.caption, { color: selected ? theme.onGold : theme.textDim }]}>
              {SECTION_LABELS[id]}
            </Text>
            <Text style={[type.bodyStrong, { color: colour }]}>{counts[id]}</Text>
          </PressArea>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  pill: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
  },
});
