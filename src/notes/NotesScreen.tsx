import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ActionSheet } from '../ui/ActionSheet';
import { IconClose, IconSort } from '../ui/icons';
import { SearchBox } from '../ui/SearchBox';
import { Pill } from '../ui/Pill';
import { IconButton } from '../ui/IconButton';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { noBackupMenu, type NotesBackupMenuHook } from './backupMenuSlot';
import { getLabel } from './labels';
import { LazyNotesDragList, prepareDragList } from './LazyNotesDragList';
import { useListedNotes } from './ListedNote';
import { NoteCard } from './NoteCard';
import { firstLine, visibleNotes } from './notesFilter';
import { listNotes, reorderNotes, type Note } from './notesStore';
import { NotesSortSheet } from './lazySheets';
import type { NotesSortMode } from './NotesSortSheet';
import { PressArea } from '../ui/PressArea';

export interface NotesScreenProps {
  active: boolean;
  refreshSignal: number;
  onOpenNote: (id: string) => void;
  activeLabelId: string | null;
  onClearLabel: () => void;
  /** The backup menu the root hands in; it must be the same at every render. */
  useBackupMenu?: NotesBackupMenuHook;
}

const DRAG_HINT = 'Clear search/label filters to drag and reorder.';
const VAULT_EMPTY = 'Your vault is empty — capture something on Today.';
const NOTHING_MATCHES = 'Nothing matches yet.';
// Room under the last card for the floating capture button.
const LIST_BOTTOM = 110;

export { visibleNotes };

export type NoteMove = 'top' | 'up' | 'down' | 'bottom';

// The desktop's way to reorder, where a mouse cannot hold and drag as a finger does.
const MOVES: readonly { move: NoteMove; label: string }[] = [
  { move: 'up', label: 'Move up' },
  { move: 'down', label: 'Move down' },
  { move: 'top', label: 'Move to top' },
  { move: 'bottom', label: 'Move to bottom' },
];

/** The list with one note moved; the same list when the move goes nowhere. */
export function movedOrder(notes: readonly Note[], id: string, move: NoteMove): Note[] {
  const from = notes.findIndex((note) => note.id === id);
  if (from < 0) return [...notes];
  const last = notes.length - 1;
  const to = { top: 0, up: Math.max(0, from - 1), down: Math.min(last, from + 1), bottom: last }[
    move
  ];
  const order = [...notes];
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  return order;
}

// Outside the screen, so that it stays one component: one made in each render would be a new
// type, and every separator of the list would be built again.
function Separator() {
  return <View style={styles.gap} />;
}

export function NotesScreen({
  active,
  refreshSignal,
  onOpenNote,
  activeLabelId,
  onClearLabel,
  useBackupMenu = noBackupMenu,
}: NotesScreenProps) {
  const theme = currentTheme();
  const [notes, setNotes] = useState<Note[]>([]);
  const [search, setSearch] = useState('');
  const [sortMode, setSortMode] = useState<NotesSortMode>('newest');
  const [sortOpen, setSortOpen] = useState(false);
  const [moving, setMoving] = useState<Note | null>(null);

  // Re-read on becoming active and on each rise of the signal, during render so the first
  // frame already shows what was read.
  const refreshKey = active ? refreshSignal : null;
  const [readFor, setReadFor] = useState<number | null>(null);
  if (refreshKey !== readFor) {
    setReadFor(refreshKey);
    if (refreshKey !== null) setNotes([...listNotes()]);
  }

  const dragMode = sortMode === 'custom' && search.trim() === '' && !activeLabelId;
  const filterLabel = activeLabelId ? getLabel(activeLabelId) : null;
  // A filter whose label was deleted since the notes were read matches nothing, rather than
  // the notes that carried the label then.
  const shown =
    activeLabelId && !filterLabel ? [] : visibleNotes(notes, search, activeLabelId, sortMode);
  const emptyText = dragMode || (search === '' && !activeLabelId) ? VAULT_EMPTY : NOTHING_MATCHES;

  const menu = useBackupMenu({ onChanged: () => setNotes([...listNotes()]) });

  const card = (note: Note, drag?: () => void) => (
    <NoteCard
      note={note}
      onPress={() => onOpenNote(note.id)}
      onLongPress={drag}
      onSecondaryPress={drag && shown.length > 1 ? () => setMoving(note) : undefined}
    />
  );

  const reorder = (order: Note[]) => {
    setNotes(order);
    reorderNotes(order.map((note) => note.id));
  };
  const movingAt = moving ? shown.findIndex((note) => note.id === moving.id) : -1;
  const moveActions = MOVES.filter(({ move }) =>
    move === 'up' || move === 'top' ? movingAt > 0 : movingAt < shown.length - 1,
  ).map(({ move, label }) => ({
    label,
    onPress: () => moving && reorder(movedOrder(shown, moving.id, move)),
  }));
  const empty = (
    <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>{emptyText}</Text>
  );
  const renderItem = useListedNotes((note) => onOpenNote(note.id));

  return (
    <View style={styles.fill}>
      <View style={styles.topRow}>
        <SearchBox
          value={search}
          onChangeText={setSearch}
          placeholder="Search your vault…"
          accessibilityLabel="Search your vault"
          style={styles.search}
        />
        <IconButton
          accessibilityLabel="Sort notes"
          onPress={() => {
            prepareDragList();
            setSortOpen(true);
          }}
        >
          <IconSort color={theme.text} />
        </IconButton>
        {menu.button}
      </View>

      {filterLabel ? (
        <View style={styles.filter}>
          {/* Shrinks for a long name, so the clear button stays beside it. */}
          <View style={styles.filterPill}>
            <Pill label={filterLabel.name} tone="gold" />
          </View>
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Clear label filter"
            onPress={onClearLabel}
            hitSlop={10}
          >
            <IconClose size={16} color={theme.goldText} />
          </PressArea>
        </View>
      ) : null}

      {sortMode === 'custom' && !dragMode ? (
        <Text style={[type.subtitle, styles.hint, { color: theme.textDim }]}>{DRAG_HINT}</Text>
      ) : null}

      {dragMode ? (
        <LazyNotesDragList
          notes={shown}
          renderCard={card}
          onReorder={reorder}
          separator={Separator}
          empty={empty}
          contentContainerStyle={styles.list}
        />
      ) : (
        <FlatList
          testID="notes-list"
          data={shown}
          keyExtractor={(note) => note.id}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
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
        visible={moving !== null && movingAt >= 0}
        onClose={() => setMoving(null)}
        title="Move note"
        message={moving ? firstLine(moving) : undefined}
        actions={moveActions}
      />
      {menu.sheets}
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
  search: { flex: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  filterPill: { flexShrink: 1 },
  hint: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  list: { paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: LIST_BOTTOM },
  gap: { height: space.md },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
});
