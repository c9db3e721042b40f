import { useEffect, useState } from 'react';
import { FlatList } from 'react-native';

import type { NotesDragList as DragList, NotesDragListProps } from './NotesDragList';

export type { NotesDragListProps };

// The drag list brings the gesture and animation libraries, about half of the app's
// script; the browser fetches them only when drag mode or the sort sheet opens.
let loaded: typeof DragList | null = null;
let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= import('./NotesDragList').then(
    (module) => {
      loaded = module.NotesDragList;
    },
    () => {
      // Tried again the next time drag mode opens; meanwhile the list still shows.
      loading = null;
    },
  );
  return loading;
}

/** Starts loading the drag list ahead of need. */
export function prepareDragList(): void {
  void load();
}

/** The drag list once loaded; until then the same cards in the same order, not yet draggable. */
export function LazyNotesDragList(props: NotesDragListProps) {
  const [, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void load().then(() => {
      if (live) setReady(loaded !== null);
    });
    return () => {
      live = false;
    };
  }, []);

  if (loaded) {
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  const { notes, renderCard, separator, empty, contentContainerStyle } = props;
  return (
    <FlatList
      data={notes}
      keyExtractor={(note) => note.id}
      renderItem={({ item }) => renderCard(item, () => {})}
      ItemSeparatorComponent={separator}
      ListEmptyComponent={empty}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
