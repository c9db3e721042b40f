/*
 * Shows everything in the trash as one list of cards, each with its kind, the days it has left,
 * and buttons to restore it or delete it for good. The screen keeps no list of its own: a button
 * changes the owning store through the trash module, and the change brings a new reading without
 * that entry. Deleting passes through a confirmation dialog first; restoring acts at once.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { showAlert } from '../../ui/dialogs';
import { FIRST_ROWS, ListGap } from '../../ui/lists';
import { Pill } from '../../ui/Pill';
import { currentTheme } from '../../ui/ThemeProvider';
import { space, type } from '../../ui/typography';
import { BackBar } from '../../ui/BackBar';
import { useCollection } from '../../ui/useCollection';
import { storeChanges } from '../../storage';
import {
  TRASH_KIND_LABELS,
  daysLeft,
  deleteEntryForever,
  loadTrash,
  restoreEntry,
  type TrashEntry,
} from './trash';

export interface TrashScreenProps {
  onBack: () => void;
}

/**
 * The 7 days are fixed text, while the cards count from the retention constant, so the two must be
 * changed together.
 */
const EMPTY_TEXT =
  "Trash is empty. Deleted notes, to-dos, and To Buy items/lists stay here for 7 days before they're gone for good.";

/**
 * Created once outside the component, so every render hands over the same array.
 */
const WATCHED = [storeChanges];

/**
 * Reading is not free of side effects: loadTrash purges expired records before it lists. One time
 * goes with the entries, so all cards of a reading count from the same moment.
 */
function readTrash() {
  return { entries: loadTrash(), now: Date.now() };
}

export function TrashScreen({ onBack }: TrashScreenProps) {
  const theme = currentTheme();
  // Read again after every change to the four stores; the days left are counted from the
  // moment of each reading.
  const { entries, now } = useCollection(WATCHED, readTrash);

  const restore = (entry: TrashEntry) => restoreEntry(entry);

  // Nothing is deleted here; that waits for the dialog's destructive button, and Cancel has no
  // handler, so it changes nothing.
  const confirmDelete = (entry: TrashEntry) =>
    showAlert('Delete forever?', 'This will be gone for good — it cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete forever',
        style: 'destructive',
        onPress: () => deleteEntryForever(entry),
      },
    ]);

  // Keys join kind and id because the entries come from four stores, whose ids need not differ
  // from one another. The title is the list's header, so it scrolls with the cards and also stands
  // above the empty text, while the back bar stays put outside the list.
  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack} />
      <FlatList
        data={entries}
        keyExtractor={(entry) => `${entry.kind}:${entry.id}`}
        renderItem={({ item: entry }) => (
          <View role="group" accessibilityLabel={entry.title}>
            <Card style={styles.card}>
              <Text numberOfLines={2} style={[type.bodyStrong, { color: theme.text }]}>
                {entry.title}
              </Text>
              <View style={styles.meta}>
                <Text style={[type.subtitle, { color: theme.textDim }]}>
                  {TRASH_KIND_LABELS[entry.kind]}
                </Text>
                <Pill label={`${daysLeft(entry.burnedAt, now)}d left`} />
              </View>
              <View style={styles.actions}>
                <Button label="Restore" variant="secondary" flex onPress={() => restore(entry)} />
                <Button
                  label="Delete forever"
                  variant="danger"
                  flex
                  onPress={() => confirmDelete(entry)}
                />
              </View>
            </Card>
          </View>
        )}
        initialNumToRender={FIRST_ROWS}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <Text
            accessibilityRole="header"
            style={[type.pageTitle, styles.title, { color: theme.text }]}
          >
            Trash
          </Text>
        }
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>{EMPTY_TEXT}</Text>
        }
        contentContainerStyle={styles.column}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xxxl },
  title: { marginBottom: space.md },
  card: { padding: space.lg, gap: space.sm },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.xs },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
});
