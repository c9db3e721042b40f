// The clipboard bridge's contract. Its implementations take it from here rather than from
// clipboard.ts, which imports them.

export interface ClipboardBridge {
  /** Replaces what the clipboard holds; the empty text empties it. */
  setText(text: string): Promise<void>;
  /**
   * What the clipboard holds now, "" when it holds no text. Where the platform will not
   * let the page read it, the text this app put there last, unless the app has seen a
   * copy made since; "" when it has.
   */
  getText(): Promise<string>;
  /**
   * Puts a secret there, marked where the platform knows such a mark (Android 13 and later)
   * so that the system's clipboard preview and history keep it hidden. Answers whether the
   * platform takes it off again by itself `clearAfterMs` later (Android, where the app's own
   * timers stand still while another app is in front); otherwise the caller clears it.
   */
  setSecret(text: string, clearAfterMs: number): Promise<{ clearsItself: boolean }>;
  /**
   * Takes a secret off again unless `stillHeld` says the clipboard holds something else by
   * now. Where the app may not read the clipboard from behind other apps (Android), it clears
   * without looking; where the clearing is refused for now (a browser page without the focus),
   * it is done as soon as the page may, and the promise settles then.
   */
  clearSecret(stillHeld: (text: string) => boolean): Promise<void>;
}
