// The Private Space export: its items sealed under a passphrase the owner picks, for
// keeping outside the backup system. Only that passphrase opens it. The record names the
// derivation it was made with, so it opens again whatever the app uses by then.
import {
  decryptWithKey,
  deriveKeyFromPassphrase,
  encryptWithKey,
  randomHex,
  type CipherBlob,
} from '../storage';
import { isSealedBlob } from '../relay/wire';

export const VAULT_EXPORT_KIND = 'orvel-vault-export';
export const VAULT_EXPORT_KDF = 'pbkdf2-sha256';
/** PBKDF2-HMAC-SHA256 rounds for new exports. */
export const VAULT_EXPORT_ITERATIONS = 600000;
/** What exports of the first version used; they did not say so. */
const FIRST_VERSION_ITERATIONS = 200000;
// Read from a file anyone may have made: too few rounds are no protection worth trusting,
// too many would hang the phone.
const MIN_ITERATIONS = 100000;
const MAX_ITERATIONS = 10_000_000;

export const WRONG_EXPORT_PASSPHRASE_MESSAGE = 'Wrong passphrase, or the export is damaged.';

export interface VaultExportKdf {
  algorithm: typeof VAULT_EXPORT_KDF;
  iterations: number;
}

export interface VaultExport {
  version: 1 | 2;
  kind: typeof VAULT_EXPORT_KIND;
  exportedAt: number;
  salt: string;
  /** Absent in version 1, which always took 200 000 rounds. */
  kdf?: VaultExportKdf;
  blob: CipherBlob;
}

export async function buildVaultExport(text: string, passphrase: string): Promise<VaultExport> {
  const salt = randomHex(16);
  const kdf: VaultExportKdf = { algorithm: VAULT_EXPORT_KDF, iterations: VAULT_EXPORT_ITERATIONS };
  const key = await deriveKeyFromPassphrase(passphrase, salt, kdf.iterations);
  const blob = await encryptWithKey(text, key);
  return { version: 2, kind: VAULT_EXPORT_KIND, exportedAt: Date.now(), salt, kdf, blob };
}

function isKdf(value: unknown): value is VaultExportKdf {
  if (typeof value !== 'object' || value === null) return false;
  const { algorithm, iterations } = value as Record<string, unknown>;
  return (
    algorithm === VAULT_EXPORT_KDF &&
    typeof iterations === 'number' &&
    Number.isSafeInteger(iterations) &&
    iterations >= MIN_ITERATIONS &&
    iterations <= MAX_ITERATIONS
  );
}

/** The export in untrusted text, or null when it is not one this app can open. */
export function parseVaultExport(text: string): VaultExport | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const versionFits =
    (record.version === 1 && record.kdf === undefined) ||
    (record.version === 2 && isKdf(record.kdf));
  const wellFormed =
    versionFits &&
    record.kind === VAULT_EXPORT_KIND &&
    typeof record.exportedAt === 'number' &&
    typeof record.salt === 'string' &&
    isSealedBlob(record.blob);
  return wellFormed ? (record as unknown as VaultExport) : null;
}

/** The text sealed in the export; fails with the wrong-passphrase message when it does not open. */
export async function openVaultExport(record: VaultExport, passphrase: string): Promise<string> {
  const iterations = record.kdf?.iterations ?? FIRST_VERSION_ITERATIONS;
  const key = await deriveKeyFromPassphrase(passphrase, record.salt, iterations);
  try {
    return await decryptWithKey(record.blob, key);
  } catch {
    throw new Error(WRONG_EXPORT_PASSPHRASE_MESSAGE);
  }
}
