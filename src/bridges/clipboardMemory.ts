// Node and tests: a clipboard in memory that behaves as the phone's does. It holds one
// text, other apps may replace it, and reading it back gives exactly what was put there.
import type { ClipboardBridge } from './clipboard';

let held = '';

export const memoryClipboard: ClipboardBridge = {
  async setText(text) {
    held = text;
  },
  async getText() {
    return held;
  },
};

/** The phone around the clipboard, as tests see and set it. */
export const memoryClipboardState = {
  text: (): string => held,
  /** Another app copies something. */
  copyElsewhere(text: string): void {
    held = text;
  },
  reset(): void {
    held = '';
  },
};
