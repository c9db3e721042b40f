// Where backups go. The home relay always; another destination joins the list as one
// more entry with the same operations.
import type { CipherBlob } from '../storage';
import { fetchEnvelopeFromDrive, probeDrive, uploadEnvelopeToDrive } from './driveStore';
import type { BackupEnvelope } from './envelope';
import { getLinkedAccount, recordDriveBackup } from './linkedAccount';
import type { BackupSlot } from '../relay/relayClient';
import {
  fetchEnvelopeFromRelay,
  fetchListedEnvelopeFromRelay,
  listAllRelayEnvelopes,
  probeRelay,
  uploadToRelay,
} from './relayBackups';

export interface BackupDestination {
  /** What the owner reads in result messages. */
  label: string;
  /** Names this destination's legacy slot migration flag. */
  migrationKey: string;
  /** True once stored; false on any failure. */
  upload(envelope: BackupEnvelope, slot: BackupSlot): Promise<boolean>;
  /** The slot's latest envelope, "none", or "error" when the destination could not say. */
  probe(slot: BackupSlot): Promise<BackupEnvelope | 'none' | 'error'>;
  /** The slot's latest envelope, or null for none or any failure. */
  fetchLatest(slot: BackupSlot): Promise<BackupEnvelope | null>;
  /**
   * For a destination that keeps every envelope: the slot's stored envelopes, newest first,
   * so a restore can pass over a latest one that does not open.
   */
  listStored?(slot: BackupSlot): Promise<StoredEnvelope[]>;
  /** After every envelope of a run was stored. */
  onSaved?(): void;
}

/** A stored envelope as listed: a phrase can be tried on it before it is fetched. */
export interface StoredEnvelope {
  exportedAt: number;
  salt: string;
  wrappedDek: CipherBlob;
  payloadMac: string;
  read(): Promise<BackupEnvelope | null>;
}

export const RELAY_LABEL = 'home relay';

export const RELAY_DESTINATION: BackupDestination = {
  label: RELAY_LABEL,
  migrationKey: 'relay',
  upload: uploadToRelay,
  probe: probeRelay,
  fetchLatest: fetchEnvelopeFromRelay,
  async listStored(slot) {
    const listed = await listAllRelayEnvelopes(slot);
    return listed.map(({ id, ...entry }) => ({
      ...entry,
      read: () => fetchListedEnvelopeFromRelay(slot, id),
    }));
  },
};

export const DRIVE_LABEL = 'Google Drive';

const DRIVE_DESTINATION: BackupDestination = {
  label: DRIVE_LABEL,
  migrationKey: 'drive',
  upload: uploadEnvelopeToDrive,
  probe: probeDrive,
  fetchLatest: fetchEnvelopeFromDrive,
  onSaved: recordDriveBackup,
};

/** Google Drive, while the linked account is a Google one. */
function googleDriveDestination(): BackupDestination | null {
  return getLinkedAccount()?.provider === 'google' ? DRIVE_DESTINATION : null;
}

/** Every destination of a backup run or a restore fetch, in order. */
export function backupDestinations(): BackupDestination[] {
  const drive = googleDriveDestination();
  return drive ? [RELAY_DESTINATION, drive] : [RELAY_DESTINATION];
}
