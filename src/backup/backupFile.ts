// Mailing a backup file and picking one back, through the platform's backup-file bridge.
import { duringExternalFlow } from '../bridges/externalFlow';
import { backupFile } from '../bridges/backupFile';

export const NOT_SUPPORTED_MESSAGE = 'Not supported on this device';

export function isBackupFileSupported(): boolean {
  return backupFile !== null;
}

/** Hands the file to a mail app; fails when none takes it. */
export async function emailFile(
  content: string,
  name: string,
  to: string,
  subject: string,
  body: string,
): Promise<void> {
  if (!backupFile) throw new Error(NOT_SUPPORTED_MESSAGE);
  await backupFile.email({ content, name, to, subject, body });
}

/** The picked file's text, or null when the owner backed out; fails when it cannot be read. */
export async function pickFileText(): Promise<string | null> {
  const bridge = backupFile;
  if (!bridge) throw new Error(NOT_SUPPORTED_MESSAGE);
  // The picker covers the app; leaving for it must not lock the vault.
  return duringExternalFlow(() => bridge.pick());
}
