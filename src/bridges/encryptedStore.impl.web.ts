import { indexedDbStoreBackend } from './indexedDbStoreBackend';
import { randomBytes } from './random';
import { createSealedStores } from './sealedStore';

export const encryptedStoreImpl = createSealedStores(indexedDbStoreBackend(), randomBytes, {
  subtle: globalThis.crypto?.subtle,
});

// A page being hidden may be a page about to go: send every queued write now, instead of
// after the next retry wait.
function flushNow(): void {
  encryptedStoreImpl.flush().catch(() => {
    // Already told to the user through the store's problem listeners.
  });
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushNow();
  });
}
