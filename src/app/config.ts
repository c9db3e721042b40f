// Build-time settings: each comes from an EXPO_PUBLIC_ variable, written out in full so the
// bundler can put its value into the build, with a default that suits one machine. Read
// them from here only.

/** The build number of this version; a manifest must carry a higher one to be offered. */
export const CURRENT_VERSION_CODE = 6;
export const CURRENT_VERSION_NAME = '2.0';

/** Where the home relay runs when nothing else says so. */
export const DEFAULT_RELAY_BASE = 'http://127.0.0.1:8787';

/** The browser build is served by the relay, so its own origin is the relay's. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

function withoutTrailingSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Scheme, host and port of the home relay; paths are appended to it. */
export const RELAY_BASE: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_RELAY_BASE || pageOrigin() || DEFAULT_RELAY_BASE,
);

/**
 * The relay's access token, sent as a bearer token when set. Empty when the relay runs
 * without one. A web build carries it inside its script, readable by whoever loads the page.
 */
export const RELAY_TOKEN: string = process.env.EXPO_PUBLIC_RELAY_TOKEN ?? '';

/**
 * Where the update manifest lives on the maker's site. Empty (the default) turns the
 * update check off, so a build that was given no site never calls out to one.
 */
export const UPDATE_MANIFEST_URL = process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL ?? '';

/** The maker's site root, ending in "/": a manifest's download address must begin with it. */
export const UPDATE_DOWNLOAD_PREFIX = process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_PREFIX ?? '';
