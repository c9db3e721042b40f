import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { IconCheck, IconPlus } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { CreateLabelSheet } from './CreateLabelSheet';
import { listLabels, type Label } from './labels';
import { getNote, setLabels } from './notesStore';

export interface LabelPickerSheetProps {
  visible: boolean;
  noteId: string;
  onClose: () => void;
  /** The note's labels were written. */
  onChange: () => void;
}

export function LabelPickerSheet({ visible, noteId, onClose, onChange }: LabelPickerSheetProps) {
  const theme = currentTheme();
  const [labels, setLabelList] = useState<Label[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [creating, setCreating] = useState(false);
  const [shownOpen, setShownOpen] = useState(false);

  // Read on each opening, during render, so the first frame shows the fresh list.
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) {
      setLabelList(listLabels());
      setChosen(getNote(noteId)?.labelIds ?? []);
    }
  }

  const write = (next: string[]) => {
    setChosen(next);
    setLabels(noteId, next);
    onChange();
  };
  const toggle = (id: string) =>
    write(chosen.includes(id) ? chosen.filter((known) => known !== id) : [...chosen, id]);

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Labels">
      {labels.length === 0 ? (
        <Text style={[type.subtitle, styles.none, { color: theme.textDim }]}>No labels yet.</Text>
      ) : null}
      {labels.map((label) => {
        const checked = chosen.includes(label.id);
        return (
          <PressableScale
            key={label.id}
            scaleTo={0.98}
            accessibilityRole="checkbox"
            accessibilityLabel={label.name}
            aria-checked={checked}
            onPress={() => toggle(label.id)}
            style={styles.row}
          >
            <View style={[styles.dot, { backgroundColor: theme[label.color] }]} />
            <Text numberOfLines={1} style={[type.body, styles.name, { color: theme.text }]}>
              {label.name}
            </Text>
            {checked ? <IconCheck size={20} color={theme.gold} strokeWidth={2.2} /> : null}
          </PressableScale>
        );
      })}
      <PressableScale
        scaleTo={0.98}
        accessibilityRole="button"
        accessibilityLabel="New label"
        onPress={() => setCreating(true)}
        style={styles.row}
      >
        <IconPlus size={18} color={theme.goldText} />
        <Text style={[type.body, { color: theme.goldText }]}>New label</Text>
      </PressableScale>
      <CreateLabelSheet
        visible={creating}
        onClose={() => setCreating(false)}
        onCreated={(label) => {
          setCreating(false);
          setLabelList(listLabels());
          write([...chosen, label.id]);
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  none: { paddingVertical: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  name: { flex: 1 },
});
