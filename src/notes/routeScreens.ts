// The notes screens opened as routes rather than tabs. Apart from the folder's index, so
// that the first screen does not bring them along: the web build fetches them on demand.
export { NoteDetailScreen } from './NoteDetailScreen';
export { CalendarScreen, type CalendarScreenProps } from './CalendarScreen';
export { ArchiveScreen, type ArchiveScreenProps } from './ArchiveScreen';
export { LabelPickerSheet } from './LabelPickerSheet';
