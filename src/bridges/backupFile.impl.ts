import type { BackupFileBridge } from './backupFile';

// Absent until this platform gets an implementation.
export const backupFileImpl: BackupFileBridge | null = null;
