// Asks for a name and closes the trip into the list history.
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { Button } from '../ui/Button';
import { BottomSheet } from '../ui/BottomSheet';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

export interface CompleteListSheetProps {
  visible: boolean;
  boughtCount: number;
  notFoundCount: number;
  onClose(): void;
  /** The name as typed; the store trims it and dates a blank one. */
  onComplete(name: string): void;
}

export function CompleteListSheet({
  visible,
  boughtCount,
  notFoundCount,
  onClose,
  onComplete,
}: CompleteListSheetProps) {
  const theme = currentTheme();
  const [name, setName] = useState('');
  const [shown, setShown] = useState(visible);
  // Each opening starts with an empty box.
  if (shown !== visible) {
    setShown(visible);
    if (visible) setName('');
  }

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Complete list">
      <Text style={[type.body, styles.text, { color: theme.text }]}>
        {`${boughtCount} bought, ${notFoundCount} not found will be saved to your list history. Anything still in To Buy carries over to your next trip.`}
      </Text>
      <TextInput
        accessibilityLabel="List name"
        placeholder="Name this list (e.g. Weekly shop)"
        placeholderTextColor={theme.textDim}
        value={name}
        onChangeText={setName}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => onComplete(name)}
        style={[
          type.input,
          styles.input,
          { color: theme.text, borderColor: theme.gold, backgroundColor: theme.bg },
        ]}
      />
      <Button
        label="Save & start new list"
        accessibilityLabel="Save and complete list"
        onPress={() => onComplete(name)}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: space.md },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    marginBottom: space.md,
  },
});
