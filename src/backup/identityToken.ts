// Reading the claims of an identity token. Its signature is not checked here: the address
// only labels the account and addresses mailed backups, and grants nothing; the sign-in
// checks that the token's nonce is the one it sent.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url (RFC 4648) that also takes the standard alphabet's "+" and "/". */
export function decodeBase64url(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let bits = 0;
  let held = 0;
  let length = 0;
  for (const char of body) {
    const normal = char === '+' ? '-' : char === '/' ? '_' : char;
    const value = ALPHABET.indexOf(normal);
    if (value < 0) throw new Error('bad base64');
    held = ((held << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length++] = (held >> bits) & 0xff;
    }
  }
  return out.subarray(0, length);
}

/** The claims of a JWT's payload, or null when any step fails. */
export function claimsOfIdentityToken(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const claims: unknown = JSON.parse(strictUtf8(decodeBase64url(payload)));
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return null;
    return claims as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The `email` claim of a JWT's payload, or null when any step fails. */
export function emailFromIdentityToken(token: string): string | null {
  const email = claimsOfIdentityToken(token)?.email;
  return typeof email === 'string' ? email : null;
}

/** UTF-8 to text, failing on any malformed, overlong or surrogate sequence. */
function strictUtf8(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    const extra =
      lead < 0x80
        ? 0
        : lead >= 0xc2 && lead < 0xe0
          ? 1
          : lead >= 0xe0 && lead < 0xf0
            ? 2
            : lead >= 0xf0 && lead < 0xf5
              ? 3
              : -1;
    if (extra < 0) throw new Error('bad utf-8');
    let cp = extra === 0 ? lead : lead & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('bad utf-8');
      cp = (cp << 6) | (next & 0x3f);
    }
    const least = [0, 0x80, 0x800, 0x10000][extra];
    if (cp < least || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Error('bad utf-8');
    text += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return text;
}
