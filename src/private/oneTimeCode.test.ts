/*
 * Checks the codes made from an account's secret against published RFC values, then which texts
 * are accepted or refused. Most cases go through oneTimeCode, which reads the text into settings
 * and computes the code from them, so parsing and computing are tested together. The time is
 * passed in as milliseconds, so no clock is involved, and the cases share only constants, so their
 * order does not matter.
 */
import { describe, expect, it } from '@jest/globals';

import { groupedCode, isOneTimeCodeSecret, oneTimeCode, readOneTimeSecret } from './oneTimeCode';

// The published keys of the RFCs, "12345678901234567890" repeated to 20, 32 and 64 bytes.
const SHA1_KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * 32 bytes are 256 bits, which take 52 Base32 characters; four "=" fill the last group of eight.
 * Later cases paste this key with its padding.
 */
const SHA256_KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA====';
const SHA512_KEY =
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA=';
const KEYS = { SHA1: SHA1_KEY, SHA256: SHA256_KEY, SHA512: SHA512_KEY };

const uri = (algorithm: keyof typeof KEYS, extra = '') =>
  `otpauth://totp/Example:alice?secret=${KEYS[algorithm].replace(/=/g, '')}&algorithm=${algorithm}${extra}`;

describe('RFC 6238 appendix B', () => {
  // Time in seconds and the 8-digit codes for SHA1, SHA256 and SHA512.
  const table: [number, string, string, string][] = [
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ];
  // Each row becomes three cases, one per algorithm, so 6 rows give 18. The cast is needed because
  // the nested arrays would otherwise not be inferred as tuples.
  it.each(
    table.flatMap(([t, sha1, sha256, sha512]) => [
      [t, 'SHA1', sha1],
      [t, 'SHA256', sha256],
      [t, 'SHA512', sha512],
    ]) as [number, keyof typeof KEYS, string][],
  )('at %i s, %s gives %s', (t, algorithm, code) => {
    // The table is in seconds while oneTimeCode takes milliseconds, and 8 digits must be asked for
    // since the default is 6. The rows for 1111111109 and 1111111111 lie either side of a step
    // boundary: 1111111110 is 37037037 × 30, so they use counters 37037036 and 37037037.
    expect(oneTimeCode(uri(algorithm, '&digits=8'), t * 1000).code).toBe(code);
  });
});

describe('RFC 4226 appendix D, counters 0 to 9 as 30-second steps', () => {
  const codes = [
    '755224',
    '287082',
    '359152',
    '969429',
    '338314',
    '254676',
    '287922',
    '162583',
    '399871',
    '520489',
  ];
  it.each(codes.map((code, counter) => [counter, code] as const))(
    'step %i gives %s',
    (counter, code) => {
      // Anywhere inside the step: from its first millisecond to its last.
      const start = counter * 30_000;
      // A bare key brings the defaults: SHA1, 6 digits, 30 seconds. For counter 2 the step starts
      // at 60,000 ms, and 60 % 30 is 0, so the full 30 seconds are left.
      expect(oneTimeCode(SHA1_KEY, start)).toEqual({
        code,
        secondsLeft: 30,
        period: 30,
        digits: 6,
      });
      expect(oneTimeCode(SHA1_KEY, start + 29_999)).toMatchObject({ code, secondsLeft: 1 });
    },
  );
});

