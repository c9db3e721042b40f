// Node and tests: a phone with a mail app and a file picker, in memory. Mailing hands the
// file and its texts to the mail app, and fails when there is none; picking answers the
// text of the file the owner chooses, nothing when they back out, and fails for a file
// that cannot be read.
import type { BackupFileBridge, BackupMail } from './backupFile.types';

type PickAnswer = { text: string } | { cancelled: true } | { unreadable: true };

let mailApp = true;
const mailed: BackupMail[] = [];
let nextPick: PickAnswer = { cancelled: true };

export const memoryBackupFile: BackupFileBridge = {
  delivery: 'mail',
  async email(mail) {
    if (!mailApp) throw new Error('No email app');
    mailed.push({ ...mail });
  },
  async pick() {
    const answer = nextPick;
    nextPick = { cancelled: true };
    if ('text' in answer) return answer.text;
    if ('unreadable' in answer) throw new Error('File cannot be read');
    return null;
  },
};

/** The phone around the bridge, as tests see and set it. */
export const memoryBackupFileState = {
  mailed: (): readonly BackupMail[] => mailed,
  setMailApp(present: boolean): void {
    mailApp = present;
  },
  /** What the owner does at the next picker: choose a file with this text, or back out. */
  choose(text: string): void {
    nextPick = { text };
  },
  backOut(): void {
    nextPick = { cancelled: true };
  },
  chooseUnreadable(): void {
    nextPick = { unreadable: true };
  },
  reset(): void {
    mailApp = true;
    mailed.length = 0;
    nextPick = { cancelled: true };
  },
};
