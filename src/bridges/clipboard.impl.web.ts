// The browser's asynchronous clipboard. Writing needs the page to have focus; reading
// needs a permission the browser may refuse (or, in some browsers, never grants to a
// page). Without it the page cannot tell whether its own text is still there, so it
// answers with that text unless it has seen a copy or cut in the page since: a secret
// copied from here must not stay on the clipboard because the browser hid it from us.
import type { ClipboardBridge } from './clipboard.types';

let lastWritten: string | null = null;
// A clearing the browser refused, waiting for the page to get the focus back.
let waitingClear: (() => void) | null = null;

if (typeof document !== 'undefined') {
  const forget = () => {
    lastWritten = null;
  };
  document.addEventListener('copy', forget, true);
  document.addEventListener('cut', forget, true);
}

async function getText(): Promise<string> {
  try {
    return await navigator.clipboard.readText();
  } catch {
    return lastWritten ?? '';
  }
}

async function setText(text: string): Promise<void> {
  // Whatever is written now is what a waiting clearing would have looked for.
  waitingClear?.();
  await navigator.clipboard.writeText(text);
  // The copy event the write may raise comes before this.
  lastWritten = text;
}

/** True once nothing of the secret is left to clear; false when the browser refused. */
async function clearOnce(stillHeld: (text: string) => boolean): Promise<boolean> {
  if (!stillHeld(await getText())) return true;
  try {
    await navigator.clipboard.writeText('');
    lastWritten = '';
    return true;
  } catch {
    return false;
  }
}

/** Tries again each time the page may have the focus back, until the clearing goes through. */
function clearWhenBack(stillHeld: (text: string) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('focus', retry);
      document.removeEventListener('visibilitychange', retry);
      if (waitingClear === done) waitingClear = null;
      resolve();
    };
    let trying = false;
    async function retry() {
      if (trying || document.visibilityState === 'hidden') return;
      trying = true;
      const cleared = await clearOnce(stillHeld);
      trying = false;
      if (cleared) done();
    }
    waitingClear?.();
    waitingClear = done;
    window.addEventListener('focus', retry);
    document.addEventListener('visibilitychange', retry);
  });
}

export const clipboardImpl: ClipboardBridge | null =
  typeof navigator !== 'undefined' && navigator.clipboard
    ? {
        setText,
        getText,
        // The browser has no way to mark a text as secret, nor to clear it later by itself.
        async setSecret(text) {
          await setText(text);
          return { clearsItself: false };
        },
        async clearSecret(stillHeld) {
          if (!(await clearOnce(stillHeld))) await clearWhenBack(stillHeld);
        },
      }
    : null;
