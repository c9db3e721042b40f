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
import { freshVault, type Vault } from '../../testing/freshVault';

/**
 * Tests pass phones around as plain values, so several can exist in one test: typically one that
 * backs up, one that restores and a stranger with keys of its own.
 */
type Phone = Vault;

/** A phone with an empty vault and its relay settings: every module loaded afresh. */
async function freshPhone(relayBase: string, token = ''): Promise<Phone> {
  return freshVault({ relayBase, relayToken: token });
}

const PASSWORD = 'private space pw 1';
const PHOTO = { base64: 'iVBORw0KGgo=', width: 2, height: 1 };

/** Fills the vault with one of everything, Private Space included and left open. */
async function fill(phone: Phone) {
  const note = phone.notes.createNote('Groceries\n- [ ] milk');
  phone.attachments.addAttachment(phone.storage.storage(), note.id, PHOTO);
  phone.todos.createTodo('Call the plumber');
  phone.toBuy.addTripItemManual('Oat milk');
  // Setup has to come before the private item and its photo, since both belong to the Private
  // Space. It stays open afterwards so that fullPayload can read them back.
  await phone.privateSpace.setupPrivateSpace(PASSWORD);
  const item = phone.privateSpace.savePrivateItem({
    typeId: 'wifi',
    fields: { network: 'home', password: 'hunter22' },
  });
  // The same photo goes into both stores, each time under that store's own record, so a restore
  // counts one attachment and one private attachment.
  phone.attachments.addAttachment(phone.privateSpace.privateStorage(), item.id, PHOTO);
  return { note, item };
}

/**
 * Call this while the Private Space is open. Having `privateItems` in the payload, even as an
 * empty list, is what makes backupVault record a Private Space backup; `collectVaultPayload()` on
 * its own gives the everyday backup that leaves the "private" slot as it was.
 */
function fullPayload(phone: Phone) {
  return {
    ...phone.vault.collectVaultPayload(),
    privateItems: phone.privateSpace.listPrivateItems(),
    privateAttachments: phone.attachments.exportAttachments(phone.privateSpace.privateStorage()),
  };
}

