// The vault's screens opened as routes. Apart from the folder's index, so that the first
// screen does not bring them along: the web build fetches them on demand.
export { TrashScreen, type TrashScreenProps } from './trash/TrashScreen';
export { SearchScreen, type SearchScreenProps } from './search/SearchScreen';
export {
  normalize,
  searchVault,
  snippetAround,
  totalHits,
  type SearchHit,
  type SearchResults,
  type SearchSources,
} from './search/search';
