// Restoring: the newest envelope of each slot fetched from every destination, and the
// newest backups the phrase opens, whatever else has been stored beside them.
import { normalizeRecoveryPhrase, type CipherBlob } from '../../storage';
import {
  backupDestinations,
  type BackupDestination,
  type StoredEnvelope,
} from '../../backup/destinations';
import {
  decryptEnvelope,
  unwrapDek,
  type BackupEnvelope,
  type PhraseKeys,
} from '../../backup/envelope';
import type { BackupSlot } from '../../relay/relayClient';
import { asVaultPayload, mergePayloads, type VaultPayload } from './vaultPayload';

export const WRONG_PASSPHRASE_MESSAGE = 'wrong passphrase';
export const NOT_A_PAYLOAD_MESSAGE = 'not a backup payload';

/**
 * Where a fetched envelope came from: the other destinations' latest of its slot, and the
 * destinations that can list every envelope they keep.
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
  // Stable: on equal times the earlier destination, the relay, comes first. Which one is
  // newest is settled again once the phrase opens them: a date outside the seal can lie.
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

/** Opens one envelope and reads its payload; the phrase is read as the owner may type it. */
export function restoreFromEnvelope(
  envelope: BackupEnvelope,
  phrase: string,
): Promise<VaultPayload> {
  return openEnvelope(envelope, normalizeRecoveryPhrase(phrase));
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

/** Phrase keys derived in one restore at most; backups under other salts count as untried. */
export const FALLBACK_SALTS_MAX = 8;
/** Listed envelopes fetched per slot in one restore at most. */
export const FALLBACK_DOWNLOADS_MAX = 10;

export function untriedMessage(count: number): string {
  return `${count} backup${count === 1 ? '' : 's'} could not be tried`;
}

/** How many backups went untried, when that is why a restore opened nothing; else 0. */
export function untriedCount(error: unknown): number {
  const count = (error as { untried?: unknown } | null)?.untried;
  return typeof count === 'number' ? count : 0;
}

/** One stored backup that may be the one: in hand, or listed and fetched on demand. */
interface Candidate {
  salt: string;
  wrappedDek: CipherBlob;
  /** The date outside the seal: sealed in version 2, anyone's to set in version 1. */
  claimedAt: number;
  envelope: BackupEnvelope | null;
  read: (() => Promise<BackupEnvelope | null>) | null;
}

interface Group {
  given: BackupEnvelope;
  candidates: Candidate[];
}

/** A stored backup as far as can be told without opening it: every field that tells. */
const identity = (c: { salt: string; wrappedDek: CipherBlob; claimedAt: number }, mac: string) =>
  JSON.stringify([
    c.salt,
    c.wrappedDek.iv,
    c.wrappedDek.ciphertext,
    c.wrappedDek.mac,
    mac,
    c.claimedAt,
  ]);

function inHand(envelope: BackupEnvelope): Candidate {
  return {
    salt: envelope.salt,
    wrappedDek: envelope.wrappedDek,
    claimedAt: envelope.exportedAt,
    envelope,
    read: null,
  };
}

/** The given envelope, its slot's other latest ones, then what the keepers list, each once. */
function groupOf(
  given: BackupEnvelope,
  listings: ReadonlyMap<BackupSlot, readonly StoredEnvelope[]>,
): Group {
  const origin = origins.get(given);
  const seen = new Set<string>();
  const candidates: Candidate[] = [];
  const add = (candidate: Candidate, mac: string) => {
    const id = identity(candidate, mac);
    if (seen.has(id)) return;
    seen.add(id);
    candidates.push(candidate);
  };
  for (const envelope of [given, ...(origin?.others ?? [])])
    add(inHand(envelope), envelope.payload.mac);
  for (const listed of origin ? (listings.get(origin.slot) ?? []) : []) {
    add(
      {
        salt: listed.salt,
        wrappedDek: listed.wrappedDek,
        claimedAt: listed.exportedAt,
        envelope: null,
        read: listed.read,
      },
      listed.payloadMac,
    );
  }
  return { given, candidates };
}

/** Every slot's stored envelopes from the keepers; both slots, as one setup salts both. */
async function listKept(
  envelopes: readonly BackupEnvelope[],
): Promise<Map<BackupSlot, StoredEnvelope[]>> {
  const keepers = new Set<BackupDestination>();
  for (const envelope of envelopes) origins.get(envelope)?.keepers.forEach((k) => keepers.add(k));
  const listings = new Map<BackupSlot, StoredEnvelope[]>();
  if (keepers.size === 0) return listings;
  const slots: BackupSlot[] = ['vault', 'private'];
  await Promise.all(
    slots.map(async (slot) => {
      const lists = await Promise.all(
        [...keepers].map((keeper) => keeper.listStored!(slot).catch(() => [])),
      );
      listings.set(slot, lists.flat());
    }),
  );
  return listings;
}

/**
 * The salts to derive phrase keys for, in order: those of the latest envelopes in hand,
 * then the others by how many stored backups carry them, the most first, over both slots
 * (one setup's envelopes share a salt); ties in the order first met, the newest first.
 */
function saltsByUse(
  groups: readonly Group[],
  listings: ReadonlyMap<BackupSlot, readonly StoredEnvelope[]>,
): string[] {
  const seen = new Set<string>();
  const counts = new Map<string, number>();
  const count = (salt: string, id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    counts.set(salt, (counts.get(salt) ?? 0) + 1);
  };
  for (const { candidates } of groups) {
    for (const c of candidates) {
      if (c.envelope) count(c.salt, identity(c, c.envelope.payload.mac));
    }
  }
  for (const listed of [...listings.values()].flat()) {
    count(listed.salt, identity({ ...listed, claimedAt: listed.exportedAt }, listed.payloadMac));
  }
  // The latest ones in hand first: a handful of derivations, and the owner's own unless
  // someone stored newer ones. Then by use; Map keeps the order first met, sort is stable.
  const latest = new Set(
    groups.flatMap((g) => g.candidates.filter((c) => c.envelope)).map((c) => c.salt),
  );
  const rest = [...counts.keys()].filter((salt) => !latest.has(salt));
  return [...latest, ...rest.sort((a, b) => counts.get(b)! - counts.get(a)!)];
}

interface GroupResult {
  /** The given envelope's payload when it opens, and a newer one of its slot when found. */
  payloads: VaultPayload[];
  /** The given envelope did not open, and another stood in for it. */
  older: boolean;
  untried: number;
}

/**
 * The given envelope's payload, and the newest of its slot's backups that the phrase opens
 * when that is newer, by the date sealed inside. Those whose key the phrase unwraps are
 * opened newest claim first; a claim at or below the newest sealed date found cannot beat
 * it, as a backup is sealed after its payload is dated.
 */
async function openNewest(
  group: Group,
  salt: string,
  phrase: string,
  phraseKeys: PhraseKeys,
  unwraps: (candidate: Candidate) => Promise<boolean>,
  downloadsMax: number,
): Promise<GroupResult> {
  const { given } = group;
  const givenPayload = given.salt === salt ? await openOrNull(given, phrase, phraseKeys) : null;
  const fits: Candidate[] = [];
  for (const candidate of group.candidates) {
    if (candidate.envelope === given) continue;
    if (candidate.salt === salt && (await unwraps(candidate))) fits.push(candidate);
  }
  fits.sort((a, b) => b.claimedAt - a.claimedAt);
  let best = givenPayload;
  let untried = 0;
  let downloads = 0;
  for (let i = 0; i < fits.length; i++) {
    const fit = fits[i];
    if (best && best.exportedAt >= fit.claimedAt) break;
    let envelope = fit.envelope;
    if (!envelope) {
      if (downloads >= downloadsMax) {
        untried = fits.length - i;
        break;
      }
      downloads += 1;
      envelope = await fit.read!().catch(() => null);
      if (!envelope) continue;
    }
    const payload = await openOrNull(envelope, phrase, phraseKeys);
    if (payload && (!best || payload.exportedAt > best.exportedAt)) best = payload;
  }
  const payloads = givenPayload ? [givenPayload] : [];
  if (best && best !== givenPayload) payloads.push(best);
  return { payloads, older: !givenPayload && best !== null, untried: best ? 0 : untried };
}

export interface OpenedBackups {
  payload: VaultPayload;
  /** When an older stored backup stood in for a latest that did not open: the newest such time. */
  olderAt: number | null;
}

/**
 * As `restoreFromEnvelopes`, also saying whether an older backup stood in for a latest
 * one that did not open.
 *
 * Every stored backup of the slots may be the one, whatever the relay calls its latest:
 * someone on the network may have stored envelopes of their own, or an old one again. The
 * phrase key is derived for the salts most backups share first, at most
 * `FALLBACK_SALTS_MAX` of them, until one unwraps a key (a phrase has one salt); the
 * newest backup under it is then chosen by its sealed date.
 */
export async function openBackups(
  envelopes: readonly BackupEnvelope[],
  typedPhrase: string,
  options: { tryAll?: boolean } = {},
): Promise<OpenedBackups> {
  // The owner, told how many went untried, may have every one tried, however long it takes.
  const saltsMax = options.tryAll ? Infinity : FALLBACK_SALTS_MAX;
  const downloadsMax = options.tryAll ? Infinity : FALLBACK_DOWNLOADS_MAX;
  const phrase = normalizeRecoveryPhrase(typedPhrase);
  const phraseKeys: PhraseKeys = new Map();
  const listings = await listKept(envelopes);
  const groups = envelopes.map((envelope) => groupOf(envelope, listings));
  const unwrapped = new Map<string, Promise<boolean>>();
  const unwraps = (candidate: Candidate) => {
    const { iv, ciphertext, mac } = candidate.wrappedDek;
    const id = JSON.stringify([candidate.salt, iv, ciphertext, mac]);
    let known = unwrapped.get(id);
    if (!known) {
      known = unwrapDek(candidate.salt, candidate.wrappedDek, phrase, phraseKeys).then(
        () => true,
        () => false,
      );
      unwrapped.set(id, known);
    }
    return known;
  };

  const salts = saltsByUse(groups, listings);
  let phraseSalt: string | null = null;
  let derived = 0;
  for (const salt of salts) {
    if (derived >= saltsMax) break;
    derived += 1;
    const inSalt = groups.flatMap((g) => g.candidates).filter((c) => c.salt === salt);
    let fits = false;
    for (const candidate of inSalt) {
      if (await unwraps(candidate)) {
        fits = true;
        break;
      }
    }
    if (fits) {
      phraseSalt = salt;
      break;
    }
  }

  if (phraseSalt === null) {
    const tried = new Set(salts.slice(0, derived));
    const untried = groups.flatMap((g) => g.candidates).filter((c) => !tried.has(c.salt)).length;
    if (untried > 0) throw Object.assign(new Error(untriedMessage(untried)), { untried });
    throw new Error(WRONG_PASSPHRASE_MESSAGE);
  }
  const results = await Promise.all(
    groups.map((group) =>
      openNewest(group, phraseSalt!, phrase, phraseKeys, unwraps, downloadsMax),
    ),
  );
  const found = results.filter((one) => one.payloads.length > 0);
  if (found.length === 0) {
    const untried = results.reduce((sum, one) => sum + one.untried, 0);
    if (untried > 0) throw Object.assign(new Error(untriedMessage(untried)), { untried });
    throw new Error(WRONG_PASSPHRASE_MESSAGE);
  }
  const older = found.filter((one) => one.older).map((one) => one.payloads[0].exportedAt);
  return {
    payload: mergePayloads(found.flatMap((one) => one.payloads)),
    olderAt: older.length > 0 ? Math.max(...older) : null,
  };
}

/**
 * The merged payload of the newest backups that open; fails with "wrong passphrase" when
 * none does, or says how many could not be tried.
 */
export async function restoreFromEnvelopes(
  envelopes: readonly BackupEnvelope[],
  phrase: string,
): Promise<VaultPayload> {
  return (await openBackups(envelopes, phrase)).payload;
}
