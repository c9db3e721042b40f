import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawRequest, startRelay, tempDir, type RunningRelay } from './helpers.ts';

const ID = 'a'.repeat(32);
const TOKEN = '1'.repeat(64);
const OTHER_TOKEN = '2'.repeat(64);
const blob = (n: number) => ({
  iv: '0'.repeat(32),
  ciphertext: `c2VhbGVk${n}A==`,
  mac: 'f'.repeat(64),
});

describe('shared list endpoint', () => {
  const tmp = tempDir();
  let relay: RunningRelay;
  let fresh = 0;
  /** A list id no other case has touched. */
  const newId = () => (++fresh).toString(16).padStart(32, 'b');

  before(async () => {
    relay = await startRelay({ dataDir: tmp.path });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const get = (id: string) => rawRequest(relay.port, `/api/orvel/list/${id}`);
  const put = (id: string, body: unknown) =>
    rawRequest(relay.port, `/api/orvel/list/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>;

  test('a list unknown to the relay answers 404, then its first write creates version 1', async () => {
    assert.equal((await get(ID)).status, 404);
    const first = await put(ID, { token: TOKEN, baseVersion: 0, blob: blob(1) });
    assert.equal(first.status, 200, first.body);
    assert.deepEqual(json(first), { version: 1 });
    const read = await get(ID);
    assert.equal(read.status, 200);
    assert.deepEqual(json(read), { version: 1, blob: blob(1) });
  });

  test('each accepted write advances the version; a stale base version gets 409 and changes nothing', async () => {
    const id = newId();
    assert.equal((await put(id, { token: TOKEN, baseVersion: 0, blob: blob(1) })).status, 200);
    const second = await put(id, { token: TOKEN, baseVersion: 1, blob: blob(2) });
    assert.deepEqual(json(second), { version: 2 });
    for (const baseVersion of [0, 1, 3]) {
      const stale = await put(id, { token: TOKEN, baseVersion, blob: blob(9) });
      assert.equal(stale.status, 409, `base ${baseVersion}`);
    }
    assert.deepEqual(json(await get(id)), { version: 2, blob: blob(2) });
  });

  test('a write on a list the relay lacks must start from version 0', async () => {
    const id = newId();
    assert.equal((await put(id, { token: TOKEN, baseVersion: 4, blob: blob(1) })).status, 409);
    // A refused first write binds no token.
    assert.equal(
      (await put(id, { token: OTHER_TOKEN, baseVersion: 0, blob: blob(1) })).status,
      200,
    );
  });

  test('the token of the first accepted write is the only one accepted later', async () => {
    const id = newId();
    await put(id, { token: TOKEN, baseVersion: 0, blob: blob(1) });
    for (const baseVersion of [1, 0, 7]) {
      const refused = await put(id, { token: OTHER_TOKEN, baseVersion, blob: blob(2) });
      assert.equal(refused.status, 403, `base ${baseVersion}`);
    }
    assert.deepEqual(json(await get(id)), { version: 1, blob: blob(1) });
    assert.equal((await put(id, { token: TOKEN, baseVersion: 1, blob: blob(2) })).status, 200);
  });

  test('writers racing on one version: exactly one wins', async () => {
    const id = newId();
    await put(id, { token: TOKEN, baseVersion: 0, blob: blob(0) });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        put(id, { token: TOKEN, baseVersion: 1, blob: blob(n) }),
      ),
    );
    const statuses = answers.map((res) => res.status).sort();
    assert.deepEqual(statuses, [200, ...Array(11).fill(409)]);
    const winner = answers.findIndex((res) => res.status === 200);
    assert.deepEqual(json(await get(id)), { version: 2, blob: blob(winner) });
  });

  test('an id in capitals names the same list', async () => {
    const id = newId();
    await put(id, { token: TOKEN, baseVersion: 0, blob: blob(1) });
    assert.equal(json(await get(id.toUpperCase())).version, 1);
  });

  for (const id of [
    'a'.repeat(31),
    'a'.repeat(33),
    'g'.repeat(32),
    `${'a'.repeat(31)}%20`,
    '..%2F' + 'a'.repeat(28),
  ]) {
    test(`id ${JSON.stringify(id)} gets 400 on GET and PUT`, async () => {
      assert.equal((await get(id)).status, 400);
      assert.equal((await put(id, { token: TOKEN, baseVersion: 0, blob: blob(1) })).status, 400);
    });
  }

  const good = { token: TOKEN, baseVersion: 0, blob: blob(1) };
  const malformed: [string, unknown][] = [
    ['not JSON', '{"token":'],
    ['a list', [good]],
    ['no token', { baseVersion: 0, blob: blob(1) }],
    ['a short token', { ...good, token: 'abc' }],
    ['a negative version', { ...good, baseVersion: -1 }],
    ['a fractional version', { ...good, baseVersion: 1.5 }],
    ['a version as text', { ...good, baseVersion: '0' }],
    ['no blob', { token: TOKEN, baseVersion: 0 }],
    ['a blob as text', { ...good, blob: 'sealed' }],
    ['a blob without a mac', { ...good, blob: { iv: '0'.repeat(32), ciphertext: 'AA==' } }],
    ['a blob with an extra field', { ...good, blob: { ...blob(1), plain: 'milk' } }],
    ['an extra field', { ...good, key: 'f'.repeat(64) }],
  ];
  for (const [what, body] of malformed) {
    test(`a body with ${what} gets 400 and stores nothing`, async () => {
      const id = newId();
      const res = await put(id, body);
      assert.equal(res.status, 400, res.body);
      assert.equal(typeof json(res).error, 'string');
      assert.equal((await get(id)).status, 404);
    });
  }

  test('a body over the limit gets 413', async () => {
    const big = { ...good, blob: { ...blob(1), ciphertext: 'A'.repeat(5 * 1024 * 1024) } };
    assert.equal((await put(newId(), big)).status, 413);
  });
});

describe('shared list endpoint behind the access token', () => {
  const tmp = tempDir();
  const ACCESS = 'list-access-token-0123';
  let relay: RunningRelay;
  before(async () => {
    relay = await startRelay({ dataDir: tmp.path, accessToken: ACCESS });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const body = JSON.stringify({ token: TOKEN, baseVersion: 0, blob: blob(1) });
  const send = (method: string, authorization?: string) =>
    rawRequest(relay.port, `/api/orvel/list/${ID}`, {
      method,
      headers: {
        ...(method === 'PUT' ? { 'content-type': 'application/json' } : {}),
        ...(authorization ? { authorization } : {}),
      },
      body: method === 'PUT' ? body : undefined,
    });

  test('reads and writes without the token, or with another, get 401 and store nothing', async () => {
    for (const method of ['GET', 'PUT']) {
      for (const authorization of [undefined, 'Bearer wrong-token-0123456', ACCESS]) {
        assert.equal((await send(method, authorization)).status, 401, `${method} ${authorization}`);
      }
    }
    assert.equal((await send('GET', `Bearer ${ACCESS}`)).status, 404);
  });

  test('with the token they work as usual', async () => {
    assert.equal((await send('PUT', `Bearer ${ACCESS}`)).status, 200);
    assert.equal((await send('GET', `Bearer ${ACCESS}`)).status, 200);
  });
});
