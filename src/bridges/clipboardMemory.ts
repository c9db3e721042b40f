// Node and tests: a clipboard in memory that behaves as the phone's does. It holds one
// text, other apps may replace it, and reading it back gives exactly what was put there.
import type { ClipboardBridge } from './clipboard.types';

let held = '';
let sensitive = false;

export const memoryClipboard: ClipboardBridge = {
  async setText(text) {
    held = text;
    sensitive = false;
  },
  async getText() {
    return held;
  },
  async setSecret(text) {
    held = text;
    sensitive = true;
    return { clearsItself: false };
  },
  async clearSecret(stillHeld) {
    if (stillHeld(held)) {
      held = '';
      sensitive = false;
    }
  },
};

/** The phone around the clipboard, as tests see and set it. */
export const memoryClipboardState = {
  text: (): string => held,
  /** Whether the text there was marked as a secret. */
  sensitive: (): boolean => sensitive,
  /** Another app copies something. */
  copyElsewhere(text: string): void {
    held = text;
    sensitive = false;
  },
  reset(): void {
    held = '';
    sensitive = false;
  },
};
