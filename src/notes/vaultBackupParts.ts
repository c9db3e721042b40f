// What the Notes screen's backup menu needs once it opens: its actions, the Markdown export
// and the restore sheet.
export { backupMenuActions, importRestoredVault } from './vaultBackupMenu';
export { alertRestoreOnceSaved } from '../backup/backupMenus';
export { RestorePassphraseSheet } from '../backup/RestorePassphraseSheet';
export { shareNotesMarkdown } from './shareNotesMarkdown';
export { ImportSheet } from '../vault/imports';
