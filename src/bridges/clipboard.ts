// The system clipboard, for plain text only.
import { clipboardImpl } from './clipboard.impl';

export interface ClipboardBridge {
  /** Replaces what the clipboard holds; the empty text empties it. */
  setText(text: string): Promise<void>;
  /**
   * What the clipboard holds now, "" when it holds no text. Where the platform will not
   * let the page read it, the text this app put there last, unless the app has seen a
   * copy made since; "" when it has.
   */
  getText(): Promise<string>;
}

/** Null where the platform gives no clipboard access. */
export const clipboard: ClipboardBridge | null = clipboardImpl;
