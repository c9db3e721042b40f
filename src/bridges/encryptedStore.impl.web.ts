import { indexedDbStoreBackend } from './indexedDbStoreBackend';
import { randomBytes } from './random';
import { createSealedStores, subtleOpener, subtleSealer } from './sealedStore';
import { workerOpener } from './workerOpener';

// Without WebCrypto (an insecure page) nothing opens anyway; start-up says so.
const subtle = globalThis.crypto?.subtle;
const inPage = subtle ? subtleOpener(subtle) : undefined;

export const encryptedStoreImpl = createSealedStores(indexedDbStoreBackend(), randomBytes, {
  opener: inPage && typeof Worker === 'function' ? workerOpener('/storeOpener.js', inPage) : inPage,
  sealer: subtle ? subtleSealer(subtle) : undefined,
});

// A page being hidden may be a page about to go: send every queued write now, instead of
// after the next retry wait.
function flushNow(): void {
  encryptedStoreImpl.flush({ leaving: true }).catch(() => {
    // Already told to the user through the store's problem listeners.
  });
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushNow();
  });
}
