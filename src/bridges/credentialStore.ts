// Secure credential store: one secret per service, readable only while the phone is
// unlocked and only on this device, optionally guarded by an enrolled biometric.
import { credentialStoreImpl } from './credentialStore.impl';

export interface Credential {
  account: string;
  secret: string;
}

export interface CredentialWriteOptions {
  /** Reading the entry then needs any enrolled biometric, through the system prompt. */
  biometric?: boolean;
  /** Shown by the biometric prompt. */
  promptTitle?: string;
}

export interface CredentialStore {
  /** The entry, or null when there is none. A guarded entry shows the biometric prompt. */
  get(service: string, promptTitle?: string): Promise<Credential | null>;
  set(service: string, credential: Credential, options?: CredentialWriteOptions): Promise<void>;
  /**
   * Stores the entry only if the service has none yet, as one step, so that of two
   * first starts racing, one wins. Resolves whether this entry was stored.
   */
  add(service: string, credential: Credential): Promise<boolean>;
  /** Whether an entry exists, without any prompt. */
  has(service: string): Promise<boolean>;
  remove(service: string): Promise<void>;
  /** "fingerprint", "face", "iris" or null when the device offers no biometry. */
  biometryType(): Promise<string | null>;
}

export const credentialStore: CredentialStore = credentialStoreImpl;
