// The wire contract's table of bodies, sent to a real relay: each one the contract takes is
// stored, each one it refuses gets 400 with the contract's reason and stores nothing. The
// relay checks every body itself, whatever the app has checked before sending it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isEnvelope, isListedEnvelope } from '../../src/relay/wire.ts';
import { ENVELOPE_CASES, LIST_PUT_CASES } from '../../src/relay/wireCases.ts';
import { rawRequest, startRelay, tempDir, type RunningRelay } from './helpers.ts';

// One relay and one data folder serve the whole suite and its tests run in order, so state carries
// over: the backup cases fill the store that the listing test then reads. Running that test alone,
// or moving it above the cases, breaks its count.
describe('the wire contract, held by the relay', () => {
  const tmp = tempDir();
  let relay: RunningRelay;
  before(async () => {
    relay = await startRelay({ dataDir: tmp.path });
  });
  after(async () => {
    // The relay closes before its folder goes. The `?.` covers a start that failed and left
    // `relay` unset, so the folder is still removed.
    await relay?.close();
    tmp.remove();
  });

  const send = (method: 'POST' | 'PUT', path: string, body: string) =>
    rawRequest(relay.port, path, {
      method,
      headers: { 'content-type': 'application/json', connection: 'close' },
      body,
    });
  const latest = async () => (await rawRequest(relay.port, '/api/orvel/backup/latest')).body;

  for (const { label, text, reason } of ENVELOPE_CASES) {
    test(`backup: ${label} is ${reason === null ? 'stored' : `refused (${reason})`}`, async () => {
      // A refused body is shown to have stored nothing by comparing this snapshot with a second
      // read. For a case sent before anything is stored, the snapshot is whatever the relay
      // answers then.
      const before = await latest();
      const res = await send('POST', '/api/orvel/backup', text);
      if (reason === null) {
        assert.equal(res.status, 200, res.body);
        assert.equal(await latest(), text);
      } else {
        assert.equal(res.status, 400, res.body);
        assert.deepEqual(JSON.parse(res.body), { error: reason });
        assert.equal(await latest(), before);
      }
    });
  }

  test('the listing names each stored envelope as the contract lists one', async () => {
    const stored = ENVELOPE_CASES.filter((c) => c.reason === null).map((c) => JSON.parse(c.text));
    const res = await rawRequest(relay.port, '/api/orvel/backup/list');
    const { envelopes } = JSON.parse(res.body) as { envelopes: unknown[] };
    assert.equal(envelopes.length, stored.length);
    // The list is walked against the sending order: with three stored envelopes, entry 0 is
    // compared with `stored[2]` and entry 2 with `stored[0]`.
    for (const [i, entry] of envelopes.entries()) {
      assert.ok(isListedEnvelope(entry), JSON.stringify(entry));
      // Newest first.
      const sent = stored[stored.length - 1 - i];
      assert.ok(isEnvelope(sent));
      assert.equal(entry.exportedAt, sent.exportedAt);
      assert.equal(entry.salt, sent.salt);
      assert.deepEqual(entry.wrappedDek, sent.wrappedDek);
      assert.equal(entry.payloadMac, sent.payload.mac);
    }
  });

  let lists = 0;
  for (const { label, body, reason } of LIST_PUT_CASES) {
    test(`list write: ${label} is ${reason === null ? 'taken' : `refused (${reason})`}`, async () => {
      // Each case gets a 32-digit hex id of its own, so no case sees another's list: the first
      // ends in `c1`, the sixteenth in `c10`.
      const path = `/api/orvel/list/${(++lists).toString(16).padStart(32, 'c')}`;
      const res = await send('PUT', path, JSON.stringify(body));
      const read = await rawRequest(relay.port, path);
      if (reason === null) {
        // On a new list only a write from version 0 lands; a later base is a conflict.
        const { baseVersion, blob } = body as { baseVersion: number; blob: unknown };
        assert.equal(res.status, baseVersion === 0 ? 200 : 409, res.body);
        if (baseVersion === 0) assert.deepEqual(JSON.parse(read.body), { version: 1, blob });
      } else {
        assert.equal(res.status, 400, res.body);
        assert.deepEqual(JSON.parse(res.body), { error: reason });
        // The 404 shows that the refused write did not create the list.
        assert.equal(read.status, 404);
      }
    });
  }
});
