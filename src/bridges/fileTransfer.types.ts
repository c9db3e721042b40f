// The fileTransfer bridge's contract. Its implementations take it from here rather than from
// fileTransfer.ts, which imports them.

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FileTransferBridge {
  /** The files the owner chose, or null when they backed out. */
  pickFiles(): Promise<PickedFile[] | null>;
  /**
   * Hands a file over: a download in a browser, a folder the owner chooses on a phone.
   * Resolves false when the owner backed out; fails when the file could not be written.
   */
  saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
}
