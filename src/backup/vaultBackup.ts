// Backing the vault up to every destination at once, restoring from the newest backups
// that open, and the mailed backup file.
import { storage, type EncryptedStore } from '../storage';
import { recordSuccessfulBackup } from './backupSchedule';
import { emailFile, pickFileText } from './backupFile';
import { backupDestinations, type BackupDestination } from './destinations';
import {
  buildEncryptedEnvelope,
  buildEncryptedEnvelopes,
  commitBackupEncryptionSetup,
  decryptEnvelope,
  parseEnvelope,
  unwrapDek,
  type BackupEnvelope,
  type PhraseKeys,
} from './envelope';
import type { BackupSlot } from './relayClient';
import {
  asVaultPayload,
  mergePayloads,
  slotTexts,
  wholePayloadText,
  type VaultContents,
  type VaultPayload,
} from './vaultPayload';

export interface BackupResult {
  /** At least one destination took every envelope. */
  ok: boolean;
  savedTo: string[];
  failed: string[];
  /** The phrase this backup created (the first backup only). */
  newRecoveryPhrase: string | null;
}

export const WRONG_PASSPHRASE_MESSAGE = 'wrong passphrase';
export const NOT_A_PAYLOAD_MESSAGE = 'not a backup payload';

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

/** Seals the slots and sends them everywhere side by side; never fails. */
export async function backupVault(contents: VaultContents): Promise<BackupResult> {
  // The run belongs to the session it started in, even if a lock switches it meanwhile.
  const store = storage();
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
    const built = await buildEncryptedEnvelopes(texts.map(({ text }) => text));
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
    if (pendingSetup) commitBackupEncryptionSetup(pendingSetup, store);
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

/**
 * Where a fetched envelope came from: what else its slot offers when it does not open,
 * the other destinations' latest first and then the stored ones, newest first.
 */
interface EnvelopeOrigin {
  slot: BackupSlot;
  others: BackupEnvelope[];
  keepers: BackupDestination[];
}

const origins = new WeakMap<BackupEnvelope, EnvelopeOrigin>();

async function fetchSlot(
  slot: BackupSlot,
  destinations: readonly BackupDestination[],
): Promise<BackupEnvelope | null> {
  const answers = await Promise.all(
    destinations.map((destination) => destination.fetchLatest(slot).catch(() => null)),
  );
  const found = answers.filter((answer): answer is BackupEnvelope => answer !== null);
  if (found.length === 0) return null;
  // Stable: on equal times the earlier destination, the relay, comes first.
  const newestFirst = [...found].sort((a, b) => b.exportedAt - a.exportedAt);
  const [newest, ...others] = newestFirst;
  origins.set(newest, {
    slot,
    others,
    keepers: destinations.filter((destination) => destination.listStored),
  });
  return newest;
}

/** The newest envelope of each slot that has one, in slot order. */
export async function fetchLatestEnvelopes(
  slots: readonly BackupSlot[],
): Promise<BackupEnvelope[]> {
  const destinations = backupDestinations();
  const found = await Promise.all(slots.map((slot) => fetchSlot(slot, destinations)));
  return found.filter((envelope): envelope is BackupEnvelope => envelope !== null);
}

async function openEnvelope(
  envelope: BackupEnvelope,
  phrase: string,
  phraseKeys?: PhraseKeys,
): Promise<VaultPayload> {
  const text = await decryptEnvelope(envelope, phrase, phraseKeys);
  const payload = asVaultPayload(JSON.parse(text));
  if (!payload) throw new Error(NOT_A_PAYLOAD_MESSAGE);
  return payload;
}

/** Opens one envelope and reads its payload. */
export function restoreFromEnvelope(
  envelope: BackupEnvelope,
  phrase: string,
): Promise<VaultPayload> {
  return openEnvelope(envelope, phrase);
}

async function openOrNull(
  envelope: BackupEnvelope,
  phrase: string,
  phraseKeys: PhraseKeys,
): Promise<VaultPayload | null> {
  try {
    return await openEnvelope(envelope, phrase, phraseKeys);
  } catch {
    return null;
  }
}

/** Stored envelopes tried past a latest that does not open: phrase keys derived, downloads. */
export const FALLBACK_SALTS_MAX = 8;
export const FALLBACK_DOWNLOADS_MAX = 10;

/**
 * The envelope's payload; when it does not open (someone on the network may have stored a
 * newer one), the newest other copy of its slot that does. Listed copies are tried on
 * their wrapped DEK first, so only one the phrase opens is fetched; a flood of planted
 * ones costs a bounded number of key derivations and downloads.
 */
async function openWithFallback(
  envelope: BackupEnvelope,
  phrase: string,
  phraseKeys: PhraseKeys,
): Promise<{ payload: VaultPayload; older: boolean } | null> {
  const opened = await openOrNull(envelope, phrase, phraseKeys);
  if (opened) return { payload: opened, older: false };
  const origin = origins.get(envelope);
  if (!origin) return null;
  // Each payload's MAC names it: a copy already tried is not opened again.
  const tried = new Set([envelope.payload.mac]);
  for (const other of origin.others) {
    if (tried.has(other.payload.mac)) continue;
    tried.add(other.payload.mac);
    const payload = await openOrNull(other, phrase, phraseKeys);
    if (payload) return { payload, older: true };
  }
  let salts = 0;
  let downloads = 0;
  for (const keeper of origin.keepers) {
    const stored = await keeper.listStored!(origin.slot).catch(() => []);
    for (const candidate of stored) {
      if (downloads >= FALLBACK_DOWNLOADS_MAX) return null;
      if (tried.has(candidate.payloadMac)) continue;
      if (!phraseKeys.has(candidate.salt)) {
        if (salts >= FALLBACK_SALTS_MAX) continue;
        salts += 1;
      }
      const fits = await unwrapDek(candidate.salt, candidate.wrappedDek, phrase, phraseKeys).then(
        () => true,
        () => false,
      );
      if (!fits) continue;
      tried.add(candidate.payloadMac);
      downloads += 1;
      const read = await candidate.read().catch(() => null);
      const payload = read && (await openOrNull(read, phrase, phraseKeys));
      if (payload) return { payload, older: true };
    }
  }
  return null;
}

export interface OpenedBackups {
  payload: VaultPayload;
  /** When an older stored backup stood in for a latest that did not open: the newest such time. */
  olderAt: number | null;
}

/**
 * As `restoreFromEnvelopes`, also saying whether an older backup stood in for a latest
 * one that did not open.
 */
export async function openBackups(
  envelopes: readonly BackupEnvelope[],
  phrase: string,
): Promise<OpenedBackups> {
  // Envelopes of one setup share a salt: the costly phrase key is derived once for them.
  const phraseKeys: PhraseKeys = new Map();
  const opened = await Promise.all(
    envelopes.map((envelope) => openWithFallback(envelope, phrase, phraseKeys)),
  );
  const found = opened.filter((one): one is { payload: VaultPayload; older: boolean } => !!one);
  if (found.length === 0) throw new Error(WRONG_PASSPHRASE_MESSAGE);
  const older = found.filter((one) => one.older).map((one) => one.payload.exportedAt);
  return {
    payload: mergePayloads(found.map((one) => one.payload)),
    olderAt: older.length > 0 ? Math.max(...older) : null,
  };
}

/** The merged payload of the envelopes that open; fails with "wrong passphrase" when none does. */
export async function restoreFromEnvelopes(
  envelopes: readonly BackupEnvelope[],
  phrase: string,
): Promise<VaultPayload> {
  return (await openBackups(envelopes, phrase)).payload;
}

export const RESTORE_FROM_FILE_ACTION = 'Restore from a backup file';

/** The date in UTC as YYYY-MM-DD. */
function utcDate(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

/** The mailed file's name, subject and body for a backup made at `at`. */
export function backupMail(at: number): { name: string; subject: string; body: string } {
  const date = utcDate(at);
  return {
    name: `orvel-backup-${date}.json`,
    subject: `Orvel backup — ${date}`,
    body: [
      'Your encrypted Orvel backup is attached. Keep this email.',
      `To restore: save the attachment to your phone, then in Orvel open the backup menu → "${RESTORE_FROM_FILE_ACTION}" and enter your recovery phrase.`,
      'The file is encrypted on your phone before it is sent — without your recovery phrase it cannot be read by anyone, including your email provider.',
    ].join('\n\n'),
  };
}

/** Mails the whole payload as one envelope; fails when no mail app takes the file. */
export async function emailBackup(
  contents: VaultContents,
  to: string,
): Promise<{ newRecoveryPhrase: string | null }> {
  const store = storage();
  const now = Date.now();
  const { envelope, pendingSetup } = await buildEncryptedEnvelope(wholePayloadText(contents, now));
  const mail = backupMail(now);
  // A failure passes to the caller, and the new keys go with it.
  await emailFile(JSON.stringify(envelope), mail.name, to, mail.subject, mail.body);
  if (pendingSetup) commitBackupEncryptionSetup(pendingSetup, store);
  return { newRecoveryPhrase: pendingSetup?.passphrase ?? null };
}

/** The envelope in the file the owner picks, "cancelled", or "invalid". */
export async function pickBackupFile(): Promise<BackupEnvelope | 'cancelled' | 'invalid'> {
  let text: string | null;
  try {
    text = await pickFileText();
  } catch {
    return 'invalid';
  }
  if (text === null) return 'cancelled';
  return parseEnvelope(text) ?? 'invalid';
}
