// Everything the web build fetches after start-up, in one module and so one script. Split
// among several scripts, whatever two of them share (the backup code, the notes search,
// the shared lists store) would be moved by the bundler into the common script that loads
// with the first screen. Only the web build imports it, and only through `import()`.
export * from '../notes/routeScreens';
export * from '../vault/routeScreens';
export { SecurityScreen } from '../settings/SecurityScreen';
export { SharedListsScreen } from '../sharedLists/SharedListsScreen';
export { PrivateSpaceRoute } from './PrivateSpaceRoute';
export { WelcomeScreen } from '../backup/WelcomeScreen';
export * as vaultBackupParts from '../vault/backupMenu/vaultBackupParts';
export * as autoBackupWork from '../vault/autoBackup/autoBackupRun';
export { DateTimePickerHost } from '../ui/DateTimePickerSheet';
export { TodoReminderSheet } from '../todo/TodoReminderSheet';
export { HistorySheet } from '../tobuy/HistorySheet';
export { UpdateBanner } from './UpdateBanner';
export { VaultDrawer } from './VaultDrawer';
export { CompleteListSheet } from '../tobuy/CompleteListSheet';
export { NotesSortSheet } from '../notes/NotesSortSheet';
export { ScratchDecisionSheet } from '../notes/ScratchDecisionSheet';
