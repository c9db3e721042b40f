/*
 * Checks the attachment store against a fresh vault made before each test, so every id list starts
 * out empty. The tests look at the public answers and also at the raw "att:" keys, because
 * leftover keys and list order would not show through the functions alone. Renaming a key prefix
 * therefore breaks these tests as well as stored data.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import type { EncryptedStore } from '../storage';
import { freshVault } from '../testing/freshVault';

/**
 * A type only, which loads nothing; the module itself comes from the vault built in beforeEach.
 */
let att: typeof import('./attachments');
let store: EncryptedStore;

beforeEach(async () => {
  const vault = await freshVault();
  store = vault.storage.storage();
  att = vault.attachments;
});

const photo = (base64 = 'AAAA') => ({ base64, width: 640, height: 480 });
/**
 * An absent key gives null while a stored empty list would give [], so the two can be told apart.
 */
const list = (key: string) => JSON.parse(store.getString(key) ?? 'null') as string[] | null;

describe('adding and listing', () => {
  it('stores data and metadata and appends to the owner and store lists', () => {
    const a = att.addAttachment(store, 'note-1', photo('Zm9v'));
    const b = att.addAttachment(store, 'note-2', photo());
    expect(a).toEqual({
      id: expect.stringMatching(/^\d+-[0-9a-z]{6}$/),
      ownerId: 'note-1',
      createdAt: expect.any(Number),
      width: 640,
      height: 480,
    });
    expect(att.getAttachmentData(store, a.id)).toBe('Zm9v');
    expect(att.listAttachments(store, 'note-1')).toEqual([a]);
    // The store's list mixes owners and keeps the order of adding, since each new record is
    // inserted last.
    expect(list('att:all')).toEqual([a.id, b.id]);
    expect(att.countAttachments(store, 'note-2')).toBe(1);
    expect(att.getAttachmentData(store, 'missing')).toBeNull();
  });

  it('accepts the tenth photo and refuses the eleventh, changing nothing', () => {
    for (let i = 0; i < 10; i++) att.addAttachment(store, 'owner', photo());
    // The raw string is compared to show that the refusal comes before any write. The tenth add
    // finds nine ids and passes; the eleventh finds ten and throws.
    const before = store.getString('att:all');
    expect(() => att.addAttachment(store, 'owner', photo())).toThrow('Up to 10 photos each.');
    expect(att.countAttachments(store, 'owner')).toBe(10);
    expect(store.getString('att:all')).toBe(before);
  });

  it('skips an id whose metadata is missing', () => {
    const a = att.addAttachment(store, 'owner', photo());
    const b = att.addAttachment(store, 'owner', photo());
    // Leaves the id behind in the owner's list, so listing has to step over it. countAttachments
    // reads that list alone and would still count two here.
    store.delete(`att:meta:${a.id}`);
    expect(att.listAttachments(store, 'owner')).toEqual([b]);
  });
});

describe('deleting', () => {
  it('drops the owner key with its last photo and att:all with the last of the store', () => {
    const a = att.addAttachment(store, 'one', photo());
    const b = att.addAttachment(store, 'two', photo());
    att.deleteAttachment(store, a.id);
    // The key itself must be gone, not just hold an empty list, as both the owner lists and the
    // index are set up to drop when empty.
    expect(store.contains('att:owner:one')).toBe(false);
    expect(store.contains(`att:data:${a.id}`)).toBe(false);
    expect(store.contains(`att:meta:${a.id}`)).toBe(false);
    expect(list('att:all')).toEqual([b.id]);
    att.deleteAttachment(store, b.id);
    expect(store.contains('att:all')).toBe(false);
  });

  it('removes a missing photo from att:all all the same', () => {
    // No metadata exists for "ghost", so its owner is unknown and the owner list step is skipped;
    // the index entry must go even so.
    store.set('att:all', JSON.stringify(['ghost', 'other']));
    att.deleteAttachment(store, 'ghost');
    expect(list('att:all')).toEqual(['other']);
  });

  it("deletes all of one owner's photos and no one else's", () => {
    att.addAttachment(store, 'one', photo());
    att.addAttachment(store, 'one', photo());
    const kept = att.addAttachment(store, 'two', photo());
    att.deleteAttachmentsFor(store, 'one');
    expect(att.countAttachments(store, 'one')).toBe(0);
    expect(store.contains('att:owner:one')).toBe(false);
    expect(list('att:all')).toEqual([kept.id]);
  });
});

describe('export and import', () => {
  it('exports in store order, skipping a photo without data, optionally for some owners', () => {
    const a = att.addAttachment(store, 'one', photo('YQ=='));
    const b = att.addAttachment(store, 'two', photo('Yg=='));
    const c = att.addAttachment(store, 'one', photo('Yw=='));
    // Only the data goes; the metadata and the index entry stay, so the export meets this photo
    // and must pass over it.
    store.delete(`att:data:${b.id}`);
    expect(att.exportAttachments(store)).toEqual([
      { ...a, data: 'YQ==' },
      { ...c, data: 'Yw==' },
    ]);
    att.addAttachment(store, 'three', photo());
    // The photo of "three" is complete and would be exported without the filter, so its absence
    // shows that the owner set is applied.
    expect(att.exportAttachments(store, new Set(['one'])).map((p) => p.id)).toEqual([a.id, c.id]);
  });

  it('imports a backup twice but adds its photos once, past the limit and to known owners', () => {
    for (let i = 0; i < 10; i++) att.addAttachment(store, 'busy', photo());
    // p1 goes to an owner already at the limit, p2 to an owner with no photos yet, and p3 has a
    // number for data, so it fails the shape check and is not counted.
    const incoming = [
      { id: 'p1', ownerId: 'busy', createdAt: 1, width: 2, height: 3, data: 'eA==' },
      { id: 'p2', ownerId: 'fresh', createdAt: 1, width: 2, height: 3, data: 'eQ==' },
      {
        id: 'p3',
        ownerId: 'fresh',
        createdAt: 1,
        width: 2,
        height: 3,
        data: 42 as unknown as string,
      },
    ];
    expect(att.importAttachments(store, incoming)).toBe(2);
    // The metadata of p1 and p2 now exists under their ids, so the second run skips both and
    // answers 0.
    expect(att.importAttachments(store, incoming)).toBe(0);
    expect(att.importAttachments(store, undefined)).toBe(0);
    // Ten added by hand plus p1: an import may pass the limit that addAttachment enforces.
    expect(att.countAttachments(store, 'busy')).toBe(11);
    expect(att.listAttachments(store, 'fresh')).toEqual([
      { id: 'p2', ownerId: 'fresh', createdAt: 1, width: 2, height: 3 },
    ]);
    expect(att.getAttachmentData(store, 'p2')).toBe('eQ==');
    // Imported ids go after the ten already there, in the order of the backup.
    expect(list('att:all')!.slice(-2)).toEqual(['p1', 'p2']);
  });
});
