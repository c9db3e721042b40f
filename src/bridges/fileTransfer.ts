// Files in and out: picking other apps' exports, and handing over an export of ours.
import { fileTransferImpl } from './fileTransfer.impl';
import type { FileTransferBridge } from './fileTransfer.types';

export type { PickedFile, FileTransferBridge } from './fileTransfer.types';

/** Null where the platform has no such bridge. */
export const fileTransfer: FileTransferBridge | null = fileTransferImpl;
