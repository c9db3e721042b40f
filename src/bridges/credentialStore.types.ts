// The credentialStore bridge's contract. Its implementations take it from here rather than from
// credentialStore.ts, which imports them.

export interface Credential {
  account: string;
  secret: string;
}

export interface CredentialWriteOptions {
  /**
   * Reading the entry then needs an enrolled biometric, through the system prompt. Where the
   * platform can, the entry is bound to the biometrics enrolled now: enrolling another one
   * invalidates it.
   */
  biometric?: boolean;
  /** Shown by the biometric prompt, also when writing the entry asks for one. */
  promptTitle?: string;
}

/** The entry can never be read again: the biometrics it was bound to have changed. */
export class CredentialInvalidatedError extends Error {
  constructor() {
    super('The credential was invalidated by a change of enrolled biometrics');
    this.name = 'CredentialInvalidatedError';
  }
}

export interface CredentialStore {
  /**
   * The entry, or null when there is none. A guarded entry shows the biometric prompt; one
   * whose biometrics have changed fails with `CredentialInvalidatedError`.
   */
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
