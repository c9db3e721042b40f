/*
 * Checks how backup contents are split into one text per slot, how several payloads are merged
 * back into one by record id, and how the outcome of a backup is put into a sentence. The
 * functions under test take plain objects, so the cases hand them literals and compare whole
 * results without reading a store. In the merge cases the order of payloads and of records is part
 * of what is checked, because it decides which copy survives.
 */
import { describe, expect, it } from '@jest/globals';

import { describeBackupResult, type BackupResult } from './sendBackup';
import { mergePayloads, slotTexts, type VaultContents } from './vaultPayload';

describe('mergePayloads', () => {
  it('keeps the copy of a record from the payload with the later exportedAt', () => {
    const older = {
      exportedAt: 100,
      notes: [
        { id: 'a', body: 'old' },
        { id: 'b', body: 'only old' },
      ],
    };
    const newer = { exportedAt: 200, notes: [{ id: 'a', body: 'new' }] };
    // Both orders are tried because the merge sorts by exportedAt itself. Either way 200 comes
    // before 100, so 'a' is taken from the newer payload, and 'b', which only the older one has,
    // follows it.
    for (const given of [
      [older, newer],
      [newer, older],
    ]) {
      expect(mergePayloads(given)).toEqual({
        exportedAt: 200,
        notes: [
          { id: 'a', body: 'new' },
          { id: 'b', body: 'only old' },
        ],
      });
    }
  });

  it('gives the notes of a "vault" payload and the items of a "private" one', () => {
    const vault = {
      exportedAt: 7,
      notes: [{ id: 'n' }],
      todos: [],
      toBuy: { catalog: [{ id: 'c' }], trip: [], history: [] },
      attachments: [],
      sharedLists: [],
    };
    const inPrivate = { exportedAt: 7, privateItems: [{ id: 'p' }], privateAttachments: [] };
    expect(mergePayloads([vault, inPrivate])).toEqual({
      exportedAt: 7,
      notes: [{ id: 'n' }],
      todos: [],
      privateItems: [{ id: 'p' }],
      attachments: [],
      privateAttachments: [],
      sharedLists: [],
      toBuy: { catalog: [{ id: 'c' }], trip: [], history: [] },
    });
  });

  it('keeps equal times in the order given, every record without an id, and fills To Buy', () => {
    // With equal times the stable sort leaves this payload ahead, so its 't' wins. Records without
    // a string id cannot be matched with each other, so both 'no id' entries stay.
    const first = { exportedAt: 5, todos: [{ id: 't', text: 'first' }, { text: 'no id' }] };
    // Only this payload has a toBuy, and only its trip list. One such object is enough for the
    // merge to write all three lists, the absent ones as [].
    const second = {
      exportedAt: 5,
      todos: [{ id: 't', text: 'second' }, { text: 'no id' }],
      toBuy: { trip: [{ id: 'x' }] },
    };
    expect(mergePayloads([first, second])).toEqual({
      exportedAt: 5,
      todos: [{ id: 't', text: 'first' }, { text: 'no id' }, { text: 'no id' }],
      toBuy: { catalog: [], trip: [{ id: 'x' }], history: [] },
    });
  });

  it('merges custom types by id and the recent types newest first, each once', () => {
    const older = {
      exportedAt: 1,
      customTypes: [{ id: 'custom-1', label: 'Old label' }, { id: 'custom-2' }],
      recentTypes: ['wifi', 'custom-2', 'card'],
    };
    const newer = {
      exportedAt: 2,
      customTypes: [{ id: 'custom-1', label: 'Gym locker' }],
      recentTypes: ['custom-1', 'wifi'],
    };
    // The recent types are the newer list followed by the older one, passed through a Set:
    // 'custom-1', 'wifi', then 'custom-2' and 'card'. The second 'wifi' is dropped and the first
    // keeps its place.
    expect(mergePayloads([older, newer])).toEqual({
      exportedAt: 2,
      customTypes: [{ id: 'custom-1', label: 'Gym locker' }, { id: 'custom-2' }],
      recentTypes: ['custom-1', 'wifi', 'custom-2', 'card'],
    });
    // Payloads from before types travelled have neither.
    expect(mergePayloads([{ exportedAt: 3, privateItems: [] }])).toEqual({
      exportedAt: 3,
      privateItems: [],
    });
  });

  it('leaves out fields no payload has as a list', () => {
    // A string is filtered out before merging, and with no list left the field is not set at all.
    // The cast only gets the wrong type past the compiler.
    expect(mergePayloads([{ exportedAt: 1, notes: 'broken' as never }])).toEqual({ exportedAt: 1 });
  });
});

describe('slotTexts', () => {
  const contents: VaultContents = {
    notes: [],
    labels: [],
    todos: [],
    toBuy: { catalog: [], trip: [], history: [] },
    attachments: [],
    sharedLists: [],
  };

  it('seals the everyday fields in order, and Private Space apart only when it is there', () => {
    // The text is compared character by character, so the order of the keys is fixed here as well
    // as their values.
    expect(slotTexts(contents, 9)).toEqual([
      {
        slot: 'vault',
        text: '{"exportedAt":9,"notes":[],"labels":[],"todos":[],"toBuy":{"catalog":[],"trip":[],"history":[]},"attachments":[],"sharedLists":[]}',
      },
    ]);
    const withPrivate = slotTexts({ ...contents, privateItems: [], privateAttachments: [] }, 9);
    expect(withPrivate.map((s) => s.slot)).toEqual(['vault', 'private']);
    // The vault text is built from named fields and not by spreading the contents, so a private
    // list given alongside does not reach it.
    expect(withPrivate[0].text).not.toContain('private');
    expect(withPrivate[1].text).toBe('{"exportedAt":9,"privateItems":[],"privateAttachments":[]}');
  });

  it('seals the custom and recent types with the Private Space, never in the vault slot', () => {
    const customTypes = [{ id: 'custom-1-a', label: 'Gym locker', fields: [], createdAt: 1 }];
    const [vault, inPrivate] = slotTexts(
      { ...contents, privateItems: [], privateAttachments: [], customTypes, recentTypes: ['wifi'] },
      9,
    );
    expect(vault.text).not.toContain('Gym locker');
    expect(JSON.parse(inPrivate.text)).toEqual({
      exportedAt: 9,
      privateItems: [],
      privateAttachments: [],
      customTypes,
      recentTypes: ['wifi'],
    });
  });
});

describe('describeBackupResult', () => {
  // The ok flag follows from savedTo, so a case states only the two lists of places.
  const result = (savedTo: string[], failed: string[]): BackupResult => ({
    ok: savedTo.length > 0,
    savedTo,
    failed,
    newRecoveryPhrase: null,
  });

  it.each([
    [['home relay'], [], 'Encrypted and saved to home relay.'],
    [['home relay', 'Google Drive'], [], 'Encrypted and saved to home relay and Google Drive.'],
    [
      ['Google Drive'],
      ['home relay'],
      "Encrypted and saved to Google Drive. Couldn't reach home relay this time.",
    ],
  ])('saved to %j, failed %j', (savedTo, failed, text) => {
    expect(describeBackupResult(result(savedTo, failed))).toBe(text);
  });
});
