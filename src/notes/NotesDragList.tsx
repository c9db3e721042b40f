import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import DraggableFlatList, { ScaleDecorator } from 'react-native-draggable-flatlist';

import type { Note } from './notesStore';

export interface NotesDragListProps {
  notes: Note[];
  renderCard: (note: Note, drag: () => void) => ReactElement;
  onReorder: (notes: Note[]) => void;
  separator: () => ReactElement;
  empty: ReactElement;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/** The notes in custom order, each held to drag it to another place. */
export function NotesDragList({
  notes,
  renderCard,
  onReorder,
  separator,
  empty,
  contentContainerStyle,
}: NotesDragListProps) {
  return (
    <DraggableFlatList
      testID="notes-drag-list"
      data={notes}
      keyExtractor={(note) => note.id}
      renderItem={({ item, drag }) => <ScaleDecorator>{renderCard(item, drag)}</ScaleDecorator>}
      onDragEnd={({ data }) => onReorder(data)}
      ItemSeparatorComponent={separator}
      ListEmptyComponent={empty}
      containerStyle={styles.fill}
      contentContainerStyle={contentContainerStyle}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
