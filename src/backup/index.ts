// The backup folder's public names.
export {
  buildEncryptedEnvelope,
  buildEncryptedEnvelopes,
  commitBackupEncryptionSetup,
  decryptEnvelope,
  envelopeAssociatedData,
  isBackupEncryptionSetUp,
  isPrivateBackupReady,
  readPrivateSlotKey,
  unwrapDek,
  ENVELOPE_VERSION,
  NEW_PHRASE_NOT_ALLOWED,
  isEnvelope,
  parseEnvelope,
  regenerateRecoveryPhrase,
  NO_BACKUP_ENCRYPTION_MESSAGE,
  type BackupEnvelope,
  type BuildOptions,
  type PendingSetup,
  type PrivateSlotKey,
  type SealRequest,
} from './envelope';
export {
  backupVault,
  backupMail,
  describeBackupResult,
  emailBackup,
  fetchLatestEnvelopes,
  migrateLegacySlot,
  openBackups,
  pickBackupFile,
  restoreFromEnvelope,
  restoreFromEnvelopes,
  untriedCount,
  untriedMessage,
  NOT_A_PAYLOAD_MESSAGE,
  RESTORE_FROM_FILE_ACTION,
  WRONG_PASSPHRASE_MESSAGE,
  FALLBACK_DOWNLOADS_MAX,
  FALLBACK_SALTS_MAX,
  type BackupResult,
  type OpenedBackups,
} from '../vault/payload/vaultBackup';
export {
  collectVaultPayload,
  mergePayloads,
  type VaultContents,
  type VaultPayload,
} from '../vault/payload/vaultPayload';
export { importRestoredPayload, type RestoreCounts, type RestorePart } from '../vault/payload/restoreImport';
export {
  backupDestinations,
  DRIVE_LABEL,
  RELAY_DESTINATION,
  RELAY_LABEL,
  type BackupDestination,
  type StoredEnvelope,
} from './destinations';
export {
  fetchEnvelopeFromRelay,
  fetchListedEnvelopeFromRelay,
  isRelayReachable,
  listAllRelayEnvelopes,
  listRelayEnvelopes,
  probeRelay,
  relayHeaders,
  relayRequest,
  uploadToRelay,
  withTimeout,
  BACKUP_TIMEOUT_MS,
  HEALTH_TIMEOUT_MS,
  RELAY_LIST_LIMIT,
  RELAY_LIST_PAGES_MAX,
  RELAY_TIMEOUT_MESSAGE,
  RELAY_TIMEOUT_MS,
  type BackupSlot,
  type ListedEnvelope,
  type RelayAnswer,
  type RelayRequest,
} from '../relay/relayClient';
export {
  describeAgo,
  didLastAutoBackupFail,
  getAutoBackupFrequency,
  getLastAutoBackupAttemptAt,
  getLastBackupAt,
  getLastPrivateBackupAt,
  hasUnbackedPrivateChanges,
  isAutoBackupDue,
  isPrivateAutoBackupDue,
  markPrivateSpaceChanged,
  recordAutoBackupAttempt,
  recordSuccessfulBackup,
  setAutoBackupFrequency,
  AUTO_BACKUP_INTERVAL_MS,
  AUTO_BACKUP_RETRY_MS,
  type AutoBackupFrequency,
} from './backupSchedule';
export { isAutoBackupRunning, maybeRunAutoBackup, runPrivateAutoBackup } from '../vault/autoBackup/autoBackup';
export {
  emailFile,
  isBackupFileSupported,
  pickFileText,
  NOT_SUPPORTED_MESSAGE,
} from './backupFile';
export { type SharedListKey } from '../vault/payload/sharedListKeys';
export {
  buildVaultExport,
  openVaultExport,
  parseVaultExport,
  VAULT_EXPORT_KIND,
  WRONG_EXPORT_PASSPHRASE_MESSAGE,
  type VaultExport,
} from './vaultExport';
export {
  clearLinkedAccount,
  getLastDriveBackupAt,
  getLinkedAccount,
  isGoogleLinked,
  recordDriveBackup,
  setLinkedAccount,
  type AccountProvider,
  type LinkedAccount,
} from './linkedAccount';
export {
  DRIVE_APPDATA_SCOPE,
  getGoogleAccessToken,
  invalidateGoogleAccessToken,
  isAppleConfigured,
  isGoogleConfigured,
  signInWithApple,
  signInWithGoogle,
  signOut,
} from './signIn';
export { NOT_READY, SignInError } from './signInError';
export { WelcomeScreen } from './WelcomeScreen';
export {
  fetchEnvelopeFromDrive,
  probeDrive,
  uploadEnvelopeToDrive,
  DRIVE_FILE_NAMES,
  DRIVE_TIMEOUT_MS,
} from './driveStore';
export * from '../vault/backupMenu/backupMenus';
export {
  RestorePassphraseSheet,
  RESTORE_ERROR,
  untriedRestoreError,
} from '../vault/backupMenu/RestorePassphraseSheet';
