// Off the web, the drag list ships with the app: there is no download to save.
export { NotesDragList as LazyNotesDragList, type NotesDragListProps } from './NotesDragList';

/** Starts loading the drag list ahead of need; nothing to load here. */
export function prepareDragList(): void {}
