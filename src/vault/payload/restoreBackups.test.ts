/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { startFaultyFront, startTestRelay, type TestRelay } from '../../testing/testRelay';
import { fill, freshPhone, fullPayload, OLD, PASSWORD, post } from '../../testing/vaultBackups';

let relay: TestRelay;
// A relay per test, so envelopes stored by one test never show up in another's listing.
beforeEach(async () => {
  relay = await startTestRelay();
});
afterEach(async () => {
  jest.useRealTimers();
  await relay.stop();
});

describe('restoring', () => {
  it('opens one good envelope beside a bad one, and fails with "wrong passphrase" when none opens', async () => {
    const phone = await freshPhone(relay.url);
    await fill(phone);
    const good = await phone.backup.buildEncryptedEnvelope(
      JSON.stringify({ exportedAt: 5, notes: [{ id: 'n1' }] }),
    );
    // Committing keeps these keys for the next build, so the envelopes built below open with the
    // same phrase.
    phone.backup.commitBackupEncryptionSetup(good.pendingSetup!);
    const phrase = good.pendingSetup!.passphrase;
    // Sealed under the right keys, yet no payload: these count as not opening.
    const notPayloads = await phone.backup.buildEncryptedEnvelopes(['null', '[1,2]', '7', '"x"']);
    // The decoy session stands in for another owner: its envelope is sealed under keys this phrase
    // does not fit. Switching back afterwards returns the phone to its own keys.
    phone.storage.setDecoySession(true);
    const foreign = await phone.backup.buildEncryptedEnvelope('{"exportedAt":9,"notes":[]}');
    phone.storage.setDecoySession(false);

    const merged = await phone.vault.restoreFromEnvelopes(
      [foreign.envelope, good.envelope, ...notPayloads.envelopes],
      phrase,
    );
    // The date is 5, not the foreign envelope's 9, and nothing of the non-payloads is mixed in:
    // envelopes that do not open leave no trace in the merge.
    expect(merged).toEqual({ exportedAt: 5, notes: [{ id: 'n1' }] });
    await expect(
      phone.vault.restoreFromEnvelopes([foreign.envelope, ...notPayloads.envelopes], phrase),
    ).rejects.toThrow('wrong passphrase');
    // The single-envelope restore must refuse the sealed 'null' too, rather than hand null on as a
    // payload.
    await expect(
      phone.vault.restoreFromEnvelope(notPayloads.envelopes[0], phrase),
    ).rejects.toThrow();
  });

  it('falls back to the newest stored envelope that opens when someone planted a newer one', async () => {
    const phone = await freshPhone(relay.url);
    const { note } = await fill(phone);
    const first = await phone.vault.backupVault(fullPayload(phone));
    const phrase = first.newRecoveryPhrase!;
    const later = phone.notes.createNote('Written after the first backup');
    // This second backup holds no private items, so the notes and the private items expected at
    // the end have to come from different backups.
    await phone.vault.backupVault(phone.vault.collectVaultPayload());

    // Someone on the network stores envelopes of their own, one claiming to be far newer.
    const stranger = await freshPhone(relay.url);
    // 1e9 milliseconds is about eleven and a half days, enough to outdate both genuine backups by
    // the claimed date.
    const planted = await stranger.backup.buildEncryptedEnvelopes([
      JSON.stringify({ exportedAt: Date.now() + 1e9, notes: [{ id: note.id, body: 'planted' }] }),
      JSON.stringify({ exportedAt: Date.now() + 1e9, privateItems: [] }),
    ]);
    await post(relay, JSON.stringify(planted.envelopes[0]));
    await post(relay, JSON.stringify(planted.envelopes[1]), 'private');

    // And copies that carry the real salt and wrapped DEK around a payload of their own.
    const genuine = (await phone.vault.fetchLatestEnvelopes(['vault']))[0];
    // Each copy keeps the genuine salt and wrapped DEK but a payload sealed with the stranger's
    // keys. The right phrase therefore unwraps the DEK and fails only at the payload, so a fitting
    // salt alone must not end the search.
    for (let n = 0; n < 3; n++) {
      const { payload } = (await stranger.backup.buildEncryptedEnvelope('{}')).envelope;
      await post(relay, JSON.stringify({ ...genuine, exportedAt: Date.now() + 1e9, payload }));
    }
    // Posted once more so that it, and not one of the copies, is what the vault slot answers as
    // its latest.
    await post(relay, JSON.stringify(planted.envelopes[0]));

    const front = await startFaultyFront(relay, () => false);
    try {
      // A new phone that has the phrase and nothing else from the first one.
      const restorer = await freshPhone(front.url);
      const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault', 'private']);
      // Both slots answer with planted envelopes, so whatever genuine content opens below was
      // found by falling back to older ones.
      expect(envelopes.map((e) => e.payload)).toEqual(planted.envelopes.map((e) => e.payload));
      const opened = await restorer.vault.openBackups(envelopes, phrase);
      // Sorted on both sides because the order of the notes is not part of what is checked.
      expect(
        (opened.payload.notes as { id: string; body: string }[]).map((n) => n.body).sort(),
      ).toEqual([note.body, later.body].sort());
      expect(opened.payload.privateItems).toHaveLength(1);
      // `olderAt` carries the date of the older backup that was opened in place of the latest.
      expect(opened.olderAt).toBe(opened.payload.exportedAt);
      expect(await restorer.vault.restoreFromEnvelopes(envelopes, phrase)).toEqual(opened.payload);

      // A wrong phrase fetches none of the stored envelopes: the listing shows it fits none.
      front.seen.length = 0;
      await expect(
        restorer.vault.restoreFromEnvelopes(envelopes, 'AAAAA-AAAAA-AAAAA-AAAAA'),
      ).rejects.toThrow('wrong passphrase');
      // Listing requests may still appear; only downloads of single envelopes are ruled out.
      expect(front.seen.filter((r) => r.url.includes('/envelope/'))).toEqual([]);
    } finally {
      await front.stop();
    }
  });

  it('restores the good records of a damaged backup, skips the bad ones, and crashes nothing', async () => {
    const source = await freshPhone(relay.url);
    await fill(source);
    const contents = fullPayload(source);
    // Every list that is still a list keeps its genuine records and gains broken ones: wrong id
    // types, absent fields, bare values, null. Other parts are replaced whole by something of the
    // wrong shape, such as a string where shared lists belong.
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
    // The space has to exist before the import, which is asked below to write private items into
    // it.
    await phone.privateSpace.setupPrivateSpace(PASSWORD);
    const payload = await phone.vault.restoreFromEnvelopes(
      [sealed.envelope],
      sealed.pendingSetup!.passphrase,
    );
    const counts = phone.vault.importRestoredPayload(payload, { privateSpace: true });
    // Counts cover what was imported, so the one genuine note counts 1 although five broken
    // entries followed it. `failed` stays empty: skipping a bad record, or a part of the wrong
    // shape, does not make that part a failure.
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
    // The payload does carry private items. Without the `privateSpace` option they are left out
    // and counted as 0, while the note still comes in.
    expect(phone.vault.importRestoredPayload(payload)).toMatchObject({
      notes: 1,
      privateItems: 0,
      privateAttachments: 0,
    });
  });
});

