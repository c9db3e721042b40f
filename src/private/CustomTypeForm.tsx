import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { ChoiceChip } from '../ui/ChoiceChip';
import { BORDER_SHOWS_FOCUS } from '../ui/fieldFocus';
import { IconButton } from '../ui/IconButton';
import { IconClose, IconPlus } from '../ui/icons';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
// Typed on a phone's keyboard, which is a window of its own: the idle lock hears of it here.
import { noteActivity } from '../ui/activity';
import type { CustomFieldKind } from './customTypes';
import { customFieldsFromRows, type CustomFieldRow } from './fieldKeys';
import { createCustomItemType } from './privateSpaceStore';

export interface CustomTypeFormProps {
  onCreated: (typeId: string) => void;
}

const KIND_CHIPS: readonly { chip: string; kind: CustomFieldKind }[] = [
  { chip: 'Text', kind: 'text' },
  { chip: 'Hidden', kind: 'password' },
  { chip: 'Notes', kind: 'multiline' },
];

interface Row extends CustomFieldRow {
  /** Keeps each row's box its own when an earlier row is removed. */
  rowId: number;
}

export function CustomTypeForm({ onCreated }: CustomTypeFormProps) {
  const theme = currentTheme();
  const [name, setName] = useState('');
  const [rows, setRows] = useState<Row[]>([{ rowId: 0, label: '', kind: 'text' }]);
  const nextRowId = useRef(1);
  const created = useRef(false);

  const canCreate = name.trim() !== '' && rows.some((row) => row.label.trim() !== '');
  const change = (rowId: number, patch: Partial<CustomFieldRow>) =>
    setRows((all) => all.map((row) => (row.rowId === rowId ? { ...row, ...patch } : row)));
  const addRow = () =>
    setRows((all) => [...all, { rowId: nextRowId.current++, label: '', kind: 'text' }]);
  const removeRow = (rowId: number) => setRows((all) => all.filter((row) => row.rowId !== rowId));

  const create = () => {
    const fields = customFieldsFromRows(rows);
    if (created.current || !name.trim() || fields.length === 0) return;
    created.current = true;
    onCreated(createCustomItemType(name, fields).id);
  };

  const inputStyle = [
    type.input,
    styles.input,
    BORDER_SHOWS_FOCUS,
    { color: theme.text, backgroundColor: theme.surface, borderColor: theme.gold },
  ];
  const caption = (text: string) => (
    <Text style={[type.sectionLabel, styles.caption, { color: theme.goldText }]}>{text}</Text>
  );

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
      {caption('TYPE NAME')}
      <TextInput
        autoFocus
        value={name}
        onChangeText={(text) => {
          noteActivity();
          setName(text);
        }}
        placeholder="e.g. Locker combo, Router admin…"
        placeholderTextColor={theme.textDim}
        accessibilityLabel="Type name"
        selectionColor={theme.gold}
        style={inputStyle}
      />

      {caption('FIELDS')}
      {rows.map((row, index) => {
        const n = index + 1;
        return (
          <View key={row.rowId} style={styles.block}>
            <View style={styles.nameRow}>
              <TextInput
                value={row.label}
                onChangeText={(label) => {
                  noteActivity();
                  change(row.rowId, { label });
                }}
                placeholder={`Field ${n} name`}
                placeholderTextColor={theme.textDim}
                accessibilityLabel={`Field ${n} name`}
                selectionColor={theme.gold}
                style={[inputStyle, styles.flex]}
              />
              {rows.length > 1 ? (
                <IconButton
                  accessibilityLabel={`Remove field ${n}`}
                  onPress={() => removeRow(row.rowId)}
                >
                  <IconClose size={18} color={theme.textDim} />
                </IconButton>
              ) : null}
            </View>
            <View style={styles.chips}>
              {KIND_CHIPS.map(({ chip, kind }) => (
                <ChoiceChip
                  key={kind}
                  label={chip}
                  accessibilityLabel={`${chip}, field ${n}`}
                  selected={row.kind === kind}
                  onPress={() => change(row.rowId, { kind })}
                />
              ))}
            </View>
          </View>
        );
      })}

      <PressArea
        accessibilityRole="button"
        accessibilityLabel="Add another field"
        onPress={addRow}
        hitSlop={8}
        style={styles.addField}
      >
        <IconPlus size={18} color={theme.goldText} />
        <Text style={[type.button, { color: theme.goldText }]}>Add field</Text>
      </PressArea>

      <Button label="Create type" disabled={!canCreate} onPress={create} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg, paddingBottom: space.xxxl },
  caption: { marginTop: space.lg, marginBottom: space.sm },
  input: {
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 44,
  },
  flex: { flex: 1 },
  block: { marginBottom: space.lg, gap: space.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  chips: { flexDirection: 'row', gap: space.sm },
  addField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 44,
    marginBottom: space.lg,
  },
});
