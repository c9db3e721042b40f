import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ActionSheet } from '../ui/ActionSheet';
import { showAlert } from '../ui/dialogs';
import { IconBackup, IconClose, IconSearch, IconSort } from '../ui/icons';
import { Pill } from '../ui/Pill';
import { IconButton } from '../ui/IconButton';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { getLabel, labelsForNote } from './labels';
import { LazyNotesDragList, prepareDragList } from './LazyNotesDragList';
import { NoteCard } from './NoteCard';
import { listNotes, reorderNotes, type Note } from './notesStore';
import { NotesSortSheet, type NotesSortMode } from './NotesSortSheet';
import { shareNotesMarkdown } from './shareNotesMarkdown';
import {
  BACKUP_FAILED_TITLE,
  BACKUP_MENU_TITLE,
  backupFailedMessage,
  backupMenuActions,
  backupMenuMessage,
  runWhileBusy,
} from './vaultBackupMenu';

export interface NotesScreenProps {
  active: boolean;
  refreshSignal: number;
  onOpenNote: (id: string) => void;
  activeLabelId: string | null;
  onClearLabel: () => void;
}

const DRAG_HINT = 'Clear search/label filters to drag and reorder.';
const VAULT_EMPTY = 'Your vault is empty — capture something on Today.';
const NOTHING_MATCHES = 'Nothing matches yet.';
// Room under the last card for the floating capture button.
const LIST_BOTTOM = 110;

const firstLine = (note: Note) => note.body.split('\n')[0];

/** The notes the screen shows, filtered by label and search and put in the chosen order. */
export function visibleNotes(
  notes: readonly Note[],
  search: string,
  labelId: string | null,
  mode: NotesSortMode,
): Note[] {
  let shown = labelId ? notes.filter((note) => note.labelIds?.includes(labelId)) : [...notes];
  const needle = search.trim().toLowerCase();
  if (needle)
    shown = shown.filter(
      (note) =>
        note.body.toLowerCase().includes(needle) ||
        labelsForNote(note.id).some((label) => label.name.toLowerCase().includes(needle)),
    );
  if (mode === 'oldest') return shown.reverse();
  if (mode === 'alphabetical') {
    const collator = new Intl.Collator();
    return shown.sort((a, b) => collator.compare(firstLine(a), firstLine(b)));
  }
  return shown;
}

export function NotesScreen({
  active,
  refreshSignal,
  onOpenNote,
  activeLabelId,
  onClearLabel,
}: NotesScreenProps) {
  const theme = currentTheme();
  const [notes, setNotes] = useState<Note[]>([]);
  const [search, setSearch] = useState('');
  const [sortMode, setSortMode] = useState<NotesSortMode>('newest');
  const [sortOpen, setSortOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  // Re-read on becoming active and on each rise of the signal, during render so the first
  // frame already shows what was read.
  const refreshKey = active ? refreshSignal : null;
  const [readFor, setReadFor] = useState<number | null>(null);
  if (refreshKey !== readFor) {
    setReadFor(refreshKey);
    if (refreshKey !== null) setNotes([...listNotes()]);
  }

  const dragMode = sortMode === 'custom' && search.trim() === '' && !activeLabelId;
  const shown = visibleNotes(notes, search, activeLabelId, sortMode);
  const filterLabel = activeLabelId ? getLabel(activeLabelId) : null;
  const emptyText = dragMode || (search === '' && !activeLabelId) ? VAULT_EMPTY : NOTHING_MATCHES;

  // No linked account yet: the sign-in that links one arrives with the vault backup.
  const account = null;
  const menuActions = backupMenuActions({
    account,
    runBusy: (task) =>
      runWhileBusy(setBusy, task, () =>
        showAlert(BACKUP_FAILED_TITLE, backupFailedMessage(account)),
      ),
    exportMarkdown: () => void shareNotesMarkdown(),
  });

  const card = (note: Note, drag?: () => void) => (
    <NoteCard note={note} onPress={() => onOpenNote(note.id)} onLongPress={drag} />
  );
  const empty = (
    <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>{emptyText}</Text>
  );
  const separator = () => <View style={styles.gap} />;

  return (
    <View style={styles.fill}>
      <View style={styles.topRow}>
        <View style={[styles.search, { backgroundColor: theme.surface, borderColor: theme.gold }]}>
          <IconSearch size={18} color={theme.textDim} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search your vault…"
            placeholderTextColor={theme.textDim}
            accessibilityLabel="Search your vault"
            selectionColor={theme.gold}
            style={[type.input, styles.searchInput, { color: theme.text }]}
          />
        </View>
        <IconButton
          accessibilityLabel="Sort notes"
          onPress={() => {
            prepareDragList();
            setSortOpen(true);
          }}
        >
          <IconSort color={theme.text} />
        </IconButton>
        <IconButton
          accessibilityLabel="Back up or restore vault"
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={() => setMenuOpen(true)}
        >
          {busy ? (
            <ActivityIndicator size="small" color={theme.gold} />
          ) : (
            <IconBackup color={theme.text} />
          )}
        </IconButton>
      </View>

      {filterLabel ? (
        <View style={styles.filter}>
          <Pill label={filterLabel.name} tone="gold" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear label filter"
            onPress={onClearLabel}
            hitSlop={10}
          >
            <IconClose size={16} color={theme.goldText} />
          </Pressable>
        </View>
      ) : null}

      {sortMode === 'custom' && !dragMode ? (
        <Text style={[type.subtitle, styles.hint, { color: theme.textDim }]}>{DRAG_HINT}</Text>
      ) : null}

      {dragMode ? (
        <LazyNotesDragList
          notes={shown}
          renderCard={card}
          onReorder={(data) => {
            setNotes(data);
            reorderNotes(data.map((note) => note.id));
          }}
          separator={separator}
          empty={empty}
          contentContainerStyle={styles.list}
        />
      ) : (
        <FlatList
          testID="notes-list"
          data={shown}
          keyExtractor={(note) => note.id}
          renderItem={({ item }) => card(item)}
          ItemSeparatorComponent={separator}
          ListEmptyComponent={empty}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}

      <NotesSortSheet
        visible={sortOpen}
        onClose={() => setSortOpen(false)}
        value={sortMode}
        onChange={setSortMode}
      />
      <ActionSheet
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={BACKUP_MENU_TITLE}
        message={backupMenuMessage(account)}
        actions={menuActions}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    minHeight: 44,
  },
  searchInput: { flex: 1, paddingVertical: space.sm, outlineWidth: 0 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  hint: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  list: { paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: LIST_BOTTOM },
  gap: { height: space.md },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
});
