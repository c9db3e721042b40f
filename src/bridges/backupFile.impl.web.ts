import type { BackupFileBridge, BackupMail } from './backupFile.types';
import { chooseWebFile, downloadWebFile } from './webFileInput';

// Far above any real backup; a larger pick is not one of ours and is not read at all.
const MAX_PICK_BYTES = 256 * 1024 * 1024;

function download({ content, name }: BackupMail): void {
  downloadWebFile(name, 'application/json', content);
}

/** The browser cannot attach a file to a mail, so the mail says what to attach. */
export function mailtoLink({ to, subject, body }: BackupMail): string {
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return `mailto:${encodeURIComponent(to)}?${query}`;
}

function openMailto(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const backupFileImpl: BackupFileBridge = {
  delivery: 'download',
  async email(mail) {
    download(mail);
    openMailto(mailtoLink(mail));
  },
  async pick() {
    const file = await chooseWebFile('.json,application/json,text/plain');
    if (!file) return null;
    if (file.size > MAX_PICK_BYTES) throw new Error('File too large');
    return file.text();
  },
};
