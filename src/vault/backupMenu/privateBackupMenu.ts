// The Private Space screen's backup menu: the only one whose backups carry the Private
// Space, and the one that sets up and replaces the recovery phrase.
import {
  isBackupEncryptionSetUp,
  isBackupFileSupported,
  isPrivateBackupReady,
  isPrivateAutoBackupDue,
  regenerateRecoveryPhrase,
} from '../../backup';
import { exportAttachments } from '../../photos/attachments';
import { runPrivateAutoBackup } from '../autoBackup/autoBackup';
import type { SheetAction } from '../../ui/ActionSheet';
import { exportPasswordManagerAction, importAction, type ImportFile } from '../imports';
import { showAlert } from '../../ui/dialogs';
import { getRecentTypeIds, listCustomItemTypes } from '../../private/customTypes';
import { setBackupBeforeLock } from '../../private/leaving';
import { privateStorage } from '../../private/privatePassword';
import { listPrivateItems } from '../../private/privateItems';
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
  type RestoreContext,
  type RestoreRequest,
} from './backupMenus';
import { backupVault, describeBackupResult } from '../payload/sendBackup';
import { emailBackup } from '../payload/mailedBackup';
import { collectVaultPayload, type VaultPayload } from '../payload/vaultPayload';
import { importRestoredPayload } from '../payload/restoreImport';

export const PRIVATE_BACKUP_TITLE = 'Private Space backup';

export function privateBackupMessage(account: BackupAccount | null): string {
  const destinations =
    account?.provider === 'google'
      ? `your home relay and ${account.email}'s Google Drive only ever receive`
      : 'your home relay only ever receives';
  const newKey =
    isBackupEncryptionSetUp() && !isPrivateBackupReady()
      ? ' Your next backup gives Private Space backups a key of their own and you a new recovery phrase; the old phrase still opens the backups made before it.'
      : '';
  return `Back up your entire vault, including Private Space, restore from your last backup, or export Private Space on its own. This never overwrites what's already on this device. Everything is encrypted on this phone first — ${destinations} ciphertext.${newKey}`;
}

/** The types the items are shaped by: without them a restored item has no fields to show. */
function privateTypes() {
  return { customTypes: listCustomItemTypes(), recentTypes: getRecentTypeIds() };
}

/** Everything, the Private Space included, read afresh for each backup. */
export function fullPayload() {
  return {
    ...collectVaultPayload(),
    privateItems: listPrivateItems(),
    privateAttachments: exportAttachments(privateStorage()),
    ...privateTypes(),
  };
}

// Leaving the space backs it up first when a private backup is due.
setBackupBeforeLock(() => {
  if (!isPrivateAutoBackupDue(Date.now())) return;
  runPrivateAutoBackup(listPrivateItems(), exportAttachments(privateStorage()), privateTypes());
});

export type PrivateRestoreRequest = RestoreRequest;

export interface PrivateBackupContext extends RestoreContext {
  onNewRecoveryPhrase: (phrase: string) => void;
  onExport: () => void;
  /** Reads a vault export back; offered only where a file can be picked. */
  onImport: () => void;
  /** Opens the import sheet with the files the owner picked. */
  openImport?: (files: ImportFile[]) => void;
  openPasswordManagerExport?: () => void;
}

function savedMessage(description: string): string {
  const lowered = description.charAt(0).toLowerCase() + description.slice(1);
  return `Your full vault, including Private Space, was ${lowered}`;
}

// A second e-mail started before the first has answered would make a second set of keys.
const flights = { mail: singleFlight(), file: singleFlight() };

export function privateBackupActions(context: PrivateBackupContext): SheetAction[] {
  const { account, runBusy, openRestore, onNewRecoveryPhrase } = context;
  const backUp = () =>
    void runBusy(
      async () => {
        const result = await backupVault(fullPayload());
        if (result.newRecoveryPhrase) onNewRecoveryPhrase(result.newRecoveryPhrase);
        else if (result.ok)
          showAlert(BACKUP_SAVED_TITLE, savedMessage(describeBackupResult(result)));
        else alertBackupFailed(account);
      },
      () => alertBackupFailed(account),
    );
  const email = async () => {
    try {
      const { newRecoveryPhrase } = await emailBackup(fullPayload(), account?.email ?? '');
      if (newRecoveryPhrase) onNewRecoveryPhrase(newRecoveryPhrase);
    } catch {
      showAlert(EMAIL_FAILED_TITLE, EMAIL_FAILED_MESSAGE);
    }
  };
  const regenerate = () =>
    void runBusy(
      async () => {
        const phrase = await regenerateRecoveryPhrase();
        await backupVault(fullPayload());
        onNewRecoveryPhrase(phrase);
      },
      () => showAlert('Could not regenerate', 'Try again.'),
    );
  const files = isBackupFileSupported();
  return [
    { label: 'Back up now', onPress: backUp },
    { label: 'Restore from backup', onPress: restoreFromRelay(context, ['vault', 'private']) },
    ...(files ? backupFileActions(account, flights, email, openRestore) : []),
    { label: 'Export vault', onPress: context.onExport },
    ...(files ? [{ label: 'Import a vault export', onPress: context.onImport }] : []),
    ...(context.openPasswordManagerExport
      ? exportPasswordManagerAction(context.openPasswordManagerExport)
      : []),
    ...(context.openImport ? importAction(context.openImport) : []),
    ...(isBackupEncryptionSetUp()
      ? [{ label: 'Lost your recovery phrase? Regenerate it', onPress: regenerate }]
      : []),
  ];
}

/** Adds what is new from a restored payload; answers the dialog that says how much. */
export function importRestoredEverything(payload: VaultPayload): {
  title: string;
  message: string;
} {
  const counts = importRestoredPayload(payload, { privateSpace: true });
  return {
    title: RESTORE_COMPLETE_TITLE,
    message: restoreSummary(counts, payload.exportedAt, true),
  };
}
