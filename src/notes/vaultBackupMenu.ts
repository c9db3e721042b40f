// The Notes screen's backup menu: its texts, its actions and the busy state its backup
// and restore fetches run under.
import type { SheetAction } from '../ui/ActionSheet';

export interface BackupAccount {
  provider: string;
  email: string;
}

export const BACKUP_MENU_TITLE = 'Vault backup';
export const BACKUP_FAILED_TITLE = 'Backup failed';

export function backupMenuMessage(account: BackupAccount | null): string {
  const drive =
    account?.provider === 'google'
      ? ` (to your home relay and ${account.email}'s Google Drive)`
      : '';
  return (
    `Back up your notes, to-dos, and To Buy lists${drive}, restore from your last backup, ` +
    "or export everything as Markdown. This never overwrites what's already on this device."
  );
}

export function backupFailedMessage(account: BackupAccount | null): string {
  return account?.provider === 'google'
    ? "Couldn't reach Google Drive or the home relay — check your connection and try again."
    : "Couldn't reach the relay — check you're on the home WiFi and try again.";
}

/**
 * Runs a backup or restore fetch with the screen busy. A task that throws instead of
 * answering a result still ends the busy state, and `onFailure` tells the user.
 */
export async function runWhileBusy(
  setBusy: (busy: boolean) => void,
  task: () => Promise<void>,
  onFailure: () => void,
): Promise<void> {
  setBusy(true);
  try {
    await task();
  } catch {
    onFailure();
  } finally {
    setBusy(false);
  }
}

export interface BackupMenuContext {
  account: BackupAccount | null;
  /** For the backup and restore actions, which arrive with the vault backup. */
  runBusy: (task: () => Promise<void>) => Promise<void>;
  exportMarkdown: () => void;
}

export function backupMenuActions(context: BackupMenuContext): SheetAction[] {
  return [{ label: 'Export as Markdown', onPress: context.exportMarkdown }];
}