describe('what the field may hold', () => {
  it.each([
    ['lower case', SHA1_KEY.toLowerCase()],
    ['blanks in fours', SHA1_KEY.replace(/(.{4})/g, '$1 ').trim()],
    [
      'tabs, a line break and blanks around',
      `\t ${SHA1_KEY.slice(0, 16)}\n${SHA1_KEY.slice(16)}  `,
    ],
    ['padding', SHA256_KEY],
    ['lower case and padding', SHA256_KEY.toLowerCase()],
  ])('a bare secret in %s', (_case, text) => {
    expect(isOneTimeCodeSecret(text)).toBe(true);
  });

  it('reads the same codes from a bare secret however it was pasted', () => {
    const at = 1111111109_000;
    const plain = oneTimeCode(SHA1_KEY, at).code;
    expect(oneTimeCode(SHA1_KEY.toLowerCase().replace(/(.{4})/g, '$1 '), at).code).toBe(plain);
    // The last six digits of the table's 07081804. Pinning the value keeps the comparison above
    // from passing when both forms give the same wrong code.
    expect(plain).toBe('081804');
  });

  // Fewer digits keep the tail of the same number, so 07081804 becomes 7081804 or 081804. With a
  // 60-second period, 120,000 ms and 179,999 ms both fall in counter 2.
  it.each([
    ['8 digits', '&digits=8', 8, 30, '07081804', 1111111109_000],
    ['7 digits', '&digits=7', 7, 30, '7081804', 1111111109_000],
    // RFC 4226's third value: counter 2, reached after two 60 s periods.
    ['a 60 s period', '&period=60', 6, 60, '359152', 120_000],
    ['a 60 s period, near its end', '&period=60', 6, 60, '359152', 179_999],
    ['the defaults', '', 6, 30, '081804', 1111111109_000],
  ])('a URI with %s', (_case, extra, digits, period, code, at) => {
    const text = `otpauth://totp/ACME%20Co:john@example.com?secret=${SHA1_KEY}&issuer=ACME%20Co${extra}`;
    expect(oneTimeCode(text, at)).toMatchObject({ code, digits, period });
  });

  // Scheme, kind, parameter names, algorithm and secret are read without regard to case; the
  // issuer keeps its case and only has its %20 decoded.
  it('takes the algorithm, digits and period of a URI, in any case and order', () => {
    expect(
      readOneTimeSecret(
        `OTPAUTH://TOTP/Bank?Period=45&DIGITS=8&issuer=My%20Bank&Algorithm=sha512&Secret=${SHA1_KEY.toLowerCase()}`,
      ),
    ).toEqual({ secret: SHA1_KEY, algorithm: 'SHA512', digits: 8, period: 45, issuer: 'My Bank' });
  });

  it('counts seconds left to the end of the period, at the edges', () => {
    const at = (s: number, ms = 0) => s * 1000 + ms;
    const left = (text: string, ms: number) => oneTimeCode(text, ms).secondsLeft;
    expect(left(SHA1_KEY, at(0))).toBe(30);
    expect(left(SHA1_KEY, at(0, 999))).toBe(30);
    expect(left(SHA1_KEY, at(29, 999))).toBe(1);
    expect(left(SHA1_KEY, at(30))).toBe(30);
    expect(left(SHA1_KEY, at(59))).toBe(1);
    const minute = `otpauth://totp/x?secret=${SHA1_KEY}&period=60`;
    expect(left(minute, at(30))).toBe(30);
    expect(left(minute, at(119))).toBe(1);
    expect(left(minute, at(120))).toBe(60);
    // A new code begins exactly where the count starts again.
    expect(oneTimeCode(SHA1_KEY, at(29, 999)).code).not.toBe(oneTimeCode(SHA1_KEY, at(30)).code);
    expect(oneTimeCode(SHA1_KEY, at(30)).code).toBe(oneTimeCode(SHA1_KEY, at(59, 999)).code);
  });

  // Scheme and kind are checked before the query is read, so the https and steam cases fail
  // despite a good key. A missing secret and an empty one raise different messages that both
  // contain "no secret". Only trailing "=" counts as padding, so one in the middle is a stray
  // character.
  it.each([
    ['a counter-based URI', `otpauth://hotp/x?secret=${SHA1_KEY}&counter=1`, /otpauth:\/\/hotp/],
    ['a URI without a secret', 'otpauth://totp/x?issuer=ACME', /no secret/],
    ['a URI with an empty secret', 'otpauth://totp/x?secret=', /no secret/],
    ['letters outside Base32', 'JBSWY3DPEHPK3PX1', /"1", which is not Base32/],
    ['a word with a hyphen', 'my-password', /"-", which is not Base32/],
    ['another scheme', `https://example.com/?secret=${SHA1_KEY}`, /otpauth:\/\/, not https:/],
    ['an unknown kind', `otpauth://steam/x?secret=${SHA1_KEY}`, /Unknown kind/],
    ['no slashes', `otpauth:totp/x?secret=${SHA1_KEY}`, /starts with otpauth:\/\//],
    ['5 digits', `otpauth://totp/x?secret=${SHA1_KEY}&digits=5`, /6 to 8 digits, not 5/],
    ['9 digits', `otpauth://totp/x?secret=${SHA1_KEY}&digits=9`, /6 to 8 digits, not 9/],
    ['a period of 0', `otpauth://totp/x?secret=${SHA1_KEY}&period=0`, /period/],
    ['a period in words', `otpauth://totp/x?secret=${SHA1_KEY}&period=soon`, /period/],
    ['MD5', `otpauth://totp/x?secret=${SHA1_KEY}&algorithm=MD5`, /Unsupported algorithm MD5/],
    ['a broken escape', `otpauth://totp/x?secret=${SHA1_KEY}&issuer=%E0%A4%A`, /damaged/],
    ['padding in the middle', 'JBSW=Y3DP', /"=", which is not Base32/],
    ['a single character', 'A', /no secret/],
    ['nothing', '   ', /no secret/],
  ])('refuses %s with a reason', (_case, text, reason) => {
    expect(() => oneTimeCode(text, 0)).toThrow(reason);
    expect(() => oneTimeCode(text, 0)).toThrow(Error);
    expect(isOneTimeCodeSecret(text)).toBe(false);
  });
});

describe('grouping', () => {
  // A blank goes in only where another digit follows, so six digits get one blank and none at the
  // end.
  it.each([
    ['123456', '123 456'],
    ['1234567', '123 456 7'],
    ['12345678', '123 456 78'],
  ])('%s reads %s', (code, grouped) => {
    expect(groupedCode(code)).toBe(grouped);
  });
});
