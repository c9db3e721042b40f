// The vault floor's public names: what spans every store.
export {
  backupVault,
  describeBackupResult,
  migrateLegacySlot,
  type BackupResult,
} from './payload/sendBackup';
export {
  fetchLatestEnvelopes,
  openBackups,
  restoreFromEnvelope,
  restoreFromEnvelopes,
  untriedCount,
  untriedMessage,
  NOT_A_PAYLOAD_MESSAGE,
  WRONG_PASSPHRASE_MESSAGE,
  FALLBACK_DOWNLOADS_MAX,
  FALLBACK_SALTS_MAX,
  type OpenedBackups,
} from './payload/restoreBackups';
export {
  backupMail,
  emailBackup,
  pickBackupFile,
  RESTORE_FROM_FILE_ACTION,
} from './payload/mailedBackup';
export {
  collectVaultPayload,
  mergePayloads,
  type VaultContents,
  type VaultPayload,
} from './payload/vaultPayload';
export {
  importRestoredPayload,
  type RestoreCounts,
  type RestorePart,
} from './payload/restoreImport';
export {
  isAutoBackupRunning,
  maybeRunAutoBackup,
  runPrivateAutoBackup,
} from './autoBackup/autoBackup';
export { type SharedListKey } from './payload/sharedListKeys';
export * from './backupMenu/backupMenus';
export {
  RestorePassphraseSheet,
  RESTORE_ERROR,
  untriedRestoreError,
} from './backupMenu/RestorePassphraseSheet';
export { TodayScreen } from './today/TodayScreen';
