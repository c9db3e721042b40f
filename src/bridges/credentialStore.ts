// Secure credential store: one secret per service, readable only while the phone is
// unlocked and only on this device, optionally guarded by an enrolled biometric.
import { credentialStoreImpl } from './credentialStore.impl';
import type { CredentialStore } from './credentialStore.types';

export { CredentialInvalidatedError } from './credentialStore.types';
export type { Credential, CredentialWriteOptions, CredentialStore } from './credentialStore.types';

export const credentialStore: CredentialStore = credentialStoreImpl;
