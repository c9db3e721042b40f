/*
 * Runs planned imports against a vault set up anew before each test and checks what ends up
 * stored. Most plans come from readImport over export files, so reading and applying are tested
 * together; the failure test builds its plan by hand to control where batches end. Results are
 * read back through the notes, photos and Private Space modules, and plans are applied again to
 * show that repeated ids add nothing. Those modules are required after freshVault resolves, and a
 * test that calls it again has to require them again too.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import type { ImportPlan } from './importPlan';
import { PNG_2x3, bitwardenPlainFile, keepZip } from '../../testing/importFixtures';
import { freshVault } from '../../testing/freshVault';

let storageModule: typeof import('../../storage');
let probe: typeof import('../../storage/storeProbe');
let notes: typeof import('../../notes');
let photos: typeof import('../../photos');
let privateSpace: typeof import('../../private');
let apply: typeof import('./applyImport');
let read: typeof import('./readImport');

beforeEach(async () => {
  ({ storage: storageModule, probe } = await freshVault());
  notes = require('../../notes');
  photos = require('../../photos');
  privateSpace = require('../../private');
  apply = require('./applyImport');
  read = require('./readImport');
});

/**
 * The default covers notes without labels, since noteRecord leaves labelIds out when there are
 * none.
 */
const labelNames = (ids: readonly string[] = []) => ids.map((id) => notes.getLabel(id)?.name);

describe('applyImport of notes', () => {
  it('adds kept notes with their times, archive state, labels and photos, and nothing on a second run', async () => {
    // Created in capitals before the import, so that matching has to ignore case and the existing
    // label has to keep its own spelling.
    const existing = notes.createLabel('HOME', 'sage');
    const plan = await read.readImport([keepZip()]);
    const progress: number[] = [];
    const counts = await apply.applyImport(plan, { onProgress: (done) => progress.push(done) });
    // "Home" and "home" match the label already here; only "Ideas" is new.
    expect(counts).toEqual({ notes: 3, labels: 1, photos: 1, items: 0 });
    // Progress counts notes handled, not notes added; these three fit in one batch.
    expect(progress[progress.length - 1]).toBe(3);

    const all = notes.listAllNotes();
    expect(all.every((note) => note.status === 'kept')).toBe(true);
    const shopping = all.find((note) => note.body.startsWith('Shopping'))!;
    expect(shopping).toMatchObject({
      createdAt: Date.parse('2024-03-01T10:00:00Z'),
      updatedAt: Date.parse('2024-03-02T11:00:00Z'),
      labelIds: [existing.id],
    });
    expect(all.find((note) => note.body.startsWith('Old trip'))!.archived).toBe(true);
    const idea = all.find((note) => note.body.startsWith('Paint'))!;
    expect(labelNames(idea.labelIds)).toEqual(['HOME', 'Ideas']);
    const store = storageModule.storage();
    const [photo] = photos.listAttachments(store, idea.id);
    expect(photo).toMatchObject({ width: 2, height: 3 });
    // The same bytes come back, which is what storedPicture gives when no redraw takes place.
    expect(photos.getAttachmentData(store, photo.id)).toBe(Buffer.from(PNG_2x3).toString('base64'));

    // A second reading yields the same creation times and bodies, hence the same note ids, and the
    // labels are now found by name.
    await expect(apply.applyImport(await read.readImport([keepZip()]))).resolves.toEqual({
      notes: 0,
      labels: 0,
      photos: 0,
      items: 0,
    });
    expect(notes.listAllNotes()).toHaveLength(3);
    expect(notes.listLabels()).toHaveLength(2);
  });

  it('stops on a failing write with whole notes only, says what was added, and the next run adds the rest', async () => {
    // 450 notes make batches of 200, 200 and 50. Notes 0, 100, 200, 300 and 400 carry a photo: two
    // in the first batch, two in the second, one in the last.
    const plan: ImportPlan = {
      source: 'keep',
      items: [],
      skipped: [],
      notes: Array.from({ length: 450 }, (_, i) => ({
        body: `note ${i}`,
        createdAt: 1_700_000_000_000 + i,
        updatedAt: 1_700_000_000_000 + i,
        archived: false,
        labels: [],
        photos: i % 100 === 0 ? [{ name: `${i}.png`, mimeType: 'image/png', bytes: PNG_2x3 }] : [],
      })),
    };
    // The writes of one whole batch, counted on a first run, put the failure inside the second.
    const writes = probe.failWriteNumber(storageModule.storage(), Number.MAX_SAFE_INTEGER);
    await apply.applyImport({ ...plan, notes: plan.notes.slice(0, 200) });
    const perBatch = writes();
    // The counting run left 200 notes behind, which the real run would find already present, so it
    // starts from another fresh vault. The apply module is taken again as well, and the instanceof
    // check below needs the class from that same module.
    ({ storage: storageModule, probe } = await freshVault());
    notes = require('../../notes');
    photos = require('../../photos');
    apply = require('./applyImport');
    // The first batch uses up perBatch writes, so this number falls early in the second batch,
    // after the first has been committed.
    probe.failWriteNumber(storageModule.storage(), perBatch + 2);
    let failure: unknown;
    await apply.applyImport(plan).catch((err: unknown) => (failure = err));
    expect(failure).toBeInstanceOf(apply.ImportStoppedError);
    // Counts grow only after a batch's transaction returns, so the message names the first batch
    // alone: 200 notes and the photos of notes 0 and 100.
    expect((failure as Error).message).toMatch(
      /^The import stopped: The disk is full\. Added before it stopped: 200 notes, 0 labels, 2 photos, 0 items\.$/,
    );
    const kept = notes.listAllNotes();
    expect(kept).toHaveLength(200);
    for (const note of kept.filter((n) => Number(n.body.split(' ')[1]) % 100 === 0))
      expect(photos.listAttachments(storageModule.storage(), note.id)).toHaveLength(1);

    // A number that is never reached lets every write through again.
    probe.failWriteNumber(storageModule.storage(), Number.MAX_SAFE_INTEGER);
    // The first 200 notes are offered again but already exist, leaving 450 - 200 = 250 notes and
    // the photos of notes 200, 300 and 400.
    await expect(apply.applyImport(plan)).resolves.toMatchObject({ notes: 250, photos: 3 });
    expect(notes.listAllNotes()).toHaveLength(450);
  });
});

