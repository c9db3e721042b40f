// Looks for a newer version on the maker's site. Quiet by design: any failure just means
// no banner.
import { SETTINGS, readSetting, writeSetting } from '../storage';
import {
  CURRENT_VERSION_CODE,
  CURRENT_VERSION_NAME,
  UPDATE_DOWNLOAD_PREFIX,
  UPDATE_MANIFEST_URL,
} from '../bridges/config';
import { getJson } from './timeout';

export { CURRENT_VERSION_CODE, CURRENT_VERSION_NAME };

export const UPDATE_CHECK_INTERVAL_MS = 43_200_000;
export const UPDATE_CHECK_TIMEOUT_MS = 10_000;

export interface UpdateManifest {
  latestVersionCode: number;
  latestVersionName: string;
  downloadUrl: string;
  notes?: string;
}

/**
 * A download address must lie under the maker's site root. Without a configured root
 * ending in "/", no address qualifies: a bare prefix such as "https://maker.example"
 * would also let "https://maker.example.evil.test/" through.
 */
function isOnMakersSite(url: string): boolean {
  return UPDATE_DOWNLOAD_PREFIX.endsWith('/') && url.startsWith(UPDATE_DOWNLOAD_PREFIX);
}

export function isValidManifest(value: unknown): value is UpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.latestVersionCode === 'number' &&
    Number.isFinite(m.latestVersionCode) &&
    typeof m.latestVersionName === 'string' &&
    m.latestVersionName.trim() !== '' &&
    typeof m.downloadUrl === 'string' &&
    isOnMakersSite(m.downloadUrl) &&
    (m.notes === undefined || typeof m.notes === 'string')
  );
}

export function dismissUpdate(versionCode: number): void {
  writeSetting(SETTINGS.updateDismissedVersionCode, versionCode);
}

/** A stored time ahead of the clock (the clock was set back) counts as long ago. */
function checkedRecently(now: number): boolean {
  const last = readSetting(SETTINGS.updateLastCheckAt);
  return last !== null && now - last >= 0 && now - last < UPDATE_CHECK_INTERVAL_MS;
}

let running: Promise<UpdateManifest | null> | null = null;

async function fetchOffer(): Promise<UpdateManifest | null> {
  const answer = await getJson(UPDATE_MANIFEST_URL, UPDATE_CHECK_TIMEOUT_MS, {
    'Cache-Control': 'no-cache',
  });
  if (!answer) return null;
  writeSetting(SETTINGS.updateLastCheckAt, Date.now());
  const manifest = answer.value;
  if (!isValidManifest(manifest) || manifest.latestVersionCode <= CURRENT_VERSION_CODE) {
    return null;
  }
  if (readSetting(SETTINGS.updateDismissedVersionCode) === manifest.latestVersionCode) return null;
  // Only the fields the banner uses, whatever else the manifest carried.
  const { latestVersionCode, latestVersionName, downloadUrl, notes } = manifest;
  return notes === undefined
    ? { latestVersionCode, latestVersionName, downloadUrl }
    : { latestVersionCode, latestVersionName, downloadUrl, notes };
}

/**
 * The manifest when a newer version should be offered, else null; never fails. Unless
 * forced, a check within 12 hours of the last one that got a manifest is skipped. A
 * check already under way is joined rather than repeated.
 */
export async function checkForUpdate(force = false): Promise<UpdateManifest | null> {
  try {
    if (UPDATE_MANIFEST_URL === '') return null;
    if (running) return await running;
    if (!force && checkedRecently(Date.now())) return null;
    running = fetchOffer();
    try {
      return await running;
    } finally {
      running = null;
    }
  } catch {
    return null;
  }
}
