/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import {
  deadAddress,
  startFaultyFront,
  startTestRelay,
  type TestRelay,
} from '../../testing/testRelay';
import {
  fill,
  freshPhone,
  fullPayload,
  listed,
  nodeFetch,
  OLD,
  PASSWORD,
  post,
  type Phone,
} from '../../testing/vaultBackups';

/**
 * Shared by the tests and replaced by the one that needs a token; afterEach stops whichever relay
 * it holds by then, so a test that swaps it must stop the earlier one itself.
 */
let relay: TestRelay;
beforeEach(async () => {
  relay = await startTestRelay();
});
afterEach(async () => {
  jest.useRealTimers();
  await relay.stop();
});

describe('backupVault against a real relay', () => {
  it('sends one envelope from Notes and two from Private Space, and both restore elsewhere', async () => {
    const phone = await freshPhone(relay.url);
    const { note, item } = await fill(phone);

    const first = await phone.vault.backupVault(fullPayload(phone));
    // The phrase comes back only from a run that made keys: four groups of five capitals or
    // digits, joined by hyphens. The later run from Notes returns null in its place.
    expect(first).toEqual({
      ok: true,
      savedTo: ['home relay'],
      failed: [],
      newRecoveryPhrase: expect.stringMatching(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/),
    });
    const phrase = first.newRecoveryPhrase!;
    expect(phone.backup.isBackupEncryptionSetUp()).toBe(true);
    // One run covers both slots, so both are stamped with the same time.
    expect(phone.backup.getLastPrivateBackupAt()).toBe(phone.backup.getLastBackupAt());
    expect(phone.backup.hasUnbackedPrivateChanges()).toBe(false);
    expect(await listed(relay, 'vault')).toHaveLength(1);
    expect(await listed(relay, 'private')).toHaveLength(1);

    // An everyday payload goes to the "vault" slot alone: that slot grows from 1 envelope to 2,
    // while "private" stays at 1.
    const fromNotes = await phone.vault.backupVault(phone.vault.collectVaultPayload());
    expect(fromNotes.newRecoveryPhrase).toBeNull();
    expect(await listed(relay, 'vault')).toHaveLength(2);
    expect(await listed(relay, 'private')).toHaveLength(1);

    // A phone without the first one's keys, so that the phrase is all it has to open the envelopes
    // with.
    const other = await freshPhone(relay.url);
    const envelopes = await other.vault.fetchLatestEnvelopes(['vault', 'private']);
    expect(envelopes).toHaveLength(2);
    const merged = await other.vault.restoreFromEnvelopes(envelopes, phrase);
    expect(merged.notes).toEqual([expect.objectContaining({ id: note.id, body: note.body })]);
    expect(merged.privateItems).toEqual([expect.objectContaining({ id: item.id })]);
    expect(merged.toBuy?.trip).toHaveLength(1);

    // The space must be open before its parts can be imported. Its password differs from the first
    // phone's on purpose: the backup is opened by the phrase, and the password plays no part in
    // it.
    await other.privateSpace.setupPrivateSpace('another password');
    const counts = other.vault.importRestoredPayload(merged, { privateSpace: true });
    expect(counts).toEqual({
      notes: 1,
      labels: 0,
      todos: 1,
      toBuy: expect.any(Number),
      attachments: 1,
      sharedLists: 0,
      customTypes: 0,
      recentTypes: 0,
      privateItems: 1,
      privateAttachments: 1,
      failed: [],
    });
    expect(counts.toBuy).toBeGreaterThanOrEqual(2);
    expect(other.todos.listAllTodos().map((t) => t.text)).toEqual(['Call the plumber']);
    // Restoring again adds nothing.
    const again = other.vault.importRestoredPayload(merged, { privateSpace: true });
    // The ids are already in the stores from the first import, so each part adds 0 and no record
    // is doubled.
    expect(again).toMatchObject({ notes: 0, todos: 0, toBuy: 0, attachments: 0, privateItems: 0 });
  });

  it('with the relay down: not ok, "home relay" failed, and a first backup leaves no keys', async () => {
    const phone = await freshPhone(await deadAddress());
    await fill(phone);
    const result = await phone.vault.backupVault(fullPayload(phone));
    expect(result).toEqual({
      ok: false,
      savedTo: [],
      failed: ['home relay'],
      newRecoveryPhrase: null,
    });
    // Keys kept after this failure would be keys whose phrase nobody was shown, since
    // newRecoveryPhrase is null; the next backup would then find them set up and show none either.
    expect(phone.backup.isBackupEncryptionSetUp()).toBe(false);
    expect(phone.backup.getLastBackupAt()).toBeNull();
    expect(phone.backup.hasUnbackedPrivateChanges()).toBe(true);
    // The mark is set only once the relay's slots have been dealt with. Set here, it would make
    // later runs skip the probes, and an older envelope would not be copied.
    expect(phone.storage.storage().contains('backup:slotsMigrated:relay')).toBe(false);
  });

  it('a failing "private" probe fails the relay without any upload', async () => {
    // The predicate picks the requests the front fails: here just the probe of the "private" slot,
    // so the relay behind it stays healthy and can be asked directly what it holds.
    const front = await startFaultyFront(
      relay,
      ({ method, url }) => method === 'GET' && url === '/api/orvel/backup/latest?slot=private',
    );
    try {
      const phone = await freshPhone(front.url);
      await fill(phone);
      const result = await phone.vault.backupVault(fullPayload(phone));
      expect(result).toMatchObject({ ok: false, failed: ['home relay'] });
      // The probe comes before the uploads and its failure stops them, even the one for "vault",
      // whose own slot was never in trouble. An unanswered probe must not pass for an empty slot.
      expect(front.seen.filter((r) => r.method === 'POST')).toEqual([]);
      expect(await listed(relay, 'vault')).toEqual([]);
      expect(phone.backup.isBackupEncryptionSetUp()).toBe(false);
    } finally {
      await front.stop();
    }
  });

  it('copies a legacy "vault" envelope into an empty "private" slot once, then skips the probes', async () => {
    // What an older app left: a vault envelope and no private slot.
    const legacyPhone = await freshPhone(relay.url);
    const legacy = await legacyPhone.backup.buildEncryptedEnvelope('{"exportedAt":1,"notes":[]}');
    const legacyText = JSON.stringify(legacy.envelope);
    await post(relay, legacyText);

    // A predicate that is false for each request fails none of them; the front is here for its
    // record of what the phone sent.
    const front = await startFaultyFront(relay, () => false);
    try {
      const phone = await freshPhone(front.url);
      await fill(phone);
      expect((await phone.vault.backupVault(fullPayload(phone))).ok).toBe(true);
      expect(phone.storage.storage().getBoolean('backup:slotsMigrated:relay')).toBe(true);
      const probes = front.seen.filter((r) => r.method === 'GET');
      // The order matters: "private" is asked first, and the latest "vault" envelope, the request
      // without a slot, is fetched because "private" turned out empty.
      expect(probes.map((r) => r.url)).toEqual([
        '/api/orvel/backup/latest?slot=private',
        '/api/orvel/backup/latest',
      ]);
      // Newest first: this run's own, then the copy, unchanged.
      const [, copied] = await listed(relay, 'private');
      const copy = await nodeFetch()(
        `${relay.url}/api/orvel/backup/envelope/${copied}?slot=private`,
      );
      // Compared as text and not as parsed JSON, so that a copy which was rebuilt with other
      // spacing or key order would fail.
      expect(await copy.text()).toBe(legacyText);

      // Emptied so that only the second run is seen: two uploads, one for each slot, and no GET,
      // as the mark is now set.
      front.seen.length = 0;
      expect((await phone.vault.backupVault(fullPayload(phone))).ok).toBe(true);
      expect(front.seen.map((r) => r.method)).toEqual(['POST', 'POST']);
    } finally {
      await front.stop();
    }
  });

  it('sends the bearer token only when one is set, and the relay with a token needs it', async () => {
    // The relay from beforeEach asks for no token, so it is stopped and replaced; afterEach will
    // stop the new one.
    await relay.stop();
    const token = 'test-token-of-some-length';
    relay = await startTestRelay([], { ORVEL_RELAY_TOKEN: token });
    const front = await startFaultyFront(relay, () => false);
    try {
      const without = await freshPhone(front.url);
      await fill(without);
      expect((await without.vault.backupVault(fullPayload(without))).ok).toBe(false);
      expect(await without.relay.isRelayReachable()).toBe(true);
      // Guards the next check, which an empty record would pass without proving anything.
      expect(front.seen.length).toBeGreaterThan(1);
      expect(front.seen.filter((r) => r.authorization !== undefined)).toEqual([]);

      front.seen.length = 0;
      const withToken = await freshPhone(front.url, token);
      await fill(withToken);
      expect((await withToken.vault.backupVault(fullPayload(withToken))).ok).toBe(true);
      const envelopes = await withToken.vault.fetchLatestEnvelopes(['vault', 'private']);
      expect(envelopes).toHaveLength(2);
      // The set folds equal headers into one, so a single request without the token would add
      // undefined and fail this. The fetches above are covered as well as the uploads.
      expect(new Set(front.seen.map((r) => r.authorization))).toEqual(new Set([`Bearer ${token}`]));
    } finally {
      await front.stop();
    }
  });
});

