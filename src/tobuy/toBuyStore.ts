// The To Buy store: catalogue, trip, history, trash and import, each in its own module.
export type { CatalogItem, CompletedList, TripItem, TripStatus } from './toBuyRecords';
export {
  SEED_CATALOG,
  addCatalogItem,
  bumpCatalogUsage,
  ensureCatalogSeeded,
  getCatalogItem,
  listCatalog,
  listSuggestions,
  setCatalogRepeat,
} from './catalog';
export {
  addTripItemFromCatalog,
  addTripItemManual,
  getTripItem,
  listActiveTrip,
  listAllTripItems,
  listBought,
  listNotFound,
  listToBuy,
  markBought,
  markNotFound,
  markToBuy,
  sweepRecurringToBuy,
} from './trip';
export { completeList, getCompletedList, listAllHistory, listHistory } from './history';
export {
  listTrashedHistory,
  listTrashedTripItems,
  permanentlyDeleteCompletedList,
  permanentlyDeleteTripItem,
  restoreCompletedList,
  restoreTripItem,
  sweepExpiredToBuyTrash,
  trashCompletedList,
  trashTripItem,
} from './toBuyTrash';
export { importToBuy, type ToBuyPayload } from './toBuyImport';
