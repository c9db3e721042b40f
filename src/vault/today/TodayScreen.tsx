import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  REMINDER_FAILED_TEXT,
  REMINDER_FAILED_TITLE,
  cancelReminder,
  scheduleReminder,
} from '../../reminders/notifications';
import { createTodo } from '../../todo/todoStore';
import { addTripItemManual } from '../../tobuy/toBuyStore';
import { ActionSheet } from '../../ui/ActionSheet';
import { showAlert } from '../../ui/dialogs';
import { FIRST_ROWS, ListGap } from '../../ui/lists';
import { PressArea } from '../../ui/PressArea';
import { currentTheme } from '../../ui/ThemeProvider';
import { radius, space, type } from '../../ui/typography';
import { useCollection } from '../../ui/useCollection';
import { CaptureBar, type CaptureBarHandle } from '../../notes/CaptureBar';
import { useListedNotes } from '../../notes/ListedNote';
import { NoteCard } from '../../notes/NoteCard';
import {
  burnNote,
  createNote,
  listOnThisDay,
  listToday,
  nextScratchDecision,
  notesCollection,
  restoreFromTrash,
  setReminder,
  setStatus,
  touchOpen,
  type Note,
} from '../../notes/notesStore';
import { ScratchDecisionSheet } from '../../notes/lazySheets';

export interface TodayScreenProps {
  active: boolean;
  refreshSignal: number;
  captureFocusSignal: number;
  onOpenNote: (id: string) => void;
}

const ADD_HINT = 'Press and hold to add this to To Do or To Buy.';
/** How long a burn can be taken back from Today itself; the trash keeps it a week. */
export const BURN_UNDO_MS = 5000;
const ON_THIS_DAY_SHOWN = 2;

// The root's signal only ever rises, so a screen created anew after a capture request it
// already answered does not grab the focus again; a new request made while away still does.
let answeredFocusSignal = 0;

interface TodayLists {
  today: Note[];
  onThisDay: Note[];
  /** The scratch note to decide about next, if any. */
  next: Note | null;
}

const NOTHING_READ: TodayLists = { today: [], onThisDay: [], next: null };
const WATCHED = [notesCollection];

function readToday(): TodayLists {
  return { today: listToday(), onThisDay: listOnThisDay(), next: nextScratchDecision() };
}

/** A thought's text for a to-do or a To Buy item: its first line, or all of it. */
function thoughtText(body: string): string {
  const first = body.split('\n')[0];
  return first.trim() === '' ? body : first;
}

