import { clipboardImpl } from './clipboard.impl';

export interface ClipboardBridge {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** Null where the platform gives no clipboard access. */
export const clipboard: ClipboardBridge | null = clipboardImpl;
