// Google Drive's hidden application-data folder as a backup destination: one file per slot,
// spoken to through Drive's v3 REST API. Nothing here throws to its callers.
import { DRIVE_API_BASE, DRIVE_UPLOAD_BASE } from '../bridges/config';
import { isDecoySession } from '../storage';
import { parseEnvelope, type BackupEnvelope } from './envelope';
import { withTimeout, type BackupSlot } from '../relay/relayClient';
import { getGoogleAccessToken, invalidateGoogleAccessToken } from './signIn';

export const DRIVE_TIMEOUT_MS = 30000;

export const DRIVE_FILE_NAMES: Record<BackupSlot, string> = {
  vault: 'orvel-backup.json',
  private: 'orvel-private-backup.json',
};

/** Drive keeps one file per name: the decoy vault's backups must not replace the real ones. */
export const DECOY_DRIVE_FILE_NAMES: Record<BackupSlot, string> = {
  vault: 'orvel-decoy-backup.json',
  private: 'orvel-decoy-private-backup.json',
};

const driveFileName = (slot: BackupSlot) =>
  (isDecoySession() ? DECOY_DRIVE_FILE_NAMES : DRIVE_FILE_NAMES)[slot];

interface DriveAnswer {
  status: number;
  ok: boolean;
  text: string;
}

interface DriveRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

function send(request: DriveRequest, token: string): Promise<DriveAnswer> {
  const answer = fetch(request.url, {
    method: request.method ?? 'GET',
    headers: { ...request.headers, Authorization: `Bearer ${token}` },
    body: request.body,
  }).then(async (response) => ({
    status: response.status,
    ok: response.ok,
    text: await response.text(),
  }));
  return withTimeout(answer, DRIVE_TIMEOUT_MS);
}

/** Sends with a token; a refused token is dropped and the request sent once more. */
async function authorised(request: DriveRequest): Promise<DriveAnswer> {
  const token = await getGoogleAccessToken();
  const first = await send(request, token);
  if (first.status !== 401) return first;
  await invalidateGoogleAccessToken(token);
  return send(request, await getGoogleAccessToken());
}

/** The id of the slot's file, the most recently modified one when several share its name. */
async function findSlotFile(slot: BackupSlot): Promise<string | null> {
  const params = [
    ['spaces', 'appDataFolder'],
    ['q', `name='${driveFileName(slot)}' and trashed=false`],
    ['fields', 'files(id)'],
    ['orderBy', 'modifiedTime desc'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  const answer = await authorised({ url: `${DRIVE_API_BASE}/files?${params}` });
  if (!answer.ok) throw new Error(`drive list ${answer.status}`);
  const listed = (JSON.parse(answer.text) as { files?: unknown }).files;
  if (!Array.isArray(listed)) throw new Error('drive list answer');
  if (listed.length === 0) return null;
  const id = (listed[0] as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || id === '') throw new Error('drive list answer');
  return id;
}

const fileUrl = (base: string, id: string) => `${base}/files/${encodeURIComponent(id)}`;

async function readSlot(slot: BackupSlot): Promise<BackupEnvelope | 'none' | 'error'> {
  const id = await findSlotFile(slot);
  if (!id) return 'none';
  const answer = await authorised({ url: `${fileUrl(DRIVE_API_BASE, id)}?alt=media` });
  if (!answer.ok) return 'error';
  return parseEnvelope(answer.text) ?? 'none';
}

/** The slot's envelope, "none" (no file, or one that is not an envelope) or "error". */
export async function probeDrive(
  slot: BackupSlot = 'vault',
): Promise<BackupEnvelope | 'none' | 'error'> {
  try {
    return await readSlot(slot);
  } catch {
    return 'error';
  }
}

/** The slot's envelope, or null for anything else. */
export async function fetchEnvelopeFromDrive(
  slot: BackupSlot = 'vault',
): Promise<BackupEnvelope | null> {
  const found = await probeDrive(slot);
  return typeof found === 'object' ? found : null;
}

/** Replaces the slot's file, or creates it; true once Drive has stored the envelope. */
export async function uploadEnvelopeToDrive(
  envelope: BackupEnvelope,
  slot: BackupSlot = 'vault',
): Promise<boolean> {
  try {
    const body = JSON.stringify(envelope);
    const id = await findSlotFile(slot);
    if (id) {
      const answer = await authorised({
        url: `${fileUrl(DRIVE_UPLOAD_BASE, id)}?uploadType=media`,
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      return answer.ok;
    }
    const boundary = `orvel${Date.now()}`;
    const metadata = {
      name: driveFileName(slot),
      parents: ['appDataFolder'],
      mimeType: 'application/json',
    };
    const multipart = [
      `--${boundary}`,
      'Content-Type: application/json; charset=UTF-8',
      '',
      JSON.stringify(metadata),
      `--${boundary}`,
      'Content-Type: application/json',
      '',
      body,
      `--${boundary}--`,
    ].join('\r\n');
    const answer = await authorised({
      url: `${DRIVE_UPLOAD_BASE}/files?uploadType=multipart`,
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body: multipart,
    });
    return answer.ok;
  } catch {
    return false;
  }
}