/** A phone of someone else's, with keys of its own, storing envelopes on the relay. */
async function plantJunk(count: number, slot: 'vault' | 'private' = 'vault', oneSalt = false) {
  // Dates rise with `n`, so each junk envelope claims to be newer than the one before and all
  // claim to be newer than a backup made now.
  const texts = Array.from({ length: count }, (_, n) =>
    JSON.stringify({
      exportedAt: Date.now() + 1e9 + n,
      notes: [{ id: `junk-${n}`, body: 'junk' }],
    }),
  );
  // One phone sealing the whole batch gives the envelopes a common salt, so a restore needs a
  // single phrase key for all of them. With a phone per text, below, every envelope brings its own
  // salt and costs a key of its own.
  if (oneSalt) {
    const stranger = await freshPhone(relay.url);
    const built = await stranger.backup.buildEncryptedEnvelopes(texts);
    // Posted one after another, so the relay stores them in the order of their dates.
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
      // Backed up before the junk, which makes the genuine envelope the oldest in its slot. Nine
      // junk salts are more than the budget of eight phrase keys, so trying salts strictly from
      // the newest down would run out before reaching it.
      const phrase = (await phone.vault.backupVault(fullPayload(phone))).newRecoveryPhrase!;
      await plantJunk(9);
      // Both slots are filled in both cases; the Notes case simply never asks for the private one.
      await plantJunk(9, 'private');

      const restorer = await freshPhone(relay.url);
      const envelopes = await restorer.vault.fetchLatestEnvelopes([...slots]);
      // One envelope per slot is fetched at first; the others are looked for only during the
      // restore.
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
    // A single backup is stored so far, so it was tried for certain and the phrase can be called
    // wrong outright.
    await expect(
      restorer.vault.restoreFromEnvelopes(
        await restorer.vault.fetchLatestEnvelopes(['vault']),
        wrong,
      ),
    ).rejects.toThrow(restorer.vault.WRONG_PASSPHRASE_MESSAGE);

    await plantJunk(9);
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    // Turns the rejection into a value so that its message and its `untried` count can both be
    // checked. An unexpected success gives null, which the `untried` check then fails on.
    const failure = await restorer.vault.restoreFromEnvelopes(envelopes, wrong).then(
      () => null,
      (error: Error & { untried?: number }) => error,
    );
    // Ten salts and a budget of eight phrase keys: two backups went untried.
    expect(failure?.message).not.toBe(restorer.vault.WRONG_PASSPHRASE_MESSAGE);
    // Nine junk backups and the genuine one make ten; less the eight that were tried, 2 remain,
    // and the message must give that number.
    expect(failure?.untried).toBe(10 - restorer.vault.FALLBACK_SALTS_MAX);
    expect(failure?.message).toContain(
      `${10 - restorer.vault.FALLBACK_SALTS_MAX} backups could not be tried`,
    );
  });

  it('pages through the listing to find a genuine backup beyond the first page', async () => {
    const phone = await freshPhone(relay.url);
    const { note } = await fill(phone);
    const phrase = (await phone.vault.backupVault(fullPayload(phone))).newRecoveryPhrase!;
    // A shared salt keeps the phrase-key budget out of play, so this test turns on paging alone.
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
      // Confirms that a further page was really asked for; without this the test could pass on a
      // listing that fitted in one page.
      expect(front.seen.some((r) => /[?&]before=\d+/.test(r.url))).toBe(true);
    } finally {
      await front.stop();
    }
  });
});

