// The Notes screen's backup menu: its texts, its actions and the busy state its backup
// and restore fetches run under. Private Space is never part of what it backs up.
import { isBackupEncryptionSetUp, isBackupFileSupported, type BackupEnvelope } from '../../backup';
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
  NOT_A_BACKUP_TITLE,
  unlessLockedSince,
  noBackupMessage,
  alertBackupFailed,
  restoreSummary,
  singleFlight,
  NO_BACKUP_TITLE,
  NOT_A_BACKUP_MESSAGE,
  backupFailedMessage,
  emailActionLabel,
} from './backupMenus';
import { backupVault, describeBackupResult } from '../payload/sendBackup';
import { fetchLatestEnvelopes } from '../payload/restoreBackups';
import { emailBackup, pickBackupFile } from '../payload/mailedBackup';
import { collectVaultPayload, type VaultPayload } from '../payload/vaultPayload';
import { importRestoredPayload } from '../payload/restoreImport';

export { backupFailedMessage, type BackupAccount };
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

export interface RestoreRequest {
  envelopes: BackupEnvelope[];
}

export interface BackupMenuContext {
  account: BackupAccount | null;
  /** Runs a backup or a restore fetch with the screen busy; a second one meanwhile is dropped. */
  runBusy: (task: () => Promise<void>, onFailure: () => void) => Promise<void>;
  openRestore: (request: RestoreRequest) => void;
  exportMarkdown: () => void;
  /** Opens the import sheet with the files the owner picked. */
  openImport: (files: ImportFile[]) => void;
}

const mailFlight = singleFlight();
const fileFlight = singleFlight();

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
  const noBackup = () => showAlert(NO_BACKUP_TITLE, noBackupMessage(account));
  const restore = () =>
    void runBusy(async () => {
      const open = unlessLockedSince(openRestore);
      const envelopes = await fetchLatestEnvelopes(['vault']);
      if (envelopes.length === 0) noBackup();
      else open({ envelopes });
    }, noBackup);
  const email = () => {
    if (needsSetUp()) return;
    mailFlight(() =>
      emailBackup(collectVaultPayload(), account?.email ?? '').then(
        () => {},
        () => showAlert(EMAIL_FAILED_TITLE, EMAIL_FAILED_MESSAGE),
      ),
    );
  };
  const restoreFile = async () => {
    const open = unlessLockedSince(openRestore);
    const picked = await pickBackupFile().catch(() => 'invalid' as const);
    if (picked === 'cancelled') return;
    if (picked === 'invalid') showAlert(NOT_A_BACKUP_TITLE, NOT_A_BACKUP_MESSAGE);
    else open({ envelopes: [picked] });
  };
  const files = isBackupFileSupported();
  return [
    { label: 'Back up now', onPress: backUp },
    { label: 'Restore from backup', onPress: restore },
    ...(files
      ? [
          { label: emailActionLabel(account), onPress: email },
          { label: 'Restore from a backup file', onPress: () => fileFlight(restoreFile) },
        ]
      : []),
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
