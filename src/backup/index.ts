// The backup folder's public names.
export { hasUnbackedPrivateChanges, markPrivateSpaceChanged } from './backupSchedule';
export { buildVaultExport, VAULT_EXPORT_KIND, type VaultExport } from './vaultExport';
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