export function TodayScreen({
  active,
  refreshSignal,
  captureFocusSignal,
  onOpenNote,
}: TodayScreenProps) {
  const theme = currentTheme();
  const captureBar = useRef<CaptureBarHandle>(null);
  const [decision, setDecision] = useState<Note | null>(null);
  const [setAsideId, setSetAsideId] = useState<string | null>(null);
  const [noteToAdd, setNoteToAdd] = useState<Note | null>(null);
  // The note as it was before its burn, while the burn can still be undone.
  const [burned, setBurned] = useState<Note | null>(null);

  useEffect(() => {
    if (!burned) return;
    const timer = setTimeout(() => setBurned(null), BURN_UNDO_MS);
    return () => clearTimeout(timer);
  }, [burned]);

  // Read on becoming active, on each rise of the signal, when a note is set aside and after
  // every change to the notes; during render, so the first frame already shows what was read.
  const lists = useCollection(WATCHED, readToday, {
    active,
    key: `${refreshSignal}:${setAsideId ?? ''}`,
    idle: NOTHING_READ,
  });
  const { today, onThisDay } = lists;
  // Each reading offers its next scratch note, unless that one was just set aside.
  const [askedFor, setAskedFor] = useState(NOTHING_READ);
  if (askedFor !== lists) {
    setAskedFor(lists);
    if (lists.next && lists.next.id !== setAsideId) setDecision(lists.next);
  }

  useEffect(() => {
    if (captureFocusSignal < answeredFocusSignal) answeredFocusSignal = captureFocusSignal;
    if (!active || captureFocusSignal <= answeredFocusSignal) return;
    answeredFocusSignal = captureFocusSignal;
    captureBar.current?.focus();
  }, [active, captureFocusSignal]);

  const open = (note: Note) => {
    touchOpen(note.id);
    onOpenNote(note.id);
  };

  const setAside = (note: Note) => {
    setDecision(null);
    setSetAsideId(note.id);
  };

  const keep = (note: Note) => {
    setDecision(null);
    setStatus(note.id, 'kept');
  };

  const burn = async (note: Note) => {
    // The note is burned either way; the sheet must not keep asking about it. Closed before
    // the burn, so that the reading after it can ask about the next one.
    setDecision(null);
    try {
      if (burnNote(note.id)) await cancelReminder(note.id);
    } finally {
      setBurned(note);
    }
  };

  const undoBurn = async (note: Note) => {
    setBurned(null);
    // Set aside, so the sheet does not ask about it again at once.
    setSetAsideId(note.id);
    restoreFromTrash(note.id);
    const at = note.reminderAt;
    if (at === undefined) return;
    setReminder(note.id, at);
    // A time already past stays on the note, as it would have unburned; only one ahead rings.
    if (at <= Date.now()) return;
    try {
      await scheduleReminder(note, at);
    } catch {
      showAlert(REMINDER_FAILED_TITLE, REMINDER_FAILED_TEXT);
    }
  };

  const addTo = (target: 'todo' | 'toBuy') => {
    const text = noteToAdd ? thoughtText(noteToAdd.body) : '';
    if (text.trim() === '') return;
    if (target === 'todo') {
      createTodo(text);
      showAlert('Added to To Do', 'Find it on the To Do tab.');
    } else {
      addTripItemManual(text);
      showAlert('Added to To Buy', 'Find it on the To Buy tab.');
    }
  };

  const renderItem = useListedNotes(open, setNoteToAdd, ADD_HINT);

  return (
    <>
      <FlatList
        data={today}
        keyExtractor={(note) => note.id}
        renderItem={renderItem}
        initialNumToRender={FIRST_ROWS}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[type.subtitle, { color: theme.textDim }]}>
              {today.length === 0
                ? 'Nothing yet — drop a thought below'
                : `${today.length} captured`}
            </Text>
            <CaptureBar ref={captureBar} onCapture={(text) => createNote(text)} />
            {onThisDay.length > 0 ? (
              <View style={styles.section}>
                <Text
                  accessibilityRole="header"
                  aria-level={2}
                  style={[type.sectionLabel, { color: theme.textDim }]}
                >
                  ON THIS DAY
                </Text>
                {onThisDay.slice(0, ON_THIS_DAY_SHOWN).map((note) => (
                  <NoteCard key={note.id} note={note} onPress={() => open(note)} />
                ))}
              </View>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            Yesterday already archived itself. This is a clean page.
          </Text>
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
      {decision ? (
        <ScratchDecisionSheet
          note={decision}
          onKeep={() => keep(decision)}
          onBurn={() => void burn(decision)}
          onMerge={() => {
            setAside(decision);
            onOpenNote(decision.id);
          }}
          onDismiss={() => setAside(decision)}
        />
      ) : null}
      {burned ? (
        <View
          accessibilityLiveRegion="polite"
          style={[styles.undoBar, { backgroundColor: theme.navy }]}
        >
          <Text style={[type.body, styles.undoText]}>Burned.</Text>
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Undo"
            accessibilityHint="Brings the burned note back"
            onPress={() => void undoBurn(burned)}
            hitSlop={space.sm}
            style={styles.undoButton}
          >
            <Text style={[type.button, { color: theme.gold }]}>Undo</Text>
          </PressArea>
        </View>
      ) : null}
      <ActionSheet
        visible={noteToAdd !== null}
        onClose={() => setNoteToAdd(null)}
        title="Add this thought to…"
        actions={[
          { label: 'To Do', onPress: () => addTo('todo') },
          { label: 'To Buy', onPress: () => addTo('toBuy') },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg },
  // The page's parts stand apart more than the cards do from each other.
  header: { gap: space.lg, paddingBottom: space.lg },
  section: { gap: space.md },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  undoBar: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: radius.md,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    minHeight: 48,
  },
  // On the navy bar in either theme.
  undoText: { color: '#FFFFFF' },
  undoButton: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
});
