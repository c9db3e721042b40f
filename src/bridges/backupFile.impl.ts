// Node and tests: the in-memory mail app and file picker.
export { memoryBackupFile as backupFileImpl } from './backupFileMemory';
