// The mailed backup file: the whole payload as one envelope, and picking such a file to
// restore from.
import { isPrivateSpaceUnlocked, privateStorage } from '../../private/privatePassword';
import { storage } from '../../storage';
import { emailFile, pickFileText } from '../../backup/backupFile';
import {
  buildEncryptedEnvelope,
  commitBackupEncryptionSetup,
  parseEnvelope,
  type BackupEnvelope,
} from '../../backup/envelope';
import { wholePayloadText, type VaultContents } from './vaultPayload';

export const RESTORE_FROM_FILE_ACTION = 'Restore from a backup file';

/** The date in UTC as YYYY-MM-DD. */
function utcDate(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

/** The mailed file's name, subject and body for a backup made at `at`. */
export function backupMail(at: number): { name: string; subject: string; body: string } {
  const date = utcDate(at);
  return {
    name: `orvel-backup-${date}.json`,
    subject: `Orvel backup — ${date}`,
    body: [
      'Your encrypted Orvel backup is attached. Keep this email.',
      `To restore: save the attachment to your phone, then in Orvel open the backup menu → "${RESTORE_FROM_FILE_ACTION}" and enter your recovery phrase.`,
      'The file is encrypted on your phone before it is sent — without your recovery phrase it cannot be read by anyone, including your email provider.',
    ].join('\n\n'),
  };
}

/** Mails the whole payload as one envelope; fails when no mail app takes the file. */
export async function emailBackup(
  contents: VaultContents,
  to: string,
): Promise<{ newRecoveryPhrase: string | null }> {
  const store = storage();
  const privateStore = isPrivateSpaceUnlocked() ? privateStorage() : null;
  const now = Date.now();
  // A file carrying the Private Space is sealed as its slot is, under the space's own key.
  const { envelope, pendingSetup } = await buildEncryptedEnvelope({
    text: wholePayloadText(contents, now),
    privateSpace: contents.privateItems !== undefined,
  });
  const mail = backupMail(now);
  // A failure passes to the caller, and the new keys go with it.
  await emailFile(JSON.stringify(envelope), mail.name, to, mail.subject, mail.body);
  if (pendingSetup) commitBackupEncryptionSetup(pendingSetup, store, privateStore);
  return { newRecoveryPhrase: pendingSetup?.passphrase ?? null };
}

/** The envelope in the file the owner picks, "cancelled", or "invalid". */
export async function pickBackupFile(): Promise<BackupEnvelope | 'cancelled' | 'invalid'> {
  let text: string | null;
  try {
    text = await pickFileText();
  } catch {
    return 'invalid';
  }
  if (text === null) return 'cancelled';
  return parseEnvelope(text) ?? 'invalid';
}