describe('applyImport of Private Space items', () => {
  it('refuses while the Private Space is locked and writes nothing', async () => {
    const plan = await read.readImport([bitwardenPlainFile()]);
    // The lock is checked before the try block, so this is a plain Error and not an
    // ImportStoppedError.
    await expect(apply.applyImport(plan)).rejects.toThrow('Unlock the Private Space first.');
    expect(notes.listAllNotes()).toEqual([]);
  });

  it('adds the items once, however often the same export is imported', async () => {
    await privateSpace.setupPrivateSpace('a long password');
    const plan = await read.readImport([bitwardenPlainFile()]);
    expect(await apply.applyImport(plan)).toEqual({
      notes: 0,
      labels: 0,
      photos: 0,
      items: plan.items.length,
    });
    // Without an id in the plan, itemRecord derives one from creation time, source, type and
    // sorted fields, so an unchanged export gives the same ids.
    expect(await apply.applyImport(await read.readImport([bitwardenPlainFile()]))).toMatchObject({
      items: 0,
    });
    const items = privateSpace.listPrivateItems();
    expect(items).toHaveLength(plan.items.length);
    const mail = items.find((item) => item.fields.site === 'Mail')!;
    expect(mail).toMatchObject({
      typeId: 'account',
      createdAt: Date.parse('2024-01-02T03:04:05.000Z'),
      updatedAt: Date.parse('2024-02-03T04:05:06.000Z'),
    });
  });
});

describe("the Private Space's own vault export", () => {
  it('is read back through the same import, with its password, under the ids its items had', async () => {
    await privateSpace.setupPrivateSpace('a long password');
    privateSpace.savePrivateItem({
      typeId: 'wifi',
      tag: 'home',
      fields: { networkName: 'Attic', password: 'w1' },
    });
    privateSpace.savePrivateItem({ typeId: 'pinCode', fields: { label: 'Gate', code: '4321' } });
    const before = privateSpace.listPrivateItems();
    const backup: typeof import('../../backup') = require('../../backup');
    // The junk entry comes third, after the two saved items, and should be reported as "Item 3"
    // without stopping the others from being read.
    const sealed = await backup.buildVaultExport(
      JSON.stringify([...before, { junk: true }]),
      'export words',
    );
    const file = {
      name: 'orvel-vault-export.json',
      bytes: new TextEncoder().encode(JSON.stringify(sealed)),
    };

    await expect(read.readImport([file])).rejects.toThrow(
      'This export is protected by a password.',
    );
    await expect(read.readImport([file], { password: 'other words' })).rejects.toThrow(
      'That password does not open this export.',
    );
    const plan = await read.readImport([file], { password: 'export words' });
    expect(plan).toMatchObject({
      source: 'orvel',
      skipped: [{ name: 'Item 3', reason: 'It could not be read.' }],
    });

    // Already here: nothing added. Into an empty space: every item, as it was.
    expect(await apply.applyImport(plan)).toMatchObject({ items: 0 });
    // Emptying the space frees the ids, so the same plan can now add both items.
    for (const item of before) privateSpace.deletePrivateItem(item.id);
    expect(await apply.applyImport(plan)).toMatchObject({ items: 2 });
    // Sorted by id on both sides, so the comparison does not depend on list order.
    const sortById = (items: readonly { id: string }[]) =>
      [...items].sort((a, b) => a.id.localeCompare(b.id));
    // Full equality holds only if ids, tags and both times pass through itemRecord unchanged.
    expect(sortById(privateSpace.listPrivateItems())).toEqual(sortById(before));
  });
});