/** Whether `key` opens the envelope's payload, with or without its header bound in. */
async function payloadOpensWith(phone: Phone, envelope: object, key: string): Promise<boolean> {
  const { payload } = envelope as { payload: import('../../storage').CipherBlob };
  // Looked up as optional: when the module has no such function, bound is undefined and the loop
  // simply tries the same thing twice.
  const bound = (
    phone.backup as { envelopeAssociatedData?: (e: object) => string | undefined }
  ).envelopeAssociatedData?.(envelope);
  for (const ad of [undefined, bound]) {
    // A wrong key shows as a rejection, turned into false here so that the loop goes on. The
    // result is false only when both ways have failed.
    const opened = await phone.storage.decryptWithKey(payload, key, ad).then(
      () => true,
      () => false,
    );
    if (opened) return true;
  }
  return false;
}

/** Every text the everyday store holds, and every text inside its JSON values. */
function everydayTexts(phone: Phone): string[] {
  const store = phone.storage.storage();
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      texts.push(value);
      try {
        const inner: unknown = JSON.parse(value);
        // Only objects and arrays are walked further. A text such as {"a":"x"} yields itself and
        // then x, so a key tucked inside a stored record is found too; one such as 42 yields just
        // itself.
        if (typeof inner === 'object' && inner !== null) Object.values(inner).forEach(walk);
      } catch {
        // Not JSON: the text itself is all there is.
      }
    } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  for (const key of store.getAllKeys()) walk(store.getString(key));
  return texts;
}

