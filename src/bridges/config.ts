// Build-time settings: each comes from an EXPO_PUBLIC_ variable, inlined when the bundle is
// built, with a default that suits one machine. Read them from here only.

/** Where the home relay runs when nothing else says so. */
export const DEFAULT_RELAY_BASE = 'http://127.0.0.1:8787';

function pageOrigin(): string | undefined {
  // A web build is served by the relay itself, so its own origin is the relay.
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

/** The OAuth web client of the app's Google project; empty leaves Google sign-in off. */
export const GOOGLE_WEB_CLIENT_ID: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/** The Sign in with Apple service identifier; empty hides Apple sign-in everywhere. */
export const APPLE_SERVICE_ID: string = process.env.EXPO_PUBLIC_APPLE_SERVICE_ID ?? '';

/** The page of the maker's site that Apple's sign-in returns to. */
export const APPLE_REDIRECT_URI: string = process.env.EXPO_PUBLIC_APPLE_REDIRECT_URI ?? '';

/** Google's Drive v3 API, for listing and reading files. */
export const DRIVE_API_BASE: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_DRIVE_API_BASE || 'https://www.googleapis.com/drive/v3',
);

/** Google's Drive v3 upload API, for writing files. */
export const DRIVE_UPLOAD_BASE: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_DRIVE_UPLOAD_BASE || 'https://www.googleapis.com/upload/drive/v3',
);

/** The build number of this version; a manifest must carry a higher one to be offered. */
export const CURRENT_VERSION_CODE = 6;
export const CURRENT_VERSION_NAME = '2.0';

/**
 * Where the update manifest lives on the maker's site. Empty (the default) turns the
 * update check off, so a build that was given no site never calls out to one.
 */
export const UPDATE_MANIFEST_URL: string = process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL ?? '';

/** The maker's site root, ending in "/": a manifest's download address must begin with it. */
export const UPDATE_DOWNLOAD_PREFIX: string = process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_PREFIX ?? '';