const nodeFetch = () => (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

/**
 * Asks the relay directly, past the app's own client, so a mistake in that client cannot hide what
 * is stored. The ids keep the relay's order, which the migration test relies on to tell a run's
 * own envelope from the copy below it.
 */
async function listed(relay: { url: string }, slot: 'vault' | 'private'): Promise<string[]> {
  const answer = await nodeFetch()(`${relay.url}/api/orvel/backup/list?slot=${slot}`);
  const { envelopes } = (await answer.json()) as { envelopes: { id: string }[] };
  return envelopes.map((e) => e.id);
}

/**
 * The body is text that is already serialised, so a test can later compare what the relay hands
 * back character for character. The status check stops a test at once if the relay refuses an
 * envelope, rather than letting it go on with an empty slot.
 */
async function post(relay: { url: string }, body: string, slot: 'vault' | 'private' = 'vault') {
  const answer = await nodeFetch()(
    `${relay.url}/api/orvel/backup${slot === 'private' ? '?slot=private' : ''}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body },
  );
  expect(answer.status).toBe(200);
}

/**
 * Shared by the tests and helpers here, and read when they run. A test may put another relay in
 * its place, and afterEach then stops whichever one the variable holds.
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
    // The phrase has four groups of five capitals or digits joined by hyphens: one group, then
    // three more each led by a hyphen, 20 characters without the hyphens.
    expect(first).toEqual({
      ok: true,
      savedTo: ['home relay'],
      failed: [],
      newRecoveryPhrase: expect.stringMatching(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/),
    });
    const phrase = first.newRecoveryPhrase!;
    expect(phone.backup.isBackupEncryptionSetUp()).toBe(true);
    // One recordSuccessfulBackup call covers both slots, so the two times are equal rather than
    // merely close.
    expect(phone.backup.getLastPrivateBackupAt()).toBe(phone.backup.getLastBackupAt());
    expect(phone.backup.hasUnbackedPrivateChanges()).toBe(false);
    expect(await listed(relay, 'vault')).toHaveLength(1);
    expect(await listed(relay, 'private')).toHaveLength(1);

    // The first run committed its keys, so this one has no pending setup and hands out no phrase.
    // Without private items just the "vault" slot grows, from one envelope to two.
    const fromNotes = await phone.vault.backupVault(phone.vault.collectVaultPayload());
    expect(fromNotes.newRecoveryPhrase).toBeNull();
    expect(await listed(relay, 'vault')).toHaveLength(2);
    expect(await listed(relay, 'private')).toHaveLength(1);

    // This phone shares nothing with the first but the relay. The envelopes open with the phrase
    // before it has a Private Space at all, and the different password chosen below shows that the
    // old password plays no part.
    const other = await freshPhone(relay.url);
    const envelopes = await other.vault.fetchLatestEnvelopes(['vault', 'private']);
    expect(envelopes).toHaveLength(2);
    const merged = await other.vault.restoreFromEnvelopes(envelopes, phrase);
    expect(merged.notes).toEqual([expect.objectContaining({ id: note.id, body: note.body })]);
    expect(merged.privateItems).toEqual([expect.objectContaining({ id: item.id })]);
    expect(merged.toBuy?.trip).toHaveLength(1);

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
    // The count takes in catalog entries as well as trip items, so the single item that fill adds
    // comes to at least two. A lower bound leaves room for whatever else the catalog holds.
    expect(counts.toBuy).toBeGreaterThanOrEqual(2);
    expect(other.todos.listAllTodos().map((t) => t.text)).toEqual(['Call the plumber']);
    // Restoring again adds nothing.
    const again = other.vault.importRestoredPayload(merged, { privateSpace: true });
    expect(again).toMatchObject({ notes: 0, todos: 0, toBuy: 0, attachments: 0, privateItems: 0 });
  });

  it('with the relay down: not ok, "home relay" failed, and a first backup leaves no keys', async () => {
    // Nothing answers at this address, so the migration step cannot finish and runDestination
    // comes out false before an upload. With `savedTo` empty, backupVault returns ahead of
    // committing keys or recording a time, which the checks below confirm one by one.
    const phone = await freshPhone(await deadAddress());
    await fill(phone);
    const result = await phone.vault.backupVault(fullPayload(phone));
    expect(result).toEqual({
      ok: false,
      savedTo: [],
      failed: ['home relay'],
      newRecoveryPhrase: null,
    });
    expect(phone.backup.isBackupEncryptionSetUp()).toBe(false);
    expect(phone.backup.getLastBackupAt()).toBeNull();
    expect(phone.backup.hasUnbackedPrivateChanges()).toBe(true);
    // The flag is written after the probes and a needed copy succeed. Were it set here, the next
    // backup would skip the migration although nothing had been copied.
    expect(phone.storage.storage().contains('backup:slotsMigrated:relay')).toBe(false);
  });

  it('a failing "private" probe fails the relay without any upload', async () => {
    // The front passes requests on to the relay, notes them in `seen`, and fails those for which
    // this function answers true. The exact match hits the probe of the "private" slot and leaves
    // the other requests working.
    const front = await startFaultyFront(
      relay,
      ({ method, url }) => method === 'GET' && url === '/api/orvel/backup/latest?slot=private',
    );
    try {
      const phone = await freshPhone(front.url);
      await fill(phone);
      const result = await phone.vault.backupVault(fullPayload(phone));
      expect(result).toMatchObject({ ok: false, failed: ['home relay'] });
      // A failed probe must not be taken for an empty slot: the migration would then copy a
      // "vault" envelope over a slot whose contents are unknown. migrateLegacySlot returns false
      // on 'error', and the destination gets neither the copy nor the new envelopes.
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
    // The setup built here is never committed, as the test needs just the envelope. The migration
    // copies it without opening it, so the phone that does the copying needs no key for it.
    const legacy = await legacyPhone.backup.buildEncryptedEnvelope('{"exportedAt":1,"notes":[]}');
    const legacyText = JSON.stringify(legacy.envelope);
    await post(relay, legacyText);

    const front = await startFaultyFront(relay, () => false);
    try {
      const phone = await freshPhone(front.url);
      await fill(phone);
      expect((await phone.vault.backupVault(fullPayload(phone))).ok).toBe(true);
      expect(phone.storage.storage().getBoolean('backup:slotsMigrated:relay')).toBe(true);
      // The order is fixed because the probes are awaited in turn: "private" first, and "vault"
      // once "private" proved empty. The uploads wait for both, so the copy lands before this
      // run's own private envelope and is listed second.
      const probes = front.seen.filter((r) => r.method === 'GET');
      expect(probes.map((r) => r.url)).toEqual([
        '/api/orvel/backup/latest?slot=private',
        '/api/orvel/backup/latest',
      ]);
      // Newest first: this run's own, then the copy, unchanged.
      const [, copied] = await listed(relay, 'private');
      // Read straight from the relay, as text. Comparing strings rather than parsed objects shows
      // that the envelope was passed on as it was, down to the order of its fields.
      const copy = await nodeFetch()(
        `${relay.url}/api/orvel/backup/envelope/${copied}?slot=private`,
      );
      expect(await copy.text()).toBe(legacyText);

      // Emptying the array in place keeps the one the front writes to. With the flag set no GET is
      // left, and the two POSTs are one upload for each slot.
      front.seen.length = 0;
      expect((await phone.vault.backupVault(fullPayload(phone))).ok).toBe(true);
      expect(front.seen.map((r) => r.method)).toEqual(['POST', 'POST']);
    } finally {
      await front.stop();
    }
  });

  it('sends the bearer token only when one is set, and the relay with a token needs it', async () => {
    // The relay from beforeEach has to be stopped here, because the variable is about to point to
    // another one and afterEach would no longer reach it.
    await relay.stop();
    const token = 'test-token-of-some-length';
    relay = await startTestRelay([], { ORVEL_RELAY_TOKEN: token });
    const front = await startFaultyFront(relay, () => false);
    try {
      const without = await freshPhone(front.url);
      await fill(without);
      expect((await without.vault.backupVault(fullPayload(without))).ok).toBe(false);
      // Reachable although the backup failed, which shows that the relay refused the request
      // rather than being out of reach.
      expect(await without.relay.isRelayReachable()).toBe(true);
      // Keeps the next check meaningful: with no requests recorded, the filtered list would be
      // empty whatever the client sends.
      expect(front.seen.length).toBeGreaterThan(1);
      expect(front.seen.filter((r) => r.authorization !== undefined)).toEqual([]);

      front.seen.length = 0;
      const withToken = await freshPhone(front.url, token);
      await fill(withToken);
      expect((await withToken.vault.backupVault(fullPayload(withToken))).ok).toBe(true);
      const envelopes = await withToken.vault.fetchLatestEnvelopes(['vault', 'private']);
      expect(envelopes).toHaveLength(2);
      // A set folds equal values together, so one member means that the probes, uploads and
      // fetches all carried the same header. A single request without it would add `undefined` as
      // a second member.
      expect(new Set(front.seen.map((r) => r.authorization))).toEqual(new Set([`Bearer ${token}`]));
    } finally {
      await front.stop();
    }
  });
});

describe('restoring', () => {
  it('opens one good envelope beside a bad one, and fails with "wrong passphrase" when none opens', async () => {
    const phone = await freshPhone(relay.url);
    await fill(phone);
    const good = await phone.backup.buildEncryptedEnvelope(
      JSON.stringify({ exportedAt: 5, notes: [{ id: 'n1' }] }),
    );
    // Building hands back new keys but does not keep them. Without this commit the next build
    // would start from other keys, and its envelopes would fail because of the phrase instead of
    // because of what they contain.
    phone.backup.commitBackupEncryptionSetup(good.pendingSetup!);
    const phrase = good.pendingSetup!.passphrase;
    // Sealed under the right keys, yet no payload: these count as not opening.
    const notPayloads = await phone.backup.buildEncryptedEnvelopes(['null', '[1,2]', '7', '"x"']);
    // The session switch makes the next envelope use a different store and so keys that `phrase`
    // does not fit. It has to be switched back before the restore, which belongs to the ordinary
    // session.
    phone.storage.setDecoySession(true);
    const foreign = await phone.backup.buildEncryptedEnvelope('{"exportedAt":9,"notes":[]}');
    phone.storage.setDecoySession(false);

    // The envelope that cannot be opened comes first, so a restore that stopped at the first
    // failure would not reach the good one. The result equals the good payload exactly: those left
    // out add no fields and do not change `exportedAt`.
    const merged = await phone.vault.restoreFromEnvelopes(
      [foreign.envelope, good.envelope, ...notPayloads.envelopes],
      phrase,
    );
    expect(merged).toEqual({ exportedAt: 5, notes: [{ id: 'n1' }] });
    await expect(
      phone.vault.restoreFromEnvelopes([foreign.envelope, ...notPayloads.envelopes], phrase),
    ).rejects.toThrow('wrong passphrase');
    await expect(
      phone.vault.restoreFromEnvelope(notPayloads.envelopes[0], phrase),
    ).rejects.toThrow();
  });

  it('falls back to the newest stored envelope that opens when someone planted a newer one', async () => {
    const phone = await freshPhone(relay.url);
    const { note } = await fill(phone);
    const first = await phone.vault.backupVault(fullPayload(phone));
    const phrase = first.newRecoveryPhrase!;
    // Written between the two backups, so the newer one holds two notes and the older one holds
    // one. Finding both later shows that the fallback chose the newer genuine envelope.
    const later = phone.notes.createNote('Written after the first backup');
    await phone.vault.backupVault(phone.vault.collectVaultPayload());

    // Someone on the network stores envelopes of their own, one claiming to be far newer.
    const stranger = await freshPhone(relay.url);
    // 1e9 milliseconds is about eleven and a half days ahead, well past the genuine dates. The
    // planted note reuses the real note's id with another body, so taking it would show up in the
    // comparison of bodies.
    const planted = await stranger.backup.buildEncryptedEnvelopes([
      JSON.stringify({ exportedAt: Date.now() + 1e9, notes: [{ id: note.id, body: 'planted' }] }),
      JSON.stringify({ exportedAt: Date.now() + 1e9, privateItems: [] }),
    ]);
    await post(relay, JSON.stringify(planted.envelopes[0]));
    await post(relay, JSON.stringify(planted.envelopes[1]), 'private');

    // And copies that carry the real salt and wrapped DEK around a payload of their own.
    const genuine = (await phone.vault.fetchLatestEnvelopes(['vault']))[0];
    // The spread keeps the genuine `salt` and `wrappedDek`, and then the date and payload are
    // replaced. The phrase therefore still unwraps a key, but that key does not open this payload,
    // so a matching phrase alone must not end the search.
    for (let n = 0; n < 3; n++) {
      const { payload } = (await stranger.backup.buildEncryptedEnvelope('{}')).envelope;
      await post(relay, JSON.stringify({ ...genuine, exportedAt: Date.now() + 1e9, payload }));
    }
    // Posted once more to be the newest in its slot again, after the three copies above. The
    // payload comparison below depends on this, since it expects the planted envelopes to be the
    // latest in both slots.
    await post(relay, JSON.stringify(planted.envelopes[0]));

    const front = await startFaultyFront(relay, () => false);
    try {
      const restorer = await freshPhone(front.url);
      const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault', 'private']);
      expect(envelopes.map((e) => e.payload)).toEqual(planted.envelopes.map((e) => e.payload));
      const opened = await restorer.vault.openBackups(envelopes, phrase);
      expect(
        (opened.payload.notes as { id: string; body: string }[]).map((n) => n.body).sort(),
      ).toEqual([note.body, later.body].sort());
      expect(opened.payload.privateItems).toHaveLength(1);
      // `olderAt` reports that an older backup was used in place of the latest, and carries the
      // date of the one that opened.
      expect(opened.olderAt).toBe(opened.payload.exportedAt);
      expect(await restorer.vault.restoreFromEnvelopes(envelopes, phrase)).toEqual(opened.payload);

      // A wrong phrase fetches none of the stored envelopes: the listing shows it fits none.
      front.seen.length = 0;
      await expect(
        restorer.vault.restoreFromEnvelopes(envelopes, 'AAAAA-AAAAA-AAAAA-AAAAA'),
      ).rejects.toThrow('wrong passphrase');
      // Just the fetches of single stored envelopes are counted. Requests for the listing itself
      // may still appear in `seen`.
      expect(front.seen.filter((r) => r.url.includes('/envelope/'))).toEqual([]);
    } finally {
      await front.stop();
    }
  });

  it('restores the good records of a damaged backup, skips the bad ones, and crashes nothing', async () => {
    const source = await freshPhone(relay.url);
    await fill(source);
    const contents = fullPayload(source);
    // Real records come first in each damaged list, followed by wrong types, incomplete objects
    // and bare values. Other sections are not lists at all. This covers both levels: a bad record
    // inside a good section and a section that is bad as a whole.
    const damaged = {
      exportedAt: 42,
      notes: [...contents.notes, { id: 7 }, 'text', null, { id: 'n-x', body: 3 }, []],
      todos: [...contents.todos, { id: 't-x' }, 12],
      toBuy: { catalog: [...contents.toBuy.catalog, { id: 'c-x' }], trip: 'broken', history: null },
      attachments: [...contents.attachments, { id: 'a-x', ownerId: 'o' }, { data: 'AAAA' }],
      sharedLists: 'not a list',
      privateItems: [...contents.privateItems, { id: 'p-x', typeId: 5 }, false],
      privateAttachments: { not: 'a list' },
    };
    const sealed = await source.backup.buildEncryptedEnvelope(JSON.stringify(damaged));

    const phone = await freshPhone(relay.url);
    await phone.privateSpace.setupPrivateSpace(PASSWORD);
    const payload = await phone.vault.restoreFromEnvelopes(
      [sealed.envelope],
      sealed.pendingSetup!.passphrase,
    );
    const counts = phone.vault.importRestoredPayload(payload, { privateSpace: true });
    // The unusable trip and history add nothing, so `toBuy` comes down to the genuine catalog
    // entries. Skipped records do not put their section into `failed`, which stays empty.
    expect(counts).toEqual({
      notes: 1,
      labels: 0,
      todos: 1,
      toBuy: contents.toBuy.catalog.length,
      attachments: 1,
      sharedLists: 0,
      customTypes: 0,
      recentTypes: 0,
      privateItems: 1,
      privateAttachments: 0,
      failed: [],
    });
    expect(phone.notes.listAllNotes().map((n) => n.id)).toEqual(contents.notes.map((n) => n.id));
    expect(phone.privateSpace.listPrivateItems().map((i) => i.id)).toEqual(
      contents.privateItems.map((i) => i.id),
    );
  });

  it('leaves Private Space alone when restoring outside it', async () => {
    const source = await freshPhone(relay.url);
    await fill(source);
    const sealed = await source.backup.buildEncryptedEnvelope(
      JSON.stringify({ exportedAt: 1, ...fullPayload(source) }),
    );
    const phone = await freshPhone(relay.url);
    const payload = await phone.vault.restoreFromEnvelope(
      sealed.envelope,
      sealed.pendingSetup!.passphrase,
    );
    // The payload does carry private records, but without `{ privateSpace: true }` they are left
    // out and counted as zero. This phone has no Private Space set up, so there is nowhere for
    // them to go.
    expect(phone.vault.importRestoredPayload(payload)).toMatchObject({
      notes: 1,
      privateItems: 0,
      privateAttachments: 0,
    });
  });
});

/** Whether `key` opens the envelope's payload, with or without its header bound in. */
async function payloadOpensWith(phone: Phone, envelope: object, key: string): Promise<boolean> {
  const { payload } = envelope as { payload: import('../../storage').CipherBlob };
  // The optional call lets the helper run even where the backup module exports no such function;
  // both rounds below then try without a header.
  const bound = (
    phone.backup as { envelopeAssociatedData?: (e: object) => string | undefined }
  ).envelopeAssociatedData?.(envelope);
  // Both ways are tried because a payload sealed with its header bound in fails without it, even
  // under the right key. A false answer therefore speaks about the key and not about the header.
  for (const ad of [undefined, bound]) {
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
  // Strings nested as JSON inside JSON are unpacked too: `{"a":"[\"b\"]"}` gives three texts, the
  // whole, `["b"]` and `b`. Object keys are not collected, and numbers, booleans, null and
  // undefined fall through.
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      texts.push(value);
      try {
        const inner: unknown = JSON.parse(value);
        if (typeof inner === 'object' && inner !== null) Object.values(inner).forEach(walk);
      } catch {
        // Not JSON: the text itself is all there is.
      }
    } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  for (const key of store.getAllKeys()) walk(store.getString(key));
  return texts;
}

/**
 * A stored sample of the shared-key format: two envelopes, the phrase that opens them, and the
 * everyday store entries of the phone that made them.
 */
const OLD = require('../../testing/v1Backup.json') as {
  phrase: string;
  everydayStore: Record<string, string>;
  vault: object;
  private: object;
};

describe('Private Space backups need the Private Space', () => {
  it('with the everyday store and the private envelope in hand, the private items do not open', async () => {
    const phone = await freshPhone(relay.url);
    await fill(phone);
    const { newRecoveryPhrase } = await phone.vault.backupVault(fullPayload(phone));
    const privateEnvelope = (await phone.relay.fetchEnvelopeFromRelay('private'))!;
    const vaultEnvelope = (await phone.relay.fetchEnvelopeFromRelay('vault'))!;
    // Locking comes after the backup and before the texts are gathered, so what follows works with
    // what the everyday store holds while the space is closed.
    phone.privateSpace.lockPrivateSpace();

    const texts = everydayTexts(phone);
    // The check can tell: the everyday data key is there and opens the everyday slot.
    const dek = phone.storage.storage().getString('backupEnc:dek')!;
    expect(texts).toContain(dek);
    expect(await payloadOpensWith(phone, vaultEnvelope, dek)).toBe(true);
    // Each text is tried in two roles: as the data key of the payload, and below as the key around
    // `wrappedDek`. Either one succeeding would open the private items without the phrase or the
    // space.
    for (const text of texts) {
      expect(await payloadOpensWith(phone, privateEnvelope, text)).toBe(false);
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
    // The old keys go in before the Private Space is set up and before the backup runs, so both
    // meet a phone whose everyday encryption is already in place.
    for (const [key, value] of Object.entries(OLD.everydayStore)) {
      phone.storage.storage().set(key, value);
    }
    await phone.privateSpace.setupPrivateSpace(PASSWORD);
    const oldOnes = await phone.vault.fetchLatestEnvelopes(['vault', 'private']);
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
    // A phrase comes back although the everyday keys existed already, because the private slot now
    // gets keys of its own. The old phrase does not open the new envelope, while the old envelope
    // still opens with it.
    const phrase = result.newRecoveryPhrase!;
    expect(phrase).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/);
    expect(phone.backup.isPrivateBackupReady()).toBe(true);
    const privateEnvelope = (await phone.relay.fetchEnvelopeFromRelay('private'))!;
    phone.privateSpace.lockPrivateSpace();
    for (const text of everydayTexts(phone)) {
      expect(await payloadOpensWith(phone, privateEnvelope, text)).toBe(false);
    }
    const other = await freshPhone(relay.url);
    expect(
      (await other.vault.restoreFromEnvelope(privateEnvelope, phrase)).privateItems,
    ).toHaveLength(1);
    await expect(other.vault.restoreFromEnvelope(privateEnvelope, OLD.phrase)).rejects.toThrow();
    expect(
      (await other.vault.restoreFromEnvelope(OLD.private as never, OLD.phrase)).privateItems,
    ).toHaveLength(1);
  });
});

/** A phone of someone else's, with keys of its own, storing envelopes on the relay. */
async function plantJunk(count: number, slot: 'vault' | 'private' = 'vault', oneSalt = false) {
  // Adding `n` gives each junk envelope its own date, and all of them claim to be later than the
  // genuine backups.
  const texts = Array.from({ length: count }, (_, n) =>
    JSON.stringify({
      exportedAt: Date.now() + 1e9 + n,
      notes: [{ id: `junk-${n}`, body: 'junk' }],
    }),
  );
  // One build call seals all the texts under one phone's keys and so one salt. The loop further
  // down uses a new phone for each text and gets a new salt every time, which matters because a
  // restore has a limit on how many salts it tries.
  if (oneSalt) {
    const stranger = await freshPhone(relay.url);
    const built = await stranger.backup.buildEncryptedEnvelopes(texts);
    for (const envelope of built.envelopes) await post(relay, JSON.stringify(envelope), slot);
    return;
  }
  for (const text of texts) {
    const stranger = await freshPhone(relay.url);
    const built = await stranger.backup.buildEncryptedEnvelope(text);
    await post(relay, JSON.stringify(built.envelope), slot);
  }
}

describe('planted envelopes cannot block a restore', () => {
  it.each([
    ['from Notes', ['vault'] as const],
    ['from Private Space', ['vault', 'private'] as const],
  ])(
    'nine with fresh salts beside the genuine one: the genuine one restores %s',
    async (_where, slots) => {
      const phone = await freshPhone(relay.url);
      const { note } = await fill(phone);
      const phrase = (await phone.vault.backupVault(fullPayload(phone))).newRecoveryPhrase!;
      // Nine newer salts exceed the budget of eight phrase keys counted in the next test. Trying
      // envelopes strictly newest first would spend all eight on junk and never get to the genuine
      // one, which is the oldest.
      await plantJunk(9);
      await plantJunk(9, 'private');

      const restorer = await freshPhone(relay.url);
      const envelopes = await restorer.vault.fetchLatestEnvelopes([...slots]);
      expect(envelopes).toHaveLength(slots.length);
      const merged = await restorer.vault.restoreFromEnvelopes(envelopes, phrase);
      expect((merged.notes as { id: string }[]).map((n) => n.id)).toEqual([note.id]);
      if (slots.length === 2) expect(merged.privateItems).toHaveLength(1);
    },
  );

  it('a wrong phrase is called wrong only when every backup was tried; else it says how many were not', async () => {
    const phone = await freshPhone(relay.url);
    await fill(phone);
    await phone.vault.backupVault(fullPayload(phone));
    const restorer = await freshPhone(relay.url);
    const wrong = 'AAAAA-AAAAA-AAAAA-AAAAA';
    // One backup means one salt, well within the budget, so everything was tried and the plain
    // message is justified.
    await expect(
      restorer.vault.restoreFromEnvelopes(
        await restorer.vault.fetchLatestEnvelopes(['vault']),
        wrong,
      ),
    ).rejects.toThrow(restorer.vault.WRONG_PASSPHRASE_MESSAGE);

    await plantJunk(9);
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    // Turns the rejection into a value so that its message and `untried` can both be checked. A
    // restore that succeeded would give null, and the check of `untried` would then fail.
    const failure = await restorer.vault.restoreFromEnvelopes(envelopes, wrong).then(
      () => null,
      (error: Error & { untried?: number }) => error,
    );
    // Ten salts and a budget of eight phrase keys: two backups went untried.
    expect(failure?.message).not.toBe(restorer.vault.WRONG_PASSPHRASE_MESSAGE);
    expect(failure?.untried).toBe(10 - restorer.vault.FALLBACK_SALTS_MAX);
    expect(failure?.message).toContain(
      `${10 - restorer.vault.FALLBACK_SALTS_MAX} backups could not be tried`,
    );
  });

  it('pages through the listing to find a genuine backup beyond the first page', async () => {
    const phone = await freshPhone(relay.url);
    const { note } = await fill(phone);
    const phrase = (await phone.vault.backupVault(fullPayload(phone))).newRecoveryPhrase!;
    // The shared salt leaves two salts in all, so the salt budget plays no part here. With the
    // genuine envelope eighth from the top and two to a page, it is on the fourth page.
    await plantJunk(7, 'vault', true);
    // The relay lists two at a time, as one holding many backups lists a page of them.
    const front = await startFaultyFront(
      relay,
      () => false,
      (url) => url.replace(/limit=\d+/, 'limit=2'),
    );
    try {
      const restorer = await freshPhone(front.url);
      const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
      const merged = await restorer.vault.restoreFromEnvelopes(envelopes, phrase);
      expect((merged.notes as { id: string }[]).map((n) => n.id)).toEqual([note.id]);
      // A request with `before` asks for a later page, so this shows that the backup was found by
      // paging and not because the smaller limit had no effect.
      expect(front.seen.some((r) => /[?&]before=\d+/.test(r.url))).toBe(true);
    } finally {
      await front.stop();
    }
  });
});

describe('a re-posted old envelope cannot roll a restore back', () => {
  it.each([
    ['unchanged', (envelope: { exportedAt: number }) => envelope],
    [
      'with a raised date',
      (envelope: { exportedAt: number }) => ({ ...envelope, exportedAt: Date.now() + 1e9 }),
    ],
  ])('posted again %s, it does not become the latest', async (_how, change) => {
    const phone = await freshPhone(relay.url);
    await fill(phone);
    const phrase = (await phone.vault.backupVault(fullPayload(phone))).newRecoveryPhrase!;
    // Has to be fetched before the second backup, because this call gives the latest envelope, and
    // that is soon the newer one.
    const old = (await phone.relay.fetchEnvelopeFromRelay('vault'))!;
    const later = phone.notes.createNote('Only in the newer backup');
    await phone.vault.backupVault(phone.vault.collectVaultPayload());
    const newer = (await phone.relay.fetchEnvelopeFromRelay('vault'))!;
    await post(relay, JSON.stringify(change(old)));

    const restorer = await freshPhone(relay.url);
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    const opened = await restorer.vault.openBackups(envelopes, phrase);
    // The expected date is read from inside the newer envelope's sealed payload. The date on the
    // outside can be changed without any key, as the second case does, so it cannot serve as the
    // reference.
    const inner = await restorer.vault.restoreFromEnvelope(newer, phrase);
    expect(opened.payload.exportedAt).toBe(inner.exportedAt);
    expect((opened.payload.notes as { id: string }[]).map((n) => n.id)).toContain(later.id);
  });

  it('an old-format backup posted again with a raised date does not either', async () => {
    // Two backups of an older app, then the first of them again, dated after the second.
    const phone = await freshPhone(relay.url);
    const { dek, salt } = {
      dek: OLD.everydayStore['backupEnc:dek'],
      salt: OLD.everydayStore['backupEnc:salt'],
    };
    const wrappedDek = JSON.parse(OLD.everydayStore['backupEnc:wrappedDek']);
    // The outer date is 5 ms later than the one inside, so the last check can tell which is
    // reported. The payload is sealed without binding the header, which means a copy with a
    // changed outer date still opens.
    const legacy = async (exportedAt: number, body: string) => ({
      version: 1,
      exportedAt: exportedAt + 5,
      payload: await phone.storage.encryptWithKey(
        JSON.stringify({ exportedAt, notes: [{ id: `n-${exportedAt}`, body }] }),
        dek,
      ),
      wrappedDek,
      salt,
    });
    const first = await legacy(1_700_000_000_000, 'first');
    await post(relay, JSON.stringify(first));
    await post(relay, JSON.stringify(await legacy(1_700_000_100_000, 'second')));
    // By outer dates this copy leads, at 1_700_000_200_000 against 1_700_000_100_005 for the
    // second. Inside it still says 1_700_000_000_000, so the second backup wins once the sealed
    // dates are compared.
    await post(relay, JSON.stringify({ ...first, exportedAt: 1_700_000_200_000 }));

    const restorer = await freshPhone(relay.url);
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    const merged = await restorer.vault.restoreFromEnvelopes(envelopes, OLD.phrase);
    expect(merged.exportedAt).toBe(1_700_000_100_000);
  });
});
