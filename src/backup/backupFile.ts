// Mailing a backup file and picking one back, over the BackupFile bridge.
import { duringExternalFlow } from '../app/externalFlow';
import { backupFile } from '../bridges/backupFile';

const NOT_SUPPORTED = 'Not supported on this device';

export function isBackupFileSupported(): boolean {
  return backupFile !== null;
}

/** Hands the file and its mail to a mail app; fails when none takes it. */
export async function emailFile(
  content: string,
  name: string,
  to: string,
  subject: string,
  body: string,
): Promise<void> {
  if (!backupFile) throw new Error(NOT_SUPPORTED);
  await backupFile.email({ content, name, to, subject, body });
}

/** The picked file's text, or null when the owner backed out. */
export async function pickFileText(): Promise<string | null> {
  const bridge = backupFile;
  if (!bridge) throw new Error(NOT_SUPPORTED);
  // The system picker in front must not let the app lock itself.
  return duringExternalFlow(() => bridge.pick());
}
