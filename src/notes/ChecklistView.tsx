/*
 * Draws a note body as text lines and tickable items, and turns each action into a new body. The
 * body prop is the single source: ticking, adding and clearing each compute a full replacement
 * from it and pass that to onChange. Nothing changes on screen until the parent hands the new body
 * back. The text of the item being typed is the one piece of state held here.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { IconCheck, IconPlus } from '../ui/icons';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import {
  addChecklistItem,
  checklistProgress,
  clearCheckedItems,
  parseNoteLines,
  toggleChecklistLine,
} from './checklist';
import { PressArea } from '../ui/PressArea';

export interface ChecklistViewProps {
  /**
   * Must be the latest body. Each edit starts from this value, so an outdated one would undo
   * changes made since.
   */
  body: string;
  /** A new body to show and save. */
  onChange: (body: string) => void;
}

/** A body shown as tickable lines, with an add-item field and the clear-done button. */
export function ChecklistView({ body, onChange }: ChecklistViewProps) {
  const theme = currentTheme();
  const [newItem, setNewItem] = useState('');
  // Counted from the body on each render, so the clear button appears with the first ticked item
  // and goes away with the last. Two ticked items give "CLEAR 2 DONE".
  const done = checklistProgress(body).done;

  const addItem = () => {
    // Submitting an empty or blank field is ignored and leaves the body as it is.
    if (newItem.trim() === '') return;
    onChange(addChecklistItem(body, newItem));
    // Emptying the field while it keeps focus lets several items be typed in a row.
    setNewItem('');
  };

  return (
    <View style={styles.list}>
      {parseNoteLines(body).map((line) => {
        // Blank text lines become a fixed gap instead of an empty Text. The line at index 0 is set
        // in bold, so the first line reads as a title when it is plain text.
        if (line.kind === 'text')
          return line.text.trim() === '' ? (
            <View key={line.index} style={styles.spacer} />
          ) : (
            <Text
              key={line.index}
              style={[line.index === 0 ? type.bodyStrong : type.body, { color: theme.text }]}
            >
              {line.text}
            </Text>
          );
        // The line's index serves as both its key and the position passed to toggleChecklistLine,
        // so it has to come from parsing this same body. The rowKey adds the text: if item 2
        // "Milk" is cleared and "Eggs" moves up, "2:Milk" becomes "2:Eggs" and the row counts as a
        // different one.
        return (
          <PressArea
            key={line.index}
            // Lines are placed by their position: once one goes, another takes its place.
            rowKey={`${line.index}:${line.text}`}
            accessibilityRole="checkbox"
            accessibilityLabel={line.text === '' ? 'Empty item' : line.text}
            aria-checked={line.checked}
            onPress={() => onChange(toggleChecklistLine(body, line.index))}
            style={styles.item}
          >
            <View
              style={[
                styles.box,
                { borderColor: line.checked ? theme.gold : theme.textDim },
                line.checked && { backgroundColor: theme.gold },
              ]}
            >
              {line.checked ? <IconCheck size={14} color={theme.onGold} strokeWidth={2.6} /> : null}
            </View>
            <Text
              style={[
                type.body,
                styles.itemText,
                line.checked
                  ? { color: theme.textDim, textDecorationLine: 'line-through' }
                  : { color: theme.text },
              ]}
            >
              {line.text}
            </Text>
          </PressArea>
        );
      })}
      <View style={styles.item}>
        <IconPlus size={18} color={theme.textDim} />
        <TextInput
          value={newItem}
          onChangeText={setNewItem}
          onSubmitEditing={addItem}
          // The keyboard stays up for the next item.
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="done"
          placeholder="Add an item"
          placeholderTextColor={theme.textDim}
          accessibilityLabel="Add a checklist item"
          selectionColor={theme.gold}
          style={[type.body, styles.itemText, styles.field, { color: theme.text }]}
        />
      </View>
      {done > 0 ? (
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="Remove checked items"
          onPress={() => onChange(clearCheckedItems(body))}
          style={styles.clear}
        >
          <Text style={[type.sectionLabel, { color: theme.goldText }]}>{`CLEAR ${done} DONE`}</Text>
        </PressArea>
      ) : null}
    </View>
  );
}

/**
 * The add field uses the same item style as the checklist rows, which gives it their height and
 * spacing. The clear button is aligned to the start so that its touch area does not stretch across
 * the whole width.
 */
const styles = StyleSheet.create({
  list: { gap: space.xs },
  spacer: { height: space.md },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm - 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1 },
  field: { paddingVertical: space.xs, outlineWidth: 0 },
  clear: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
});
