// The notes folder's public names.
export * from './notesStore';
export * from './labels';
export * from './checklist';
export * from './attachments';
export { buildNotesMarkdown } from './notesMarkdown';
export { isPhotoPickerSupported, pickPhoto } from './pickPhoto';
export { TodayScreen } from './TodayScreen';
export { NotesScreen } from './NotesScreen';
export { NoteCard, type NoteCardProps } from './NoteCard';
export { NoteDetailScreen } from './NoteDetailScreen';
export { AttachmentStrip, type AttachmentStripProps } from './AttachmentStrip';
export { LabelPickerSheet } from './LabelPickerSheet';
export { CreateLabelSheet, type CreateLabelSheetProps } from './CreateLabelSheet';
export { CalendarScreen, type CalendarScreenProps } from './CalendarScreen';
export { ArchiveScreen, type ArchiveScreenProps } from './ArchiveScreen';
export { TrashScreen, type TrashScreenProps } from './TrashScreen';
export { SearchScreen, type SearchScreenProps } from './SearchScreen';
export {
  normalize,
  searchVault,
  snippetAround,
  totalHits,
  type SearchHit,
  type SearchResults,
  type SearchSources,
} from './search';
