// The notes screens opened as routes rather than tabs. Apart from the folder's index, so
// that the first screen does not bring them along: the web build fetches them on demand.
export { NoteDetailScreen } from './NoteDetailScreen';
export { CalendarScreen, type CalendarScreenProps } from './CalendarScreen';
export { ArchiveScreen, type ArchiveScreenProps } from './ArchiveScreen';
export { TrashScreen, type TrashScreenProps } from '../vault/trash/TrashScreen';
export { SearchScreen, type SearchScreenProps } from '../vault/search/SearchScreen';
export { LabelPickerSheet } from './LabelPickerSheet';
export {
  normalize,
  searchVault,
  snippetAround,
  totalHits,
  type SearchHit,
  type SearchResults,
  type SearchSources,
} from '../vault/search/search';
