import type { FileTransferBridge } from './fileTransfer.types';
import { chooseWebFiles, downloadWebFile } from './webFileInput';

// Exports of a whole archive with photos run large; past this a pick is not read at all.
const MAX_PICK_BYTES = 1024 * 1024 * 1024;

export const fileTransferImpl: FileTransferBridge = {
  async pickFiles() {
    const files = await chooseWebFiles('.zip,.json,.csv,image/*,application/zip', {
      multiple: true,
    });
    if (!files) return null;
    if (files.reduce((sum, file) => sum + file.size, 0) > MAX_PICK_BYTES)
      throw new Error('These files are too big to import.');
    return Promise.all(
      files.map(async (file) => ({
        name: file.name,
        bytes: new Uint8Array(await file.arrayBuffer()),
      })),
    );
  },
  async saveFile(name, mimeType, bytes) {
    downloadWebFile(name, mimeType, bytes as Uint8Array<ArrayBuffer>);
    return true;
  },
};
