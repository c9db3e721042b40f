import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { choiceProps } from '../ui/choiceRole';
import { IconCheck } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

export type NotesSortMode = 'newest' | 'oldest' | 'alphabetical' | 'custom';

export const SORT_MODES: readonly { mode: NotesSortMode; label: string; hint: string }[] = [
  { mode: 'newest', label: 'Newest first', hint: 'Most recently created' },
  { mode: 'oldest', label: 'Oldest first', hint: 'Earliest created' },
  { mode: 'alphabetical', label: 'Alphabetical', hint: 'A to Z' },
  { mode: 'custom', label: 'Custom order', hint: 'Drag notes to reorder' },
];

export interface NotesSortSheetProps {
  visible: boolean;
  onClose: () => void;
  value: NotesSortMode;
  onChange: (mode: NotesSortMode) => void;
}

export function NotesSortSheet({ visible, onClose, value, onChange }: NotesSortSheetProps) {
  const theme = currentTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Sort notes">
      {SORT_MODES.map(({ mode, label, hint }) => {
        const selected = mode === value;
        return (
          <PressableScale
            key={mode}
            scaleTo={0.98}
            {...choiceProps('radio', selected)}
            accessibilityLabel={label}
            accessibilityHint={hint}
            onPress={() => {
              onChange(mode);
              onClose();
            }}
            style={styles.row}
          >
            <View style={styles.texts}>
              <Text style={[type.bodyStrong, { color: theme.text }]}>{label}</Text>
              <Text style={[type.subtitle, { color: theme.textDim }]}>{hint}</Text>
            </View>
            {selected ? <IconCheck color={theme.gold} strokeWidth={2.2} /> : null}
          </PressableScale>
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
  },
  texts: { flex: 1 },
});