describe('Private Space backups need the Private Space', () => {
  it('with the everyday store and the private envelope in hand, the private items do not open', async () => {
    const phone = await freshPhone(relay.url);
    await fill(phone);
    const { newRecoveryPhrase } = await phone.vault.backupVault(fullPayload(phone));
    const privateEnvelope = (await phone.backup.fetchEnvelopeFromRelay('private'))!;
    const vaultEnvelope = (await phone.backup.fetchEnvelopeFromRelay('vault'))!;
    // Locked before the texts are gathered, so that they are what the everyday store holds while
    // the space is closed.
    phone.privateSpace.lockPrivateSpace();

    const texts = everydayTexts(phone);
    // The check can tell: the everyday data key is there and opens the everyday slot.
    const dek = phone.storage.storage().getString('backupEnc:dek')!;
    expect(texts).toContain(dek);
    expect(await payloadOpensWith(phone, vaultEnvelope, dek)).toBe(true);
    for (const text of texts) {
      expect(await payloadOpensWith(phone, privateEnvelope, text)).toBe(false);
      // The wrapped key is tried as well as the payload: a text that opened it would give the data
      // key, and through that the private items.
      await expect(
        phone.storage.decryptWithKey(privateEnvelope.wrappedDek, text),
      ).rejects.toThrow();
    }
    // The phrase alone still opens it on another phone.
    const other = await freshPhone(relay.url);
    const restored = await other.vault.restoreFromEnvelope(privateEnvelope, newRecoveryPhrase!);
    expect(restored.privateItems).toHaveLength(1);
  });

  it('old shared-key backups restore after the upgrade; the next Private Space backup gets keys of its own', async () => {
    await post(relay, JSON.stringify(OLD.vault));
    await post(relay, JSON.stringify(OLD.private), 'private');
    // A phone set up by the older app: its keys in the everyday store.
    const phone = await freshPhone(relay.url);
    // These keys make the phone look already set up, with the everyday and private slots sharing
    // them, before any new backup runs.
    for (const [key, value] of Object.entries(OLD.everydayStore)) {
      phone.storage.storage().set(key, value);
    }
    await phone.privateSpace.setupPrivateSpace(PASSWORD);
    const oldOnes = await phone.vault.fetchLatestEnvelopes(['vault', 'private']);
    // One phrase opens both old envelopes, so the merged payload carries the note and the private
    // item together.
    const merged = await phone.vault.restoreFromEnvelopes(oldOnes, OLD.phrase);
    expect(phone.vault.importRestoredPayload(merged, { privateSpace: true })).toMatchObject({
      notes: 1,
      privateItems: 1,
    });
    // Until it has them, nothing backs the Private Space up by itself, and the status says so.
    expect(phone.backup.isPrivateAutoBackupDue(Date.now())).toBe(false);
    expect(phone.backup.isPrivateBackupReady()).toBe(false);

    const result = await phone.vault.backupVault(fullPayload(phone));
    expect(result.ok).toBe(true);
    // A phrase is returned although the phone already had backup keys, because this run made new
    // ones for the Private Space.
    const phrase = result.newRecoveryPhrase!;
    expect(phrase).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/);
    expect(phone.backup.isPrivateBackupReady()).toBe(true);
    const privateEnvelope = (await phone.backup.fetchEnvelopeFromRelay('private'))!;
    phone.privateSpace.lockPrivateSpace();
    for (const text of everydayTexts(phone)) {
      expect(await payloadOpensWith(phone, privateEnvelope, text)).toBe(false);
    }
    const other = await freshPhone(relay.url);
    expect(
      (await other.vault.restoreFromEnvelope(privateEnvelope, phrase)).privateItems,
    ).toHaveLength(1);
    // The two phrases stay apart: the old one must not open the new envelope, yet it still opens
    // the old private envelope, which the new backup does not re-encrypt.
    await expect(other.vault.restoreFromEnvelope(privateEnvelope, OLD.phrase)).rejects.toThrow();
    expect(
      (await other.vault.restoreFromEnvelope(OLD.private as never, OLD.phrase)).privateItems,
    ).toHaveLength(1);
  });
});
