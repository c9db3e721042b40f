// The backupFile bridge's contract. Its implementations take it from here rather than from
// backupFile.ts, which imports them.

export interface BackupMail {
  content: string;
  name: string;
  to: string;
  subject: string;
  body: string;
}

export interface BackupFileBridge {
  /** How `email` hands the file over: to a mail app, or (a browser) as a download. */
  readonly delivery: 'mail' | 'download';
  /** Fails when no mail app takes the file. */
  email(mail: BackupMail): Promise<void>;
  /** The chosen file's text, or null when the owner backed out. */
  pick(): Promise<string | null>;
}
