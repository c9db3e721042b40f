// What the Notes screen's backup menu says, kept apart from its actions and the backup code.
import type { BackupAccount } from './backupMenus';

export const BACKUP_MENU_TITLE = 'Vault backup';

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
