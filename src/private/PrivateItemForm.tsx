import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AttachmentStrip } from '../photos/AttachmentStrip';
import { isPhotoPickerSupported } from '../photos/pickPhoto';
import { pickDate } from '../reminders/notifications';
import { Button } from '../ui/Button';
import { showAlert } from '../ui/dialogs';
import { BORDER_SHOWS_FOCUS } from '../ui/fieldFocus';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
// Typed on a phone's keyboard, which is a window of its own: the idle lock hears of it here.
import { noteActivity } from '../ui/activity';
import { offerExactAlarmsForItem } from './expiryAlerts';
import { formatIsoDate, parseIsoDate } from './isoDate';
import { isSensitiveField, type ItemTypeField } from './itemTypes';
import { markingPrivateStore } from './markingStore';
import { NOT_A_SECRET_TEXT } from './oneTimeCode';
import { ONE_TIME_CODE_FIELD, OneTimeCodeView, readableSecret } from './OneTimeCodeView';
import {
  deletePrivateItem,
  itemTypeOf,
  resolveItemType,
  savePrivateItem,
  type PrivateItem,
} from './privateSpaceStore';
import { COPIED_LABEL_MS, canCopySecrets, copySecret } from './secretClipboard';
import { warningText } from './warningText';

export interface PrivateItemFormProps {
  typeId: string;
  /** The item being edited; none for a new one. */
  existingItem?: PrivateItem | null;
  onDone: () => void;
  /** Told whether leaving now would lose something typed, whenever that changes. */
  onChangedChange?: (changed: boolean) => void;
}

const MASK = '••••••••';

/** Whether saving would store anything other than what is stored (or nothing, for a new item). */
function hasUnsavedChanges(
  existingItem: PrivateItem | null | undefined,
  values: Readonly<Record<string, string>>,
  tag: string,
): boolean {
  const stored = existingItem?.fields ?? {};
  // An emptied box and a value never given come to the same for the owner.
  const differs = (key: string) => (values[key] ?? '') !== (stored[key] ?? '');
  return (
    tag.trim() !== (existingItem?.tag ?? '') ||
    Object.keys(values).some(differs) ||
    Object.keys(stored).some(differs)
  );
}

