// The Private Space's store while it is open. Only the Private Space opens and closes it;
// the few modules below it that seal with it (the backup envelopes) read it here instead of
// reaching up into the Private Space.
import type { EncryptedStore } from '../bridges/encryptedStore';

let open: EncryptedStore | null = null;

export function setOpenPrivateStore(store: EncryptedStore | null): void {
  open = store;
}

/** The open private store, or null while the Private Space is locked. */
export function openPrivateStore(): EncryptedStore | null {
  return open;
}
