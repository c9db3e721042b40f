// The backup folder's public names.
export { hasUnbackedPrivateChanges, markPrivateSpaceChanged } from './backupSchedule';
export { buildVaultExport, VAULT_EXPORT_KIND, type VaultExport } from './vaultExport';
export { emailFile, isBackupFileSupported, pickFileText } from './backupFile';
export * from './backupMenus';
export { RestorePassphraseSheet, RESTORE_ERROR } from './RestorePassphraseSheet';
