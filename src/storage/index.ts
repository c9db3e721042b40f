export {
  initStorage,
  storage,
  lockStorage,
  isDecoySession,
  setDecoySession,
  flushStorage,
  claimVault,
  startEmptyVault,
  StoreKeyLostError,
  MAIN_STORE_ID,
  DECOY_STORE_ID,
} from './storage';
export type { EncryptedStore } from './storage';
export {
  SAVE_PROBLEM_TEXT,
  dismissSaveProblem,
  dismissUnreadable,
  getStoreStatus,
  reportSaveProblem,
  saveProblemText,
  subscribeStoreStatus,
  unreadableText,
  unsavedText,
} from './storeStatus';
export type { SaveProblem, StoreStatus } from './storeStatus';
export { getOrCreateEncryptionKey, randomHexKey, storeKeyFromHex } from './storeKey';
export { sha256Hex, stretch, constantTimeEqual, randomSaltHex } from './hashing';
export {
  randomHex,
  generateDek,
  generateRecoveryPassphrase,
  normalizeRecoveryPhrase,
  deriveKeyFromPassphrase,
  encryptWithKey,
  decryptWithKey,
  PBKDF2_ITERATIONS,
  CORRUPTED_MESSAGE,
} from './cipher';
export type { CipherBlob } from './cipher';
export { newRecordId } from './recordId';
export {
  batch,
  byIdTime,
  damagedRecordKeys,
  defineCollection,
  deleteKey,
  dropCollectionCaches,
  putText,
  storeChanges,
  transaction,
  DAMAGED_RECORD_ERROR,
} from './collection';
export type { Collection, CollectionOptions } from './collection';
export { importNew, unknownRecords } from './importNew';
export type { ImportOptions } from './importNew';
export {
  hasShape,
  isFlag,
  isNonEmptyText,
  isText,
  isTextList,
  isTime,
  oneOf,
  optional,
} from './recordShape';
export type { FieldCheck, Shape } from './recordShape';
export { BURN_PILE_RETENTION_MS } from './retention';
export { normalize } from './searchText';
export { openPrivateStore, setOpenPrivateStore } from './privateSession';
export { SETTINGS, clearSetting, hasSetting, readSetting, writeSetting } from './settings';
export type { Setting, SettingKind, SettingName } from './settings';
