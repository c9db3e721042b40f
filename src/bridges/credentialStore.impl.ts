// Process memory stands in for the keychain under Node; each module load starts empty.
import type { Credential, CredentialStore } from './credentialStore';

const entries = new Map<string, Credential>();

export const credentialStoreImpl: CredentialStore = {
  async get(service) {
    const found = entries.get(service);
    return found ? { ...found } : null;
  },
  async set(service, credential) {
    entries.set(service, { ...credential });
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
