import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as MailComposer from 'expo-mail-composer';

import type { BackupFileBridge } from './backupFile.types';

/** Only a plain file name reaches the cache folder, never a path. */
function safeFileName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return plain || 'orvel-backup.json';
}

export const backupFileImpl: BackupFileBridge = {
  delivery: 'mail',
  async email({ content, name, to, subject, body }) {
    if (!(await MailComposer.isAvailableAsync())) throw new Error('No email app');
    // The attachment holds ciphertext only; the next mailing replaces it.
    const file = new File(Paths.cache, safeFileName(name));
    if (file.exists) file.delete();
    file.create();
    file.write(content);
    await MailComposer.composeAsync({
      recipients: to ? [to] : [],
      subject,
      body,
      attachments: [file.uri],
    });
  },
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', 'application/octet-stream'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    const copy = new File(asset.uri);
    try {
      return await copy.text();
    } finally {
      try {
        copy.delete();
      } catch {
        // The picker's cache copy goes with the cache anyway.
      }
    }
  },
};
