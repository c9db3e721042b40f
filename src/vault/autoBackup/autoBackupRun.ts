// The work of an automatic backup, apart from the check whether one is due, so that the web
// build fetches it only when a backup is about to run (see autoBackupWork.web.ts).
export { backupVault } from '../payload/sendBackup';
export { collectVaultPayload } from '../payload/vaultPayload';
