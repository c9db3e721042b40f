// Opening the backups the restore sheet was given. Anyone on the home network can post an
// envelope that becomes a slot's latest; when a latest does not open with the owner's
// phrase, the restore reaches back to the newest backup of its slot that does, and the
// sheet asks before restoring that older one.
import type { BackupEnvelope } from './envelope';
import { restoreFromEnvelope, restoreFromEnvelopes } from './vaultBackup';
import { mergePayloads, type VaultPayload } from './vaultPayload';

export interface OpenedBackups {
  payload: VaultPayload;
  /** When an older backup stands in for a latest that did not open: when it was made. */
  olderAt: number | null;
}

/**
 * The merged payload of the envelopes that open with `phrase`, older stand-ins included for
 * the latest ones that do not; null when nothing opens at all.
 */
export async function openWithPhrase(
  envelopes: readonly BackupEnvelope[],
  phrase: string,
): Promise<OpenedBackups | null> {
  const direct = await Promise.all(
    envelopes.map((envelope) => restoreFromEnvelope(envelope, phrase).catch(() => null)),
  );
  const standIns = await Promise.all(
    envelopes.map((envelope, index) =>
      direct[index] ? null : restoreFromEnvelopes([envelope], phrase).catch(() => null),
    ),
  );
  const payloads: VaultPayload[] = [];
  let olderAt: number | null = null;
  direct.forEach((payload, index) => {
    const standIn = standIns[index];
    if (payload) payloads.push(payload);
    else if (standIn) {
      payloads.push(standIn);
      olderAt = Math.max(olderAt ?? 0, standIn.exportedAt);
    }
  });
  if (payloads.length === 0) return null;
  return { payload: mergePayloads(payloads), olderAt };
}
