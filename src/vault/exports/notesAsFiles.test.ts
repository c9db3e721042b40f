/*
 * Checks the notes export at three levels: the finished zip, the file names, and the notes
 * gathered from a vault. The zip cases unpack what buildNotesZip returns and compare names and
 * bytes, so they need no vault. The last group starts each test from freshVault and goes through
 * the real note, label and photo modules.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { strFromU8, unzipSync } from 'fflate';

import { PNG_2x3 } from '../../testing/importFixtures';
import { buildNotesZip, safeStem } from './notesAsFiles';
import { freshVault } from '../../testing/freshVault';

const png64 = Buffer.from(PNG_2x3).toString('base64');

describe('notes as files', () => {
  it('writes one Markdown file per note with front matter, and its photos linked from attachments/', () => {
    // The first two notes are chosen to collide: ":" and "/" both become "-", so "Trip:
    // Lisbon/Porto" ends up with the second note's name. The third has no text at all.
    const zip = unzipSync(
      buildNotesZip([
        {
          body: '# Trip: Lisbon/Porto\nPack light',
          createdAt: Date.parse('2024-03-01T10:00:00Z'),
          updatedAt: Date.parse('2024-03-02T11:00:00Z'),
          archived: true,
          labels: ['Travel', 'Say "hi"'],
          photos: [png64, png64],
        },
        {
          body: 'Trip- Lisbon-Porto',
          createdAt: 0,
          updatedAt: 0,
          archived: false,
          labels: [],
          photos: [],
        },
        { body: '', createdAt: 0, updatedAt: 0, archived: false, labels: [], photos: [] },
      ]),
    );
    // Notes are named in the order given, so the first keeps the plain name and the second gets
    // "(2)", which sorts ahead because a space comes before a dot. The same picture twice still
    // makes two files, numbered by position.
    expect(Object.keys(zip).sort()).toEqual([
      'Trip- Lisbon-Porto (2).md',
      'Trip- Lisbon-Porto.md',
      'Untitled.md',
      'attachments/Trip- Lisbon-Porto 1.png',
      'attachments/Trip- Lisbon-Porto 2.png',
    ]);
    // Only the file name is cleaned: the body keeps its heading mark, colon and slash. In the
    // links, spaces become %20 while the slash after attachments stays.
    expect(strFromU8(zip['Trip- Lisbon-Porto.md'])).toBe(
      [
        '---',
        'created: 2024-03-01T10:00:00.000Z',
        'updated: 2024-03-02T11:00:00.000Z',
        'labels: ["Travel", "Say \\"hi\\""]',
        'archived: true',
        '---',
        '# Trip: Lisbon/Porto',
        'Pack light',
        '',
        '![](attachments/Trip-%20Lisbon-Porto%201.png)',
        '![](attachments/Trip-%20Lisbon-Porto%202.png)',
        '',
      ].join('\n'),
    );
    expect(zip['attachments/Trip- Lisbon-Porto 1.png']).toEqual(PNG_2x3);
  });

  // In the path row the slashes become "-" first, giving "..-..-etc-passwd", and then the leading
  // dots are trimmed. The tab turns into "-" because unsafe characters are replaced before runs of
  // whitespace are collapsed.
  it.each([
    ['- [ ] Buy milk', 'Buy milk'],
    ['../../etc/passwd', '-..-etc-passwd'],
    ['   ', 'Untitled'],
    ['CON', 'CON note'],
    ['a\tb', 'a-b'],
    ['x'.repeat(200), 'x'.repeat(80)],
  ])('makes the name of %j safe: %j', (body, stem) => {
    expect(safeStem(body)).toBe(stem);
  });
});

describe('notes as files from the vault', () => {
  beforeEach(async () => {
    await freshVault();
  });

  it('leaves the trash out and carries labels and photos', () => {
    // Required inside the test, so the modules are looked up after freshVault has run.
    const notes: typeof import('../../notes') = require('../../notes');
    const photos: typeof import('../../photos') = require('../../photos');
    const storage: typeof import('../../storage') = require('../../storage');
    const label = notes.createLabel('Home', 'gold');
    const kept = notes.createNote('Kept');
    notes.setLabels(kept.id, [label.id]);
    photos.addAttachment(storage.storage(), kept.id, { base64: png64, width: 2, height: 3 });
    notes.burnNote(notes.createNote('Burned').id);
    const { collectNotesForFiles } = require('./saveExports');
    // The array must hold exactly one note, which proves the burned one is left out. The label
    // appears by name, not by id, and the dates go unchecked.
    expect(collectNotesForFiles()).toEqual([
      expect.objectContaining({ body: 'Kept', labels: ['Home'], photos: [png64] }),
    ]);
  });
});
