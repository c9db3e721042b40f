// Build-time settings. Each EXPO_PUBLIC_ variable is written out in full so the bundler
// can put its value into the build; an unset one takes the default beside it.

/** The build number of this version; a manifest must carry a higher one to be offered. */
export const CURRENT_VERSION_CODE = 6;
export const CURRENT_VERSION_NAME = '2.0';

/** The browser build is served by the relay, so its own origin is the relay's. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

/** The home relay, without a trailing slash. */
export const RELAY_BASE = (
  process.env.EXPO_PUBLIC_RELAY_BASE ||
  pageOrigin() ||
  'http://127.0.0.1:8787'
).replace(/\/+$/, '');

/**
 * Where the update manifest lives on the maker's site. Empty (the default) turns the
 * update check off, so a build that was given no site never calls out to one.
 */
export const UPDATE_MANIFEST_URL = process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL ?? '';

/** The maker's site root, ending in "/": a manifest's download address must begin with it. */
export const UPDATE_DOWNLOAD_PREFIX = process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_PREFIX ?? '';
