// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle when each is
// read by its full literal name, so every one is spelled out here.

/** The OAuth web client of the app's Google project; empty leaves Google sign-in off. */
export const GOOGLE_WEB_CLIENT_ID: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/** The Sign in with Apple service identifier; empty hides Apple sign-in everywhere. */
export const APPLE_SERVICE_ID: string = process.env.EXPO_PUBLIC_APPLE_SERVICE_ID ?? '';

/** The page of the maker's site that Apple's sign-in returns to. */
export const APPLE_REDIRECT_URI: string = process.env.EXPO_PUBLIC_APPLE_REDIRECT_URI ?? '';

/** Google's Drive v3 API, for listing and reading files. */
export const DRIVE_API_BASE: string =
  process.env.EXPO_PUBLIC_DRIVE_API_BASE ?? 'https://www.googleapis.com/drive/v3';

/** Google's Drive v3 upload API, for writing files. */
export const DRIVE_UPLOAD_BASE: string =
  process.env.EXPO_PUBLIC_DRIVE_UPLOAD_BASE ?? 'https://www.googleapis.com/upload/drive/v3';
