// Backing the vault up: its slots sealed once and sent to every destination side by side.
import { isPrivateSpaceUnlocked, privateStorage } from '../../private/privatePassword';
import { storage, type EncryptedStore } from '../../storage';
import { recordSuccessfulBackup } from '../../backup/backupSchedule';
import { backupDestinations, type BackupDestination } from '../../backup/destinations';
import {
  buildEncryptedEnvelopes,
  commitBackupEncryptionSetup,
  type BackupEnvelope,
  type BuildOptions,
} from '../../backup/envelope';
import type { BackupSlot } from '../../relay/relayClient';
import { slotTexts, type VaultContents } from './vaultPayload';

export interface BackupResult {
  /** At least one destination took every envelope. */
  ok: boolean;
  savedTo: string[];
  failed: string[];
  /** The phrase this backup created (the first backup only). */
  newRecoveryPhrase: string | null;
}

const MIGRATED_KEY_PREFIX = 'backup:slotsMigrated:';

interface SealedSlot {
  slot: BackupSlot;
  envelope: BackupEnvelope;
}

/**
 * Once per destination: the latest "vault" envelope is copied into an empty "private" slot,
 * so a Private Space restore, which reads both slots, still finds what it held.
 */
export async function migrateLegacySlot(
  destination: BackupDestination,
  store: EncryptedStore = storage(),
): Promise<boolean> {
  const flag = MIGRATED_KEY_PREFIX + destination.migrationKey;
  if (store.getBoolean(flag)) return true;
  const inPrivate = await destination.probe('private');
  if (inPrivate === 'error') return false;
  if (inPrivate === 'none') {
    const inVault = await destination.probe('vault');
    if (inVault === 'error') return false;
    if (inVault !== 'none' && !(await destination.upload(inVault, 'private'))) return false;
  }
  store.set(flag, true);
  return true;
}

async function runDestination(
  destination: BackupDestination,
  sealed: readonly SealedSlot[],
  store: EncryptedStore,
): Promise<boolean> {
  if (!(await migrateLegacySlot(destination, store))) return false;
  const stored = await Promise.all(
    sealed.map(({ slot, envelope }) => destination.upload(envelope, slot)),
  );
  if (!stored.every(Boolean)) return false;
  destination.onSaved?.();
  return true;
}

/**
 * Seals the slots and sends them everywhere side by side; never fails. The Private Space
 * slot is sealed under the space's own key, read now unless `options` carries it.
 */
export async function backupVault(
  contents: VaultContents,
  options: BuildOptions = {},
): Promise<BackupResult> {
  // The run belongs to the session it started in, even if a lock switches it meanwhile.
  const store = storage();
  const privateStore = isPrivateSpaceUnlocked() ? privateStorage() : null;
  const destinations = backupDestinations();
  const nowhere: BackupResult = {
    ok: false,
    savedTo: [],
    failed: destinations.map((destination) => destination.label),
    newRecoveryPhrase: null,
  };
  let sealed: SealedSlot[];
  let pendingSetup;
  try {
    const texts = slotTexts(contents, Date.now());
    const built = await buildEncryptedEnvelopes(
      texts.map(({ slot, text }) => ({ text, privateSpace: slot === 'private' })),
      options,
    );
    sealed = texts.map(({ slot }, i) => ({ slot, envelope: built.envelopes[i] }));
    pendingSetup = built.pendingSetup;
  } catch {
    return nowhere;
  }
  const outcomes = await Promise.all(
    destinations.map((destination) =>
      runDestination(destination, sealed, store).catch(() => false),
    ),
  );
  const savedTo = destinations.filter((_, i) => outcomes[i]).map((d) => d.label);
  const failed = destinations.filter((_, i) => !outcomes[i]).map((d) => d.label);
  // Nothing reached anywhere: no time recorded, and the new keys are dropped with the phrase.
  if (savedTo.length === 0) return { ...nowhere, failed };
  // Each on its own: a write the store cannot keep must not cost the other. The envelopes
  // sent open with the phrase either way.
  try {
    if (pendingSetup) commitBackupEncryptionSetup(pendingSetup, store, privateStore);
  } catch {
    // Without the keys the next backup starts afresh with a new phrase.
  }
  try {
    recordSuccessfulBackup(contents.privateItems !== undefined, store);
  } catch {
    // The next automatic backup is then due sooner than it need be.
  }
  return { ok: true, savedTo, failed, newRecoveryPhrase: pendingSetup?.passphrase ?? null };
}

export function describeBackupResult(result: BackupResult): string {
  let text = `Encrypted and saved to ${result.savedTo.join(' and ')}.`;
  if (result.failed.length > 0) text += ` Couldn't reach ${result.failed.join(' or ')} this time.`;
  return text;
}
