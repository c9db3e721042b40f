import * as DocumentPicker from 'expo-document-picker';
import { Directory, File } from 'expo-file-system';

import type { FileTransferBridge } from './fileTransfer.types';

export const fileTransferImpl: FileTransferBridge = {
  async pickFiles() {
    const result = await DocumentPicker.getDocumentAsync({
      type: [
        'application/zip',
        'application/json',
        'text/csv',
        'text/comma-separated-values',
        'text/plain',
        'image/*',
      ],
      copyToCacheDirectory: true,
      multiple: true,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const files = [];
    for (const asset of result.assets) {
      const copy = new File(asset.uri);
      try {
        files.push({ name: asset.name, bytes: await copy.bytes() });
      } finally {
        try {
          copy.delete();
        } catch {
          // The picker's cache copy goes with the cache anyway.
        }
      }
    }
    return files;
  },
  async saveFile(name, mimeType, bytes) {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch {
      // The folder chooser closed without a folder.
      return false;
    }
    const file = folder.createFile(name, mimeType);
    file.write(bytes);
    return true;
  },
};
