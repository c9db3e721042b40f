// Mailing a backup file as an attachment, and picking one back.
import { backupFileImpl } from './backupFile.impl';
import type { BackupFileBridge } from './backupFile.types';

export type { BackupMail, BackupFileBridge } from './backupFile.types';

/** Null where the platform has no such bridge. */
export const backupFile: BackupFileBridge | null = backupFileImpl;
