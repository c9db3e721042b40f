// The Notes screen's backup menu: its texts, its actions and the busy state its backup
// and restore fetches run under. Private Space is never part of what it backs up.
import { isBackupEncryptionSetUp, isBackupFileSupported } from '../../backup';
import type { SheetAction } from '../../ui/ActionSheet';
import { busyRunner } from '../../ui/busyRunner';
import { exportNotesAction, importAction, type ImportFile } from '../imports';
import { showAlert } from '../../ui/dialogs';
import {
  RESTORE_COMPLETE_TITLE,
  type BackupAccount,
  BACKUP_SAVED_TITLE,
  EMAIL_FAILED_TITLE,
  EMAIL_FAILED_MESSAGE,
  alertBackupFailed,
  backupFileActions,
  restoreFromRelay,
  restoreSummary,
  singleFlight,
  backupFailedMessage,
  type RestoreContext,
  type RestoreRequest,
} from './backupMenus';
import { backupVault, describeBackupResult } from '../payload/sendBackup';
import { emailBackup } from '../payload/mailedBackup';
import { collectVaultPayload, type VaultPayload } from '../payload/vaultPayload';
import { importRestoredPayload } from '../payload/restoreImport';

export { backupFailedMessage, type BackupAccount, type RestoreRequest };
export { BACKUP_MENU_TITLE, backupMenuMessage } from './vaultBackupTexts';

export const BACKUP_FAILED_TITLE = 'Backup failed';
const ONE_MORE_STEP_TITLE = 'One more step';
const ONE_MORE_STEP_MESSAGE =
  'Back up from Private Space once first to set up your recovery phrase — after that, backing up from here works normally.';
const NOT_INCLUDED =
  'Private Space is not included — back it up separately from inside Private Space.';

/**
 * Runs a backup or restore fetch with the screen busy. A task that throws instead of
 * answering a result still ends the busy state, and `onFailure` tells the user.
 */
export function runWhileBusy(
  setBusy: (busy: boolean) => void,
  task: () => Promise<void>,
  onFailure: () => void,
): Promise<void> {
  return busyRunner(setBusy)(task, onFailure);
}

export interface BackupMenuContext extends RestoreContext {
  exportMarkdown: () => void;
  /** Opens the import sheet with the files the owner picked. */
  openImport: (files: ImportFile[]) => void;
}

const flights = { mail: singleFlight(), file: singleFlight() };

/** Backing up from here needs the recovery phrase that only Private Space sets up. */
function needsSetUp(): boolean {
  if (isBackupEncryptionSetUp()) return false;
  showAlert(ONE_MORE_STEP_TITLE, ONE_MORE_STEP_MESSAGE);
  return true;
}

export function backupMenuActions(context: BackupMenuContext): SheetAction[] {
  const { account, runBusy, openRestore } = context;
  const backUp = () => {
    if (needsSetUp()) return;
    void runBusy(
      async () => {
        const result = await backupVault(collectVaultPayload());
        if (result.ok)
          showAlert(BACKUP_SAVED_TITLE, `${describeBackupResult(result)} ${NOT_INCLUDED}`);
        else alertBackupFailed(account);
      },
      () => alertBackupFailed(account),
    );
  };
  const email = async () => {
    if (needsSetUp()) return;
    await emailBackup(collectVaultPayload(), account?.email ?? '').then(
      () => {},
      () => showAlert(EMAIL_FAILED_TITLE, EMAIL_FAILED_MESSAGE),
    );
  };
  const files = isBackupFileSupported();
  return [
    { label: 'Back up now', onPress: backUp },
    { label: 'Restore from backup', onPress: restoreFromRelay(context, ['vault']) },
    ...(files ? backupFileActions(account, flights, email, openRestore) : []),
    { label: 'Export as Markdown', onPress: context.exportMarkdown },
    ...exportNotesAction(),
    ...importAction(context.openImport),
  ];
}

/** Adds what is new from a restored payload; answers the dialog that says how much. */
export function importRestoredVault(payload: VaultPayload): { title: string; message: string } {
  const counts = importRestoredPayload(payload);
  return {
    title: RESTORE_COMPLETE_TITLE,
    message: restoreSummary(counts, payload.exportedAt, false),
  };
}
