// The shared lists folder's public names.
export {
  makeInviteCode,
  mergeDocs,
  parseInviteCode,
  pruneTombstones,
  visibleItems,
  type SharedItem,
  type SharedListDoc,
} from './sharedListDoc';
export {
  addSharedItem,
  clearCheckedShared,
  createSharedList,
  deleteSharedItem,
  exportSharedListKeys,
  getSharedList,
  importSharedListKeys,
  inviteCodeFor,
  joinSharedList,
  leaveSharedList,
  listSharedLists,
  openCount,
  renameSharedList,
  toggleSharedItem,
  type SharedList,
  type SharedListKey,
} from './sharedListsStore';
export { syncAllSharedLists, syncSharedList, type SyncStatus } from './sharedListSync';
export { SharedListsScreen } from './SharedListsScreen';
