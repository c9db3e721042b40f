// A row of choices of which one is selected, as the appearance and backup switches show.
import { StyleSheet, Text, View } from 'react-native';

import { choiceGroupProps, choiceProps } from './choiceRole';
import { PressArea } from './PressArea';
import { currentTheme } from './ThemeProvider';
import { radius, type } from './typography';

export interface Choice<T extends string> {
  /**
   * Also the React key of its segment, so it must be unique within `choices`.
   */
  value: T;
  label: string;
  accessibilityLabel: string;
}

interface Props<T extends string> {
  choices: readonly Choice<T>[];
  selected: T;
  onSelect(value: T): void;
}

/**
 * Keeps no selection of its own: a press only reports the value, and the highlight moves once the
 * parent passes it back as `selected`. Pressing the segment already selected calls `onSelect`
 * again, so the handler must bear repeats. T ties the three props together, so `onSelect` receives
 * one of the caller's own literals rather than any string.
 */
export function SegmentedChoice<T extends string>({ choices, selected, onSelect }: Props<T>) {
  const theme = currentTheme();
  return (
    <View {...choiceGroupProps('radio')} style={[styles.segments, { borderColor: theme.hairline }]}>
      {choices.map((choice) => {
        // A `selected` that matches no choice leaves every segment unlit, without an error.
        const isSelected = choice.value === selected;
        return (
          <PressArea
            key={choice.value}
            {...choiceProps('radio', isSelected)}
            accessibilityLabel={choice.accessibilityLabel}
            onPress={() => onSelect(choice.value)}
            style={[styles.segment, isSelected && { backgroundColor: theme.gold }]}
          >
            <Text style={[type.button, { color: isSelected ? theme.onGold : theme.textDim }]}>
              {choice.label}
            </Text>
          </PressArea>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.md, padding: 3, gap: 3 },
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
