// What the two backup menus share: their dialog texts, and running one backup task at a
// time with the screen busy.
import { backupFile } from '../../bridges/backupFile';
import { flushStorage } from '../../storage';
import { countOf } from '../../ui/counts';
import { showAlert } from '../../ui/dialogs';
import { lockGeneration } from '../../bridges/lockClose';
import type { RestoreCounts } from '../payload/restoreImport';
import { backupMadeAt } from '../../backup/backupSchedule';
import type { BackupEnvelope } from '../../backup/envelope';
import type { BackupSlot } from '../../relay/relayClient';
import type { SheetAction } from '../../ui/ActionSheet';
import { pickBackupFile } from '../payload/mailedBackup';
import { fetchLatestEnvelopes } from '../payload/restoreBackups';

export interface BackupAccount {
  provider: string;
  email: string;
}

export const BACKUP_SAVED_TITLE = 'Backup saved';
export const BACKUP_FAILED_TITLE = 'Backup failed';
export const NO_BACKUP_TITLE = 'No backup found';
export const EMAIL_FAILED_TITLE = 'Could not email backup';
export const EMAIL_FAILED_MESSAGE = 'No email app was found on this phone.';
export const NOT_A_BACKUP_TITLE = 'Not an Orvel backup';
export const NOT_A_BACKUP_MESSAGE = 'Pick the .json file attached to an Orvel backup email.';
export const RESTORE_COMPLETE_TITLE = 'Restore complete';

const isGoogle = (account: BackupAccount | null) => account?.provider === 'google';

export function backupFailedMessage(account: BackupAccount | null): string {
  return isGoogle(account)
    ? "Couldn't reach Google Drive or the home relay — check your connection and try again."
    : "Couldn't reach the relay — check you're on the home WiFi and try again.";
}

export function noBackupMessage(account: BackupAccount | null): string {
  return isGoogle(account)
    ? 'No backup in your Google Drive or on the home relay yet — or neither could be reached.'
    : 'Couldn\'t reach the relay, or there\'s no backup saved yet. Have a backup file? Use "Restore from a backup file".';
}

export function emailActionLabel(account: BackupAccount | null): string {
  // A browser downloads the file (and opens a mail draft to attach it to).
  if (backupFile?.delivery === 'download') return 'Download a backup file';
  return account ? `Email backup to ${account.email}` : 'Email a backup file';
}

/** The time a backup was made, in the phone's own date-and-time format. */
export { backupMadeAt };

export { busyRunner } from '../../ui/busyRunner';

export function alertBackupFailed(account: BackupAccount | null): void {
  showAlert(BACKUP_FAILED_TITLE, backupFailedMessage(account));
}

/**
 * What a restore added, as its dialog says it: the everyday parts, and from inside Private
 * Space its items too.
 */
export function restoreSummary(
  counts: RestoreCounts,
  exportedAt: unknown,
  withPrivateSpace: boolean,
): string {
  const parts = [
    countOf(counts.notes, 'note'),
    countOf(counts.todos, 'to-do'),
    countOf(counts.toBuy, 'To Buy item'),
    ...(withPrivateSpace ? [countOf(counts.privateItems, 'Private Space item')] : []),
  ];
  const added = `${parts.slice(0, -1).join(', ')}, and ${parts[parts.length - 1]}`;
  return `Added ${added} from the backup made ${backupMadeAt(exportedAt)}. Anything already on this device was left untouched.${notSavedNote(counts)}`;
}

const SOME_NOT_SAVED =
  ' Some of it could not be saved on this device — restore again to add the rest.';

/** The end of a restore's dialog when one of the imports failed and left its store as it was. */
export function notSavedNote(counts: RestoreCounts): string {
  return counts.failed.length > 0 ? SOME_NOT_SAVED : '';
}

/** Longest wait for the restored records to reach the device's storage before saying so. */
export const RESTORE_SAVE_WAIT_MS = 10_000;

/**
 * Shows the restore's dialog once what it added has reached the device's storage. A full
 * or failing storage refuses records the imports already counted: the dialog then says that
 * some of it was not saved, instead of counting records the next start will not have.
 */
export async function alertRestoreOnceSaved(done: { title: string; message: string }) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESTORE_SAVE_WAIT_MS);
  });
  let saved = true;
  try {
    await Promise.race([flushStorage(), waited]);
  } catch {
    saved = false;
  } finally {
    clearTimeout(timer);
  }
  const message =
    saved || done.message.endsWith(SOME_NOT_SAVED) ? done.message : done.message + SOME_NOT_SAVED;
  showAlert(done.title, message);
}

/**
 * A runner that starts a task only when the one it started last has ended: a second press
 * while a mail app or a file picker is being opened does nothing.
 */
export function singleFlight(): (task: () => Promise<void>) => void {
  let running = false;
  return (task) => {
    if (running) return;
    running = true;
    // Each task tells the owner about its own failures; here only the flag is cleared.
    task()
      .catch(() => {})
      .finally(() => {
        running = false;
      });
  };
}

/**
 * Hands backups to the restore sheet only when nothing was locked since the fetch or pick
 * started: a sheet must not rise over a space locked meanwhile, nor after it is opened again.
 */
export function unlessLockedSince<T>(open: (value: T) => void): (value: T) => void {
  const started = lockGeneration();
  return (value) => {
    if (lockGeneration() === started) open(value);
  };
}

/** What a menu hands the restore sheet. */
export interface RestoreRequest {
  envelopes: BackupEnvelope[];
}

export interface RestoreContext {
  account: BackupAccount | null;
  /** Runs a backup or a restore fetch with the screen busy; a second one meanwhile is dropped. */
  runBusy: (task: () => Promise<void>, onFailure: () => void) => Promise<void>;
  openRestore: (request: RestoreRequest) => void;
}

/** "Restore from backup": the latest backups of these slots, or a word that there are none. */
export function restoreFromRelay(context: RestoreContext, slots: BackupSlot[]): () => void {
  const noBackup = () => showAlert(NO_BACKUP_TITLE, noBackupMessage(context.account));
  return () =>
    void context.runBusy(async () => {
      const open = unlessLockedSince(context.openRestore);
      const envelopes = await fetchLatestEnvelopes(slots);
      if (envelopes.length === 0) noBackup();
      else open({ envelopes });
    }, noBackup);
}

/** "Restore from a backup file": the file picked, or a word that it is no backup. */
export async function restoreFromFile(openRestore: (request: RestoreRequest) => void) {
  const open = unlessLockedSince(openRestore);
  const picked = await pickBackupFile().catch(() => 'invalid' as const);
  if (picked === 'cancelled') return;
  if (picked === 'invalid') showAlert(NOT_A_BACKUP_TITLE, NOT_A_BACKUP_MESSAGE);
  else open({ envelopes: [picked] });
}

/**
 * The mail and file actions, offered where the phone can mail and pick files; each menu runs
 * one mail and one pick at a time.
 */
export function backupFileActions(
  account: BackupAccount | null,
  flights: { mail: ReturnType<typeof singleFlight>; file: ReturnType<typeof singleFlight> },
  email: () => Promise<void>,
  openRestore: (request: RestoreRequest) => void,
): SheetAction[] {
  return [
    { label: emailActionLabel(account), onPress: () => flights.mail(email) },
    {
      label: 'Restore from a backup file',
      onPress: () => flights.file(() => restoreFromFile(openRestore)),
    },
  ];
}
