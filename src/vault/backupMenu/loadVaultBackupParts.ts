// Off the web the backup menu ships with the app: there is nothing to fetch.
import * as parts from './vaultBackupParts';

export type VaultBackupParts = typeof parts;

export function loadVaultBackupParts(): Promise<VaultBackupParts> {
  return Promise.resolve(parts);
}

/** The parts when they need no fetch. */
export function vaultBackupPartsIfLoaded(): VaultBackupParts | null {
  return parts;
}
