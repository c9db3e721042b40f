// The browser's asynchronous clipboard. Writing needs the page to have focus; reading
// needs a permission the browser may refuse (or, in some browsers, never grants to a
// page). Without it the page cannot tell whether its own text is still there, so it
// answers with that text unless it has seen a copy or cut in the page since: a secret
// copied from here must not stay on the clipboard because the browser hid it from us.
import type { ClipboardBridge } from './clipboard';

let lastWritten: string | null = null;

if (typeof document !== 'undefined') {
  const forget = () => {
    lastWritten = null;
  };
  document.addEventListener('copy', forget, true);
  document.addEventListener('cut', forget, true);
}

export const clipboardImpl: ClipboardBridge | null =
  typeof navigator !== 'undefined' && navigator.clipboard
    ? {
        async setText(text) {
          await navigator.clipboard.writeText(text);
          // The copy event the write may raise comes before this.
          lastWritten = text;
        },
        async getText() {
          try {
            return await navigator.clipboard.readText();
          } catch {
            return lastWritten ?? '';
          }
        },
      }
    : null;