describe('a re-posted old envelope cannot roll a restore back', () => {
  // The second case changes only the outer date, which anyone can edit without the keys; the date
  // sealed inside the payload stays as it was.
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
    // Taken before the second backup is made, while this one is still the slot's latest.
    const old = (await phone.backup.fetchEnvelopeFromRelay('vault'))!;
    const later = phone.notes.createNote('Only in the newer backup');
    await phone.vault.backupVault(phone.vault.collectVaultPayload());
    // Likewise read before the old envelope is posted again, so it is certain to be the second
    // backup.
    const newer = (await phone.backup.fetchEnvelopeFromRelay('vault'))!;
    await post(relay, JSON.stringify(change(old)));

    const restorer = await freshPhone(relay.url);
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    const opened = await restorer.vault.openBackups(envelopes, phrase);
    // Opening the newer envelope directly gives the date sealed inside it, which is what the
    // restore has to arrive at whatever the outer dates claim.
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
    // Builds an envelope by hand around the old app's stored keys. The outer date is 5 ms later
    // than the sealed one, so the two never match exactly even in an honest backup, and a small
    // gap must not count against it.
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
    // The same sealed payload under a new outer date: outside it claims 1_700_000_200_000, later
    // than the second backup's 1_700_000_100_005, while inside it still says 1_700_000_000_000.
    await post(relay, JSON.stringify({ ...first, exportedAt: 1_700_000_200_000 }));

    const restorer = await freshPhone(relay.url);
    const envelopes = await restorer.vault.fetchLatestEnvelopes(['vault']);
    const merged = await restorer.vault.restoreFromEnvelopes(envelopes, OLD.phrase);
    // The second backup's sealed date wins, so the raised outer date gained the first one nothing.
    expect(merged.exportedAt).toBe(1_700_000_100_000);
  });
});
