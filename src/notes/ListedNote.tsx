// A note's card in a long list, drawn again only when what it shows may have changed: a
// list draws all its mounted cells whenever it is drawn, and a long one has a hundred.
import { memo, useCallback, useLayoutEffect, useRef } from 'react';

import { labelsCollection } from './labels';
import { NoteCard } from './NoteCard';
import { timeAgo } from './noteText';
import type { Note } from './notesStore';

interface ListedNoteProps {
  note: Note;
  onPress: (note: Note) => void;
  onLongPress?: (note: Note) => void;
  longPressHint?: string;
  /** What the card shows that the record alone does not say, to draw it again when it changes. */
  ago: string;
  labelsVersion: number;
}

const ListedNote = memo(function ListedNote({
  note,
  onPress,
  onLongPress,
  longPressHint,
}: ListedNoteProps) {
  return (
    <NoteCard
      note={note}
      onPress={() => onPress(note)}
      onLongPress={onLongPress && (() => onLongPress(note))}
      longPressHint={longPressHint}
    />
  );
});

/** The latest `handler` behind one function that stays the same, so the cards need not change. */
export function useSteadyHandler<A extends unknown[]>(handler: (...args: A) => void) {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** A list's `renderItem` that draws each note as a `ListedNote`. */
export function useListedNotes(
  onPress: (note: Note) => void,
  onLongPress?: (note: Note) => void,
  longPressHint?: string,
) {
  const press = useSteadyHandler(onPress);
  const longPress = useSteadyHandler((note: Note) => onLongPress?.(note));
  const hasLongPress = onLongPress !== undefined;
  const labelsVersion = labelsCollection.version();
  return useCallback(
    ({ item }: { item: Note }) => (
      <ListedNote
        note={item}
        onPress={press}
        onLongPress={hasLongPress ? longPress : undefined}
        longPressHint={longPressHint}
        ago={timeAgo(item.updatedAt)}
        labelsVersion={labelsVersion}
      />
    ),
    [press, longPress, hasLongPress, longPressHint, labelsVersion],
  );
}