export function PrivateItemForm({
  typeId,
  existingItem,
  onDone,
  onChangedChange,
}: PrivateItemFormProps) {
  const theme = currentTheme();
  const [values, setValues] = useState<Record<string, string>>(() => ({
    ...(existingItem?.fields ?? {}),
  }));
  const [tag, setTag] = useState(existingItem?.tag ?? '');
  const [revealed, setRevealed] = useState<Record<string, boolean>>({});
  const [copiedKey, showCopied] = useCopiedLabel();
  // The one-time code field whose text was refused at the last save, until it is edited.
  const [refusedKey, setRefusedKey] = useState<string | null>(null);
  const finished = useRef(false);

  const changed = hasUnsavedChanges(existingItem, values, tag);
  useEffect(() => onChangedChange?.(changed), [changed, onChangedChange]);

  // An item whose type cannot be found still opens, under the stand-in for it.
  const itemType = existingItem ? itemTypeOf(existingItem) : resolveItemType(typeId);
  if (!itemType) return null;

  const setValue = (key: string, value: string) => {
    setValues((all) => ({ ...all, [key]: value }));
    setRefusedKey((refused) => (refused === key ? null : refused));
  };

  const copy = async (key: string) => {
    const value = values[key] ?? '';
    if (!value) return;
    try {
      if (!(await copySecret(value))) return;
    } catch {
      showAlert("Couldn't copy", 'Try again.');
      return;
    }
    showCopied(key);
  };

  const chooseDate = async (key: string) => {
    const current = values[key] ? parseIsoDate(values[key]) : null;
    const picked = await pickDate(current ?? startOfToday());
    if (picked) setValue(key, formatIsoDate(picked));
  };

  const save = () => {
    if (finished.current) return;
    const unreadable = itemType.fields.find(
      (field) =>
        field.key === ONE_TIME_CODE_FIELD &&
        (values[field.key] ?? '').trim() !== '' &&
        !readableSecret(values[field.key]),
    );
    if (unreadable) {
      setRefusedKey(unreadable.key);
      showAlert("Couldn't save the item", NOT_A_SECRET_TEXT);
      return;
    }
    let saved: PrivateItem;
    try {
      saved = savePrivateItem({
        id: existingItem?.id,
        typeId,
        tag: tag.trim() || undefined,
        fields: values,
      });
    } catch {
      showAlert("Couldn't save the item", 'Try again.');
      return;
    }
    finished.current = true;
    onDone();
    void offerExactAlarmsForItem(saved, resolveItemType);
  };

  const confirmDelete = (item: PrivateItem) =>
    showAlert('Delete this item?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          if (finished.current) return;
          try {
            deletePrivateItem(item.id);
          } catch {
            showAlert("Couldn't delete the item", 'Try again.');
            return;
          }
          finished.current = true;
          onDone();
        },
      },
    ]);

  const caption = (text: string) => (
    <Text style={[type.sectionLabel, styles.caption, { color: theme.goldText }]}>{text}</Text>
  );
  const boxStyle = { backgroundColor: theme.surface, borderColor: theme.gold };

  const entry = (field: ItemTypeField) => {
    const value = values[field.key] ?? '';
    if (field.kind === 'date') {
      const date = value ? parseIsoDate(value) : null;
      const shown = date ? date.toLocaleDateString() : value;
      return (
        <PressArea
          accessibilityRole="button"
          accessibilityLabel={field.label}
          onPress={() => void chooseDate(field.key)}
          style={[styles.box, styles.dateBox, boxStyle]}
        >
          <Text style={[type.input, { color: shown ? theme.text : theme.textDim }]}>
            {shown || 'Select date'}
          </Text>
        </PressArea>
      );
    }
    const sensitive = isSensitiveField(field);
    const masked = sensitive && !revealed[field.key];
    const multiline = field.kind === 'multiline';
    // A masked box of several lines cannot be drawn by the platforms (and a one-line box would
    // drop the line breaks), so such a field shows a mask until it is revealed.
    if (masked && multiline)
      return (
        <View
          accessible
          accessibilityLabel={field.label}
          style={[styles.box, styles.multiline, styles.flex, boxStyle]}
        >
          <Text style={[type.input, { color: value ? theme.text : theme.textDim }]}>
            {value ? MASK : (field.placeholder ?? '')}
          </Text>
        </View>
      );
    return (
      <TextInput
        value={value}
        onChangeText={(text) => {
          noteActivity();
          setValue(field.key, text);
        }}
        placeholder={field.placeholder}
        placeholderTextColor={theme.textDim}
        accessibilityLabel={field.label}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        secureTextEntry={masked}
        autoCapitalize={sensitive ? 'none' : 'sentences'}
        autoCorrect={!sensitive}
        // Keeps secrets out of the browser's and the keyboard's saved entries.
        autoComplete={sensitive ? 'off' : undefined}
        selectionColor={theme.gold}
        style={[
          type.input,
          styles.box,
          multiline && styles.multiline,
          sensitive && styles.flex,
          BORDER_SHOWS_FOCUS,
          boxStyle,
          { color: theme.text },
        ]}
      />
    );
  };

  const controls = (field: ItemTypeField) => {
    const shownClear = revealed[field.key] === true;
    // Beside the code's own copy button, this one must say it copies the secret.
    const what = field.key === ONE_TIME_CODE_FIELD ? `${field.label} secret` : field.label;
    const textButton = (label: string, accessibilityLabel: string, onPress: () => void) => (
      <PressArea
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        hitSlop={4}
        style={styles.textButton}
      >
        <Text style={[type.button, { color: theme.goldText }]}>{label}</Text>
      </PressArea>
    );
    return (
      <>
        {textButton(shownClear ? 'HIDE' : 'SHOW', `${shownClear ? 'Hide' : 'Show'} ${what}`, () =>
          setRevealed((all) => ({ ...all, [field.key]: !shownClear })),
        )}
        {canCopySecrets()
          ? textButton(
              copiedKey === field.key ? 'COPIED' : 'COPY',
              `Copy ${what}`,
              () => void copy(field.key),
            )
          : null}
      </>
    );
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
      {itemType.fields.map((field) => (
        <View key={field.key} style={styles.field}>
          {caption(field.label.toUpperCase())}
          {isSensitiveField(field) ? (
            <View style={styles.entryRow}>
              {entry(field)}
              {controls(field)}
            </View>
          ) : (
            entry(field)
          )}
          {field.key === ONE_TIME_CODE_FIELD ? (
            <CurrentCode value={values[field.key]} refused={refusedKey === field.key} />
          ) : null}
          {field.warning ? (
            <Text style={[type.subtitle, styles.warning, { color: warningText(theme) }]}>
              {field.warning}
            </Text>
          ) : null}
        </View>
      ))}

      <View style={styles.field}>
        {caption('TAG (OPTIONAL)')}
        <TextInput
          value={tag}
          onChangeText={(text) => {
            noteActivity();
            setTag(text);
          }}
          placeholder="Home, work, family…"
          placeholderTextColor={theme.textDim}
          accessibilityLabel="Tag"
          selectionColor={theme.gold}
          style={[type.input, styles.box, BORDER_SHOWS_FOCUS, boxStyle, { color: theme.text }]}
        />
      </View>

      {isPhotoPickerSupported() ? (
        <View style={styles.field}>
          {caption('PHOTOS')}
          {existingItem ? (
            <AttachmentStrip store={markingPrivateStore} ownerId={existingItem.id} />
          ) : (
            <Text
              style={[
                type.subtitle,
                styles.hint,
                {
                  color: theme.textDim,
                  backgroundColor: theme.surface,
                  borderColor: theme.hairline,
                },
              ]}
            >
              Save first, then add photos — a card, an ID, a warranty.
            </Text>
          )}
        </View>
      ) : null}

      <View style={styles.actions}>
        <Button label="Save" onPress={save} />
        {existingItem ? (
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Delete item"
            onPress={() => confirmDelete(existingItem)}
            style={styles.delete}
          >
            <Text style={[type.button, { color: warningText(theme) }]}>Delete this item</Text>
          </PressArea>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** The code of the secret as typed so far; the refusal once a save found it unreadable. */
function CurrentCode({ value, refused }: { value: string | undefined; refused: boolean }) {
  const theme = currentTheme();
  const settings = useMemo(() => readableSecret(value), [value]);
  if (refused)
    return (
      <Text
        accessibilityRole="alert"
        style={[type.subtitle, styles.warning, { color: warningText(theme) }]}
      >
        {NOT_A_SECRET_TEXT}
      </Text>
    );
  if (!settings) return null;
  return (
    <View style={styles.code}>
      <OneTimeCodeView settings={settings} copyLabel="Copy code" announce />
    </View>
  );
}

/** The key whose copy button reads "COPIED", each copy's label lasting 1500 ms. */
function useCopiedLabel(): [string | null, (key: string) => void] {
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Only the labels end with the form; the clipboard's own clearing does not.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showCopied = (key: string) => {
    setCopiedKey(key);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopiedKey((current) => (current === key ? null : current));
    }, COPIED_LABEL_MS);
    timers.current.add(timer);
  };
  return [copiedKey, showCopied];
}

function startOfToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

const styles = StyleSheet.create({
  column: { padding: space.lg, paddingBottom: space.xxxl },
  field: { marginBottom: space.lg },
  caption: { marginBottom: space.sm },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexWrap: 'wrap' },
  box: {
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 44,
  },
  dateBox: { justifyContent: 'center' },
  multiline: { minHeight: 80 },
  // Shrinks below its placeholder's width, and at a large text size leaves its buttons a
  // line of their own rather than the screen's edge.
  flex: { flex: 1, minWidth: 120 },
  // Wide enough for "COPIED", so the entry keeps its width as the labels change.
  textButton: { minHeight: 44, minWidth: 68, alignItems: 'center', justifyContent: 'center' },
  warning: { marginTop: space.xs },
  code: { marginTop: space.sm },
  hint: {
    padding: space.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  actions: { gap: space.md, marginTop: space.sm },
  delete: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
