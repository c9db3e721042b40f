// Backups that run by themselves: the ordinary one when due, and the Private Space one as
// the owner leaves it. One flag keeps at most one of either kind in flight.
import type { ExportedAttachment } from '../../photos/attachments';
import type { PrivateItem } from '../../private/privateItems';
import { storage } from '../../storage';
import { readPrivateSlotKey } from '../../backup/backupKeyState';
import type { BuildOptions } from '../../backup/envelope';
import { loadAutoBackupWork } from './autoBackupWork';
import { isAutoBackupDue, recordAutoBackupAttempt } from '../../backup/backupSchedule';
import type { VaultContents } from '../payload/vaultPayload';

type Work = Awaited<ReturnType<typeof loadAutoBackupWork>>;

let inProgress = false;

export function isAutoBackupRunning(): boolean {
  return inProgress;
}

/** Runs one automatic backup under the flag; records how it went; never fails. */
async function runAutoBackup(
  collect: (work: Work) => VaultContents,
  options: BuildOptions = {},
): Promise<void> {
  inProgress = true;
  const store = storage();
  let ok = false;
  try {
    // A fetch of the work that fails counts as a failed backup, tried again as one.
    const work = await loadAutoBackupWork();
    // Nobody watches: a backup that would need a new phrase fails instead of making one.
    ok = (await work.backupVault(collect(work), { ...options, newPhraseAllowed: false })).ok;
  } catch {
    ok = false;
  } finally {
    try {
      recordAutoBackupAttempt(ok, store);
    } catch {
      // Background work stays silent; the store reports a write it could not keep.
    }
    inProgress = false;
  }
}

/** Called at start-up and on every move to the foreground or background. */
export async function maybeRunAutoBackup(): Promise<void> {
  if (inProgress) return;
  let due = false;
  try {
    due = isAutoBackupDue(Date.now());
  } catch {
    // A store that is not open yet, or locked away: nothing is due.
  }
  if (due) await runAutoBackup((work) => work.collectVaultPayload());
}

/**
 * Starts a backup including Private Space with the items and photos given, and the custom
 * and recent types when given; not awaited. Called while the space is open: its backup key
 * is read now and carried along, as the space locks before the backup seals anything.
 */
export function runPrivateAutoBackup(
  privateItems: PrivateItem[],
  privateAttachments: ExportedAttachment[],
  types: Pick<VaultContents, 'customTypes' | 'recentTypes'> = {},
): void {
  if (inProgress) return;
  const privateKey = readPrivateSlotKey();
  void runAutoBackup(
    (work) => ({ ...work.collectVaultPayload(), privateItems, privateAttachments, ...types }),
    { privateKey },
  );
}
