import { describe, expect, it } from '@jest/globals';

import { decodeBase64url, emailFromIdentityToken } from './identityToken';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('decodeBase64url', () => {
  it.each([
    ['no padding', 'TWFu', 'Man'],
    ['dropped padding', 'TWE=', 'Ma'],
    ['leftover bits dropped', 'TWFuT', 'Man'],
    ['URL-safe characters', '-_8', '\xfb\xff'],
    ['standard characters alike', '+/8=', '\xfb\xff'],
    ['empty', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(text(decodeBase64url(input))).toBe(expected);
  });

  it.each(['TW=E', 'TW E', 'TWE*', 'é'])('refuses %j with "bad base64"', (input) => {
    expect(() => decodeBase64url(input)).toThrow('bad base64');
  });
});

describe('emailFromIdentityToken', () => {
  const part = (payload: string | Buffer) =>
    Buffer.from(payload).toString('base64').replace(/=+$/, '');

  it.each([
    ['a missing second part', 'header-only'],
    ['bad UTF-8', `h.${part(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]))}.s`],
    ['an overlong UTF-8 form', `h.${part(Buffer.from([0xc0, 0xaf]))}.s`],
    ['bad JSON', `h.${part('{"email":')}.s`],
    ['JSON that is not an object', `h.${part('"a@b.c"')}.s`],
    ['an email that is not text', `h.${part('{"email":42}')}.s`],
  ])('gives no e-mail for %s', (_case, token) => {
    expect(emailFromIdentityToken(token)).toBeNull();
  });

  it('reads the email claim, multi-byte characters included', () => {
    expect(emailFromIdentityToken(`h.${part('{"email":"zoë@例え.jp"}')}.s`)).toBe('zoë@例え.jp');
  });
});
