// What the Notes screen's backup menu needs once it opens: its actions, the Markdown export
// and the restore sheet.
export { backupMenuActions, importRestoredVault } from './vaultBackupMenu';
export { alertRestoreOnceSaved } from './backupMenus';
export { RestorePassphraseSheet } from './RestorePassphraseSheet';
export { shareNotesMarkdown } from '../exports/shareNotesMarkdown';
export { ImportSheet } from '../imports';
