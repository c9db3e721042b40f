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
  backupDestinations,
  DRIVE_LABEL,
  RELAY_DESTINATION,
  RELAY_LABEL,
  type BackupDestination,
  type StoredEnvelope,
} from './destinations';
export {
  backupMadeAt,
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
export {
  emailFile,
  isBackupFileSupported,
  pickFileText,
  NOT_SUPPORTED_MESSAGE,
} from './backupFile';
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
export {
  fetchEnvelopeFromRelay,
  fetchListedEnvelopeFromRelay,
  listAllRelayEnvelopes,
  listRelayEnvelopes,
  probeRelay,
  uploadToRelay,
  RELAY_LIST_LIMIT,
  RELAY_LIST_PAGES_MAX,
} from './relayBackups';
