// The notes folder's public names. The screens opened as routes and what only they use
// (the label picker, the vault search) are in ./routeScreens, apart from what the first
// screen imports.
export * from './notesStore';
export * from './labels';
export * from './checklist';
export { NotesScreen } from './NotesScreen';
export { NoteCard, type NoteCardProps } from './NoteCard';
