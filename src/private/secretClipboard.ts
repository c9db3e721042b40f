// Copying a secret, and taking it off the clipboard again. The clearing belongs to the copy,
// not to the form it came from: it still happens after the form closes or the space locks.
import { clipboard } from '../bridges/clipboard';
import { sha256Hex } from '../storage/hashing';

export const COPIED_LABEL_MS = 1500;
export const CLIPBOARD_CLEAR_MS = 45_000;

// Only the latest copy can still be on the clipboard, so one clearing is pending at a time.
// It keeps a digest, not the secret itself.
let pendingClear: ReturnType<typeof setTimeout> | null = null;

export function canCopySecrets(): boolean {
  return clipboard !== null;
}

/** Copies a non-empty value; it is emptied 45 s later unless something else was copied meanwhile. */
export async function copySecret(value: string): Promise<boolean> {
  if (!value || !clipboard) return false;
  const board = clipboard;
  const { clearsItself } = await board.setSecret(value, CLIPBOARD_CLEAR_MS);
  if (pendingClear) clearTimeout(pendingClear);
  pendingClear = null;
  if (clearsItself) return true;
  const digest = sha256Hex(value);
  pendingClear = setTimeout(() => {
    pendingClear = null;
    board
      .clearSecret((held) => sha256Hex(held) === digest)
      .catch(() => {
        // Nothing to show at this point; the platform refused the clipboard.
      });
  }, CLIPBOARD_CLEAR_MS);
  return true;
}
