// Node and tests: a phone's file picker and folders, in memory. Picking answers the files
// the owner chooses, or nothing when they back out; saving keeps the file, or fails as a
// full disk does.
import type { FileTransferBridge, PickedFile } from './fileTransfer.types';

let nextPick: PickedFile[] | null = null;
let saveAnswer: 'save' | 'backOut' | 'fail' = 'save';
const saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];

export const memoryFileTransfer: FileTransferBridge = {
  async pickFiles() {
    const files = nextPick;
    nextPick = null;
    return files;
  },
  async saveFile(name, mimeType, bytes) {
    if (saveAnswer === 'fail') throw new Error('The disk is full.');
    if (saveAnswer === 'backOut') return false;
    saved.push({ name, mimeType, bytes: new Uint8Array(bytes) });
    return true;
  },
};

/** The phone around the bridge, as tests see and set it. */
export const memoryFileTransferState = {
  choose(files: PickedFile[]): void {
    nextPick = files;
  },
  answerSaves(answer: 'save' | 'backOut' | 'fail'): void {
    saveAnswer = answer;
  },
  saved: () => saved,
  reset(): void {
    nextPick = null;
    saveAnswer = 'save';
    saved.length = 0;
  },
};
