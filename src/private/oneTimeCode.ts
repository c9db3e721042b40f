// Time-based one-time codes from the secret an account keeps: either an otpauth:// address,
// as sites show it in their QR codes and other apps export it, or the bare Base32 key that
// sites offer to type in by hand. The code itself comes from the otpauth library.
import { Secret, TOTP } from 'otpauth';

export interface OneTimeSettings {
  /** The key in Base32, upper case, without blanks or padding. */
  secret: string;
  algorithm: 'SHA1' | 'SHA256' | 'SHA512';
  digits: number;
  /** Seconds each code lasts. */
  period: number;
  issuer?: string;
}

export interface OneTimeCode {
  code: string;
  /** Seconds until the next code, from `period` down to 1. */
  secondsLeft: number;
  period: number;
  digits: number;
}

export const NOT_A_SECRET_TEXT = 'That is not a one-time code secret.';

const ALGORITHMS = ['SHA1', 'SHA256', 'SHA512'] as const;
const MIN_DIGITS = 6;
const MAX_DIGITS = 8;
const DEFAULT_PERIOD_S = 30;
const URI_SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The settings a field's text holds; throws an Error saying why when it holds none. */
export function readOneTimeSecret(text: string): OneTimeSettings {
  const trimmed = text.trim();
  const scheme = URI_SCHEME.exec(trimmed);
  if (!scheme) return { secret: base32Key(trimmed), algorithm: 'SHA1', digits: 6, period: 30 };
  if (scheme[1].toLowerCase() !== 'otpauth')
    throw new Error(`A one-time code address starts with otpauth://, not ${scheme[1]}:`);
  return fromUri(trimmed);
}

/** Whether the text is a secret this app can make codes from. */
export function isOneTimeCodeSecret(text: string): boolean {
  try {
    readOneTimeSecret(text);
    return true;
  } catch {
    return false;
  }
}

/** The code at `at` (ms since the epoch) for the field's text; throws as `readOneTimeSecret`. */
export function oneTimeCode(secret: string, at: number): OneTimeCode {
  const settings = readOneTimeSecret(secret);
  return codeFor(settings, at);
}

/** The code for settings already read, so a ticking display reads the text only once. */
export function codeFor(settings: OneTimeSettings, at: number): OneTimeCode {
  const { period, digits } = settings;
  const code = TOTP.generate({
    secret: Secret.fromBase32(settings.secret),
    algorithm: settings.algorithm,
    digits,
    period,
    timestamp: at,
  });
  const secondsLeft = period - (Math.floor(at / 1000) % period);
  return { code, secondsLeft, period, digits };
}

/** Digits in groups of three, the way people read a code out: "123 456". */
export function groupedCode(code: string): string {
  return code.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/** A key as people paste it: any case, blanks anywhere, "=" padding at the end. */
function base32Key(text: string): string {
  const key = text.replace(/\s+/g, '').replace(/=+$/, '').toUpperCase();
  // Fewer than two characters do not make a single byte of key.
  if (key.length < 2) throw new Error('There is no secret in the one-time code.');
  const stray = /[^A-Z2-7]/.exec(key);
  if (stray)
    throw new Error(
      `The secret holds "${stray[0]}", which is not Base32 (only the letters A to Z and digits 2 to 7).`,
    );
  return key;
}

function fromUri(uri: string): OneTimeSettings {
  const rest = uri.slice('otpauth:'.length);
  if (!rest.startsWith('//')) throw new Error('A one-time code address starts with otpauth://.');
  const kind = /^\/\/([^/?#]*)/.exec(rest)![1].toLowerCase();
  if (kind === 'hotp')
    throw new Error(
      'Counter-based codes (otpauth://hotp) are not supported, only time-based ones.',
    );
  if (kind !== 'totp') throw new Error(`Unknown kind of one-time code: otpauth://${kind}.`);
  const params = queryParams(rest);

  if (params.secret === undefined) throw new Error('The one-time code address has no secret.');
  const settings: OneTimeSettings = {
    secret: base32Key(params.secret),
    algorithm: 'SHA1',
    digits: 6,
    period: DEFAULT_PERIOD_S,
  };
  if (params.algorithm !== undefined) {
    const algorithm = params.algorithm.toUpperCase();
    const known = ALGORITHMS.find((name) => name === algorithm);
    if (!known)
      throw new Error(`Unsupported algorithm ${params.algorithm}: use SHA1, SHA256 or SHA512.`);
    settings.algorithm = known;
  }
  if (params.digits !== undefined) {
    const digits = wholeNumber(params.digits);
    if (digits === null || digits < MIN_DIGITS || digits > MAX_DIGITS)
      throw new Error(`A one-time code has 6 to 8 digits, not ${params.digits}.`);
    settings.digits = digits;
  }
  if (params.period !== undefined) {
    const period = wholeNumber(params.period);
    if (period === null || period < 1)
      throw new Error(
        `A one-time code's period is a whole number of seconds, not ${params.period}.`,
      );
    settings.period = period;
  }
  if (params.issuer) settings.issuer = params.issuer;
  return settings;
}

/** The query's parameters, names in lower case; the first of a repeated name counts. */
function queryParams(rest: string): Record<string, string> {
  const start = rest.indexOf('?');
  if (start < 0) return {};
  const query = rest.slice(start + 1).split('#')[0];
  const params: Record<string, string> = Object.create(null);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at)).toLowerCase();
    if (!(name in params)) params[name] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return params;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new Error('The one-time code address is damaged (a stray "%").');
  }
}

function wholeNumber(text: string): number | null {
  if (!/^\d{1,9}$/.test(text.trim())) return null;
  return Number(text.trim());
}
