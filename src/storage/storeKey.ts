// The store key: a random secret kept in the secure credential store, cut down to the
// 16-character key the encrypted store takes.
import { bytesToHex } from '../bridges/bytes';
import { credentialStore } from '../bridges/credentialStore';
import { randomBytes } from '../bridges/random';

export const STORE_KEY_SERVICE = 'orvel.storekey';
export const STORE_KEY_ACCOUNT = 'orvel';

export function randomHexKey(length = 64): string {
  return bytesToHex(randomBytes(Math.ceil(length / 2))).slice(0, length);
}

export function storeKeyFromHex(hex: string): string {
  if (hex.length < 32) {
    throw new Error(`storeKeyFromHex needs at least 32 hexadecimal digits, got ${hex.length}`);
  }
  if (!/^[0-9a-fA-F]{32}/.test(hex)) throw new Error('storeKeyFromHex needs hexadecimal digits');
  let key = '';
  for (let i = 0; i < 16; i++) {
    key += String.fromCharCode(parseInt(hex.slice(2 * i, 2 * i + 2), 16) & 127);
  }
  return key;
}

export async function getOrCreateEncryptionKey(): Promise<string> {
  const existing = await credentialStore.get(STORE_KEY_SERVICE);
  if (existing) return existing.secret;
  const secret = randomHexKey(64);
  if (await credentialStore.add(STORE_KEY_SERVICE, { account: STORE_KEY_ACCOUNT, secret })) {
    return secret;
  }
  // Another start made the key first; data is only ever sealed under the one stored.
  const winner = await credentialStore.get(STORE_KEY_SERVICE);
  if (!winner) throw new Error('The store key could not be stored');
  return winner.secret;
}
