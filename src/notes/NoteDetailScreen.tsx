import { useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { storage } from '../storage';
import {
  REMINDER_FAILED_TEXT,
  REMINDER_FAILED_TITLE,
  cancelReminder,
  offerExactAlarms,
  pickReminderDateTime,
  requestNotificationPermission,
  scheduleReminder,
} from '../reminders/notifications';
import { showAlert } from '../ui/dialogs';
import { IconBell, IconCheck, IconClose, IconPlus } from '../ui/icons';
import { IconArchive, IconBurn } from '../ui/moreIcons';
import { IconButton } from '../ui/IconButton';
import { Pill } from '../ui/Pill';
import { PressArea } from '../ui/PressArea';
import { BackButton } from '../ui/BackBar';
import { ScreenTitle } from '../ui/ScreenTitle';
import { BORDER_SHOWS_FOCUS } from '../ui/fieldFocus';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { AttachmentStrip } from '../photos/AttachmentStrip';
import { ChecklistView } from './ChecklistView';
import { convertToChecklist, hasChecklist } from './checklist';
import { labelsForNote, type Label } from './labels';
import { LabelPickerSheet } from './LabelPickerSheet';
import { burnNote, getNote, saveNote, setArchived, setReminder, type Note } from './notesStore';

export interface NoteDetailScreenProps {
  noteId: string;
  onBack: () => void;
}

const HOUR_MS = 3600000;
/**
 * How long typing must pause before the text is written. A page that is closed or reloaded
 * gets no chance to write afterwards, so the pause is what keeps the text.
 */
export const TYPING_SAVE_DELAY_MS = 400;

/** Writes the text onto the note as it is stored now, so fields set meanwhile stay. */
function saveBodyIfChanged(noteId: string, text: string): boolean {
  const stored = getNote(noteId);
  if (!stored || stored.body === text) return false;
  saveNote({ ...stored, body: text });
  return true;
}

/** Mar 5, 3:07 PM: the locale's short month, the day, the hour and two-digit minutes. */
export function formatReminderChip(time: number): string {
  return new Date(time).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export function NoteDetailScreen({ noteId, onBack }: NoteDetailScreenProps) {
  const theme = currentTheme();
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [note, setNote] = useState<Note | null>(null);
  const [body, setBody] = useState('');
  const [labels, setLabelChips] = useState<Label[]>([]);
  const [labelSheetOpen, setLabelSheetOpen] = useState(false);
  const [checklistMode, setChecklistMode] = useState(false);
  const [editorHeight, setEditorHeight] = useState<number | null>(null);

  // Loaded once for each note id, during render so the first frame shows the note.
  if (loadedFor !== noteId) {
    const stored = getNote(noteId);
    setLoadedFor(noteId);
    setNote(stored);
    setBody(stored?.body ?? '');
    setLabelChips(labelsForNote(noteId));
    setChecklistMode(hasChecklist(stored?.body ?? ''));
  }

  // Leaving by the system back button goes past this screen's Back: what was typed is
  // saved when the screen goes, unless the note was burned from here.
  const latest = useRef({ noteId, body, burned: false });
  useEffect(() => {
    latest.current.noteId = noteId;
    latest.current.body = body;
  });
  useEffect(() => {
    const flush = () => {
      const { noteId: id, body: text, burned } = latest.current;
      if (!burned) saveBodyIfChanged(id, text);
    };
    // Hidden (another tab, another app), the page may be closed without another word.
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background') flush();
    });
    return () => {
      sub.remove();
      flush();
    };
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (!latest.current.burned && saveBodyIfChanged(noteId, body)) setNote(getNote(noteId));
    }, TYPING_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [noteId, body]);

  if (!note)
    return (
      <View style={styles.fill}>
        <View style={styles.bar}>
          <BackButton onPress={onBack} />
        </View>
      </View>
    );

  const reload = () => setNote(getNote(noteId));

  /** Only a changed text is written, so a note merely looked at keeps its time. */
  const saveBody = (text: string = body) => {
    if (saveBodyIfChanged(noteId, text)) reload();
  };

  const writeBody = (text: string) => {
    setBody(text);
    saveBody(text);
  };

  const back = () => {
    saveBody();
    onBack();
  };

  const toggleChecklist = () => {
    if (checklistMode) {
      setChecklistMode(false);
      return;
    }
    if (!hasChecklist(body)) writeBody(convertToChecklist(body));
    else saveBody();
    setChecklistMode(true);
  };

  const chooseReminder = async () => {
    if (!(await requestNotificationPermission())) {
      showAlert(
        'Notifications off',
        'Enable notifications for Orvel in system settings to use reminders.',
      );
      return;
    }
    const current = getNote(noteId);
    const initial = new Date(current?.reminderAt ?? Date.now() + HOUR_MS);
    const chosen = await pickReminderDateTime(initial);
    if (!chosen) return;
    await offerExactAlarms();
    try {
      await scheduleReminder({ id: noteId, body }, chosen.getTime());
    } catch {
      showAlert(REMINDER_FAILED_TITLE, REMINDER_FAILED_TEXT);
      return;
    }
    saveBody();
    setReminder(noteId, chosen.getTime());
    reload();
  };

  const clearReminder = async () => {
    await cancelReminder(noteId);
    setReminder(noteId);
    reload();
  };

  const toggleArchived = () => {
    saveBody();
    setArchived(noteId, !note.archived);
    reload();
  };

  const burn = async () => {
    saveBody();
    latest.current.burned = true;
    if (burnNote(noteId)) await cancelReminder(noteId);
    onBack();
  };

  const showsChecklist = hasChecklist(body);
  const dim = theme.textDim;

  return (
    <View style={styles.fill}>
      <ScreenTitle title="Note" />
      <View style={styles.bar}>
        <BackButton onPress={back} />
        <View style={styles.spacer} />
        <IconButton
          accessibilityLabel={
            checklistMode ? 'Edit as text' : showsChecklist ? 'Show checklist' : 'Make a checklist'
          }
          onPress={toggleChecklist}
        >
          {checklistMode ? (
            <Text style={[type.button, { color: theme.goldText }]}>Edit</Text>
          ) : (
            <IconCheck color={showsChecklist ? theme.gold : dim} />
          )}
        </IconButton>
        <IconButton
          accessibilityLabel={note.reminderAt !== undefined ? 'Change reminder' : 'Set a reminder'}
          onPress={() => void chooseReminder()}
        >
          <IconBell color={note.reminderAt !== undefined ? theme.gold : dim} />
        </IconButton>
        <IconButton
          accessibilityLabel={note.archived ? 'Remove from archive' : 'Archive this note'}
          onPress={toggleArchived}
        >
          <IconArchive color={note.archived ? theme.gold : dim} />
        </IconButton>
        <IconButton
          accessibilityLabel="Burn this note"
          accessibilityHint="Deletes the note; it stays in the burn pile for 7 days"
          onPress={() => void burn()}
        >
          <IconBurn color={theme.ember} />
        </IconButton>
      </View>

      <View style={styles.chips}>
        {note.reminderAt !== undefined ? (
          <View style={styles.reminder}>
            <Pill label={formatReminderChip(note.reminderAt)} tone="ember" />
            <PressArea
              accessibilityRole="button"
              accessibilityLabel="Clear reminder"
              onPress={() => void clearReminder()}
              hitSlop={10}
            >
              <IconClose size={14} color={theme.ember} />
            </PressArea>
          </View>
        ) : null}
        {labels.map((label) => (
          // Wrapped, so the row centres it beside the reminder chip.
          <View key={label.id} style={styles.chip}>
            <Pill label={label.name} tone={label.color} />
          </View>
        ))}
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="Add label"
          onPress={() => setLabelSheetOpen(true)}
          hitSlop={6}
          style={[styles.addLabel, { borderColor: theme.hairline }]}
        >
          <IconPlus size={14} color={theme.goldText} />
        </PressArea>
      </View>

      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, !checklistMode && styles.grow]}
        keyboardShouldPersistTaps="handled"
      >
        <AttachmentStrip store={storage} ownerId={noteId} compact />
        {checklistMode ? (
          <ChecklistView body={body} onChange={writeBody} />
        ) : (
          <TextInput
            multiline
            value={body}
            onChangeText={setBody}
            onBlur={() => saveBody()}
            placeholder="Write…"
            placeholderTextColor={dim}
            accessibilityLabel="Note body"
            selectionColor={theme.gold}
            // The field grows with its text and the screen scrolls, not a box inside it.
            scrollEnabled={false}
            onContentSizeChange={(e) => setEditorHeight(e.nativeEvent.contentSize.height)}
            style={[
              type.body,
              styles.editor,
              BORDER_SHOWS_FOCUS,
              editorHeight !== null && { height: editorHeight },
              { color: theme.text },
            ]}
          />
        )}
      </ScrollView>

      <LabelPickerSheet
        visible={labelSheetOpen}
        noteId={noteId}
        onClose={() => setLabelSheetOpen(false)}
        onChange={() => {
          setLabelChips(labelsForNote(noteId));
          reload();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  spacer: { flex: 1 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  reminder: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  chip: { maxWidth: '100%' },
  addLabel: {
    width: 26,
    height: 26,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxxl, gap: space.md },
  grow: { flexGrow: 1 },
  // At least the rest of the screen, so the whole page below the chips takes typing.
  editor: { flexGrow: 1, minHeight: 240, textAlignVertical: 'top' },
});
