/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { startDriveTestServer, type DriveTestServer } from './driveTestServer';

let server: DriveTestServer;
let token: string;
/**
 * Read once when the module loads, so the test environment must have set `nodeFetch` by then. The
 * `!` only satisfies the type check.
 */
const realFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!;

beforeAll(async () => {
  server = await startDriveTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place: the server's handlers hold this same array and would not see a new one
  // assigned to the property.
  server.files.length = 0;
  // A token per test, so that expiring one cannot affect the next test.
  token = server.issueToken();
});

/**
 * Kept as exact text because the refusal cases edit it with `replace`. If the spelling here
 * changes without them, their replacement finds nothing and a valid body is sent.
 */
const META =
  '{"name":"orvel-backup.json","parents":["appDataFolder"],"mimeType":"application/json"}';
const wellFormed = (b: string, eol = '\r\n') =>
  [
    `--${b}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    META,
    `--${b}`,
    'Content-Type: application/json',
    '',
    '{"a":1}',
    `--${b}--`,
  ].join(eol);

/**
 * Passing undefined as `contentType` selects the default, which is how the rows below announce the
 * boundary orvel1.
 */
function create(body: string, contentType = 'multipart/related; boundary=orvel1') {
  return realFetch(`${server.uploadBase}/files?uploadType=multipart`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body,
  });
}

describe('files.create', () => {
  it('stores a well-formed multipart body as one file in the app-data folder', async () => {
    const answer = await create(wellFormed('orvel1'));
    expect(answer.status).toBe(200);
    const { id } = (await answer.json()) as { id: string };
    // `toMatchObject` ignores extra fields such as the modification time, but the array length
    // must match, so a second stored file would fail this.
    expect(server.files).toMatchObject([{ id, name: 'orvel-backup.json', content: '{"a":1}' }]);
  });

  it.each([
    ['LF line ends', wellFormed('orvel1', '\n'), undefined],
    ['no closing delimiter', wellFormed('orvel1').replace(/--orvel1--$/, ''), undefined],
    ['another boundary than announced', wellFormed('orvel2'), undefined],
    ['no boundary announced', wellFormed('orvel1'), 'multipart/related'],
    ['a plain JSON body', META, 'application/json'],
    [
      'only one part',
      ['--orvel1', 'Content-Type: application/json', '', META, '--orvel1--'].join('\r\n'),
      undefined,
    ],
    [
      'a part without headers',
      ['--orvel1', META, '--orvel1', 'Content-Type: application/json', '', '{}', '--orvel1--'].join(
        '\r\n',
      ),
      undefined,
    ],
    ['metadata that is not JSON', wellFormed('orvel1').replace(META, '{name:'), undefined],
    [
      'metadata without parents',
      wellFormed('orvel1').replace(',"parents":["appDataFolder"]', ''),
      undefined,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, body, contentType) => {
    const answer = await create(body, contentType);
    expect(answer.status).toBe(400);
    // Refusal has to come before anything is added, not be followed by a clean-up.
    expect(server.files).toEqual([]);
  });
});

describe('authorisation', () => {
  it.each([
    ['no header', undefined],
    ['a token it never issued', 'Bearer ya29.someone-else'],
    ['an expired token', 'expired'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 to %s', async (_case, header) => {
    // The table is built before a token exists, so this row carries a marker that is swapped here
    // for a real token, just expired.
    if (header === 'expired') {
      server.expireToken(token);
      header = `Bearer ${token}`;
    }
    // The request is a valid list call apart from its authorisation, so a 401 cannot be mistaken
    // for a refusal of the parameters.
    const answer = await realFetch(
      `${server.apiBase}/files?spaces=appDataFolder&q=${encodeURIComponent("name='x' and trashed=false")}&fields=files(id)&orderBy=modifiedTime%20desc`,
      { headers: header ? { Authorization: header } : {} },
    );
    expect(answer.status).toBe(401);
  });
});

describe('files.list', () => {
  it.each([
    ['another space', { spaces: 'drive' }],
    ['other fields', { fields: 'files(id,name)' }],
    ['another order', { orderBy: 'name' }],
    ['a query without trashed=false', { q: "name='orvel-backup.json'" }],
  ])('refuses %s', async (_case, change) => {
    // Starts from parameters the server accepts, and the row's `change`, spread last, overrides
    // one of them. That one value is then the reason for the 400.
    const params = new URLSearchParams({
      spaces: 'appDataFolder',
      q: "name='orvel-backup.json' and trashed=false",
      fields: 'files(id)',
      orderBy: 'modifiedTime desc',
      ...change,
    });
    const answer = await realFetch(`${server.apiBase}/files?${params}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(400);
  });
});
