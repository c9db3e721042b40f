// The backup menu's actions and the restore sheet bring the backup code, which the first
// screen does not need: the browser fetches them when the menu is first opened.
import { loadOnDemand } from '../../ui/onDemand';

export type VaultBackupParts = typeof import('./vaultBackupParts');

let loaded: VaultBackupParts | null = null;
let loading: Promise<VaultBackupParts> | null = null;

export function loadVaultBackupParts(): Promise<VaultBackupParts> {
  loading ??= loadOnDemand<{ vaultBackupParts: VaultBackupParts }>().then(
    (module) => (loaded = module.vaultBackupParts),
    (error: unknown) => {
      // Fetched again on the next try.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The parts once fetched, else null. */
export function vaultBackupPartsIfLoaded(): VaultBackupParts | null {
  return loaded;
}
