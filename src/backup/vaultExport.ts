// The Private Space export: its items sealed under a passphrase the owner picks, for
// keeping outside the backup system. Only that passphrase opens it.
import {
  deriveKeyFromPassphrase,
  encryptWithKey,
  PBKDF2_ITERATIONS,
  randomHex,
  type CipherBlob,
} from '../storage';

export const VAULT_EXPORT_KIND = 'orvel-vault-export';

export interface VaultExport {
  version: 1;
  kind: typeof VAULT_EXPORT_KIND;
  exportedAt: number;
  salt: string;
  blob: CipherBlob;
}

export async function buildVaultExport(text: string, passphrase: string): Promise<VaultExport> {
  const salt = randomHex(16);
  const key = await deriveKeyFromPassphrase(passphrase, salt, PBKDF2_ITERATIONS);
  const blob = await encryptWithKey(text, key);
  return { version: 1, kind: VAULT_EXPORT_KIND, exportedAt: Date.now(), salt, blob };
}
