// Process memory stands in for the keychain under Node; each module load starts empty.
import type { Credential, CredentialStore } from './credentialStore.types';

/** A keychain in memory; tests share one between two simulated processes. */
export function createMemoryCredentialStore(): CredentialStore {
  const entries = new Map<string, Credential>();
  return {
    async get(service) {
      const found = entries.get(service);
      return found ? { ...found } : null;
    },
    async set(service, credential) {
      entries.set(service, { ...credential });
    },
    async add(service, credential) {
      if (entries.has(service)) return false;
      entries.set(service, { ...credential });
      return true;
    },
    async has(service) {
      return entries.has(service);
    },
    async remove(service) {
      entries.delete(service);
    },
    async biometryType() {
      return null;
    },
  };
}

export const credentialStoreImpl = createMemoryCredentialStore();
