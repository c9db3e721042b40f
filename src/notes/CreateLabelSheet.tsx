import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { choiceGroupProps, choiceProps } from '../ui/choiceRole';
import { Button } from '../ui/Button';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { LABEL_COLORS, createLabel, type Label, type LabelColor } from './labels';
import { PressArea } from '../ui/PressArea';

export interface CreateLabelSheetProps {
  visible: boolean;
  onClose: () => void;
  onCreated: (label: Label) => void;
}

export function CreateLabelSheet({ visible, onClose, onCreated }: CreateLabelSheetProps) {
  const theme = currentTheme();
  const [name, setName] = useState('');
  const [color, setColor] = useState<LabelColor>('gold');
  const trimmed = name.trim();

  const create = () => {
    if (!trimmed) return;
    const label = createLabel(trimmed, color);
    setName('');
    setColor('gold');
    onCreated(label);
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="New label">
      <TextInput
        autoFocus
        value={name}
        onChangeText={setName}
        onSubmitEditing={create}
        returnKeyType="done"
        placeholder="Label name…"
        placeholderTextColor={theme.textDim}
        accessibilityLabel="Label name"
        selectionColor={theme.gold}
        style={[
          type.input,
          styles.input,
          { color: theme.text, borderColor: theme.gold, backgroundColor: theme.bg },
        ]}
      />
      <View {...choiceGroupProps('radio', 'Label color')} style={styles.swatches}>
        {LABEL_COLORS.map((choice) => {
          const selected = choice === color;
          return (
            <PressArea
              key={choice}
              {...choiceProps('radio', selected)}
              accessibilityLabel={`${choice} color`}
              onPress={() => setColor(choice)}
              style={[styles.swatchRing, { borderColor: selected ? theme.text : 'transparent' }]}
            >
              <View style={[styles.swatch, { backgroundColor: theme[choice] }]} />
            </PressArea>
          );
        })}
      </View>
      <Button label="Create label" disabled={!trimmed} onPress={create} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 44,
    outlineWidth: 0,
  },
  swatches: { flexDirection: 'row', gap: space.md, marginVertical: space.lg },
  swatchRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 30, height: 30, borderRadius: 15 },
});
