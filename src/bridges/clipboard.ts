// The system clipboard, for plain text only.
import { clipboardImpl } from './clipboard.impl';
import type { ClipboardBridge } from './clipboard.types';

export type { ClipboardBridge } from './clipboard.types';

/** Null where the platform gives no clipboard access. */
export const clipboard: ClipboardBridge | null = clipboardImpl;
