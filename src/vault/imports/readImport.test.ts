import { describe, expect, it } from '@jest/globals';
import { strToU8, zipSync } from 'fflate';

import { ARCHIVE_TOO_BIG, MAX_ARCHIVE_ENTRIES, unpackFiles } from './importFiles';
import { NEEDS_PASSWORD, NOT_AN_EXPORT, WRONG_PASSWORD, type ImportFile } from './importPlan';
import { readImport } from './readImport';
import {
  BITWARDEN_PLAIN,
  KEEP_NOTES,
  PNG_2x3,
  bitwardenCsvFile,
  bitwardenPlainFile,
  keepZip,
  keepassxcCsvFile,
  protectedBitwardenFile,
} from '../../testing/importFixtures';

const file = (name: string, text: string): ImportFile => ({ name, bytes: strToU8(text) });

describe('Google Keep', () => {
  it('reads a Takeout archive: bodies, checklists, times, labels, archive state and pictures', async () => {
    const plan = await readImport([keepZip()]);
    expect(plan.source).toBe('keep');
    const byBody = Object.fromEntries(plan.notes.map((note) => [note.body.split('\n')[0], note]));
    expect(Object.keys(byBody).sort()).toEqual(['Old trip', 'Paint the fence', 'Shopping']);
    expect(byBody.Shopping).toEqual({
      body: 'Shopping\n- [ ] Milk\n- [x] Bread',
      createdAt: Date.parse('2024-03-01T10:00:00Z'),
      updatedAt: Date.parse('2024-03-02T11:00:00Z'),
      archived: false,
      labels: ['Home'],
      photos: [],
    });
    // No title: the text comes first. Labels differing only in case are one label.
    expect(byBody['Paint the fence']).toMatchObject({
      body: 'Paint the fence\nBlue, probably',
      labels: ['home', 'Ideas'],
      photos: [{ name: 'fence.png', mimeType: 'image/png', bytes: PNG_2x3 }],
    });
    expect(byBody['Old trip'].archived).toBe(true);
    expect(plan.skipped).toEqual(
      expect.arrayContaining([
        { name: 'Thrown away.json', reason: "It was in Keep's trash." },
        { name: 'Idea.json: voice.3gp', reason: 'It is not a picture.' },
        { name: 'Idea.json: gone.jpeg', reason: 'It is missing from the files.' },
      ]),
    );
    expect(plan.skipped).toHaveLength(3);
    expect(plan.items).toEqual([]);
  });

  it('reads the same notes picked as loose files, and finds a .jpeg saved as .jpg', async () => {
    const loose = [
      ...Object.entries(KEEP_NOTES).map(([name, note]) => file(name, JSON.stringify(note))),
      { name: 'gone.jpg', bytes: PNG_2x3 },
      { name: 'fence.png', bytes: PNG_2x3 },
    ];
    const plan = await readImport(loose);
    expect(plan.notes).toHaveLength(3);
    const idea = plan.notes.find((note) => note.body.startsWith('Paint'))!;
    expect(idea.photos.map((photo) => photo.name)).toEqual(['fence.png', 'gone.jpg']);
  });

  it('skips a damaged note file and keeps reading the rest', async () => {
    const plan = await readImport([
      file('Good.json', JSON.stringify(KEEP_NOTES['Old trip.json'])),
      file('Broken.json', '{"title": "half'),
    ]);
    expect(plan.notes).toHaveLength(1);
    expect(plan.skipped).toEqual([{ name: 'Broken.json', reason: 'It could not be read.' }]);
  });
});

describe('Bitwarden JSON', () => {
  it('maps every item type and skips the trash', async () => {
    const plan = await readImport([bitwardenPlainFile()]);
    expect(plan.source).toBe('bitwarden');
    expect(plan.notes).toEqual([]);
    expect(plan.skipped).toEqual([
      { name: 'Deleted login', reason: "It was in Bitwarden's trash." },
    ]);
    expect(plan.items).toEqual([
      {
        typeId: 'account',
        fields: {
          site: 'Mail',
          username: 'ann',
          password: 'hunter2',
          oneTimeCode: 'otpauth://totp/Mail:ann?secret=JBSWY3DPEHPK3PXP&issuer=Mail',
          notes:
            'Work mailbox\nWebsite: https://mail.example.com\nWebsite: https://example.com/login\nAccount no: 42\nShared: true',
          moreSecrets: 'Security answer: Rex',
        },
        createdAt: Date.parse('2024-01-02T03:04:05.000Z'),
        updatedAt: Date.parse('2024-02-03T04:05:06.000Z'),
      },
      expect.objectContaining({
        typeId: 'note',
        fields: { title: 'Safe combination', secretText: '12-34-56' },
      }),
      expect.objectContaining({
        typeId: 'card',
        fields: { cardName: 'Visa', last4: '1234', expiry: '03/29' },
      }),
      expect.objectContaining({
        typeId: 'contact',
        fields: {
          name: 'Dr Ann B Cole',
          privatePhone: '555-0100',
          privateEmail: 'ann@example.com',
          whyKeptHere: 'My own details',
        },
      }),
      expect.objectContaining({
        typeId: 'address',
        fields: { label: 'Me', fullAddress: '1 Main St\nFlat 2\nSpringfield IL 62701\nUS' },
      }),
      expect.objectContaining({ typeId: 'id', fields: { idType: 'Passport', number: 'P1234567' } }),
      expect.objectContaining({
        typeId: 'id',
        fields: { idType: "Driver's licence", number: 'D7654321' },
      }),
      expect.objectContaining({
        typeId: 'id',
        fields: { idType: 'Social security number', number: '123-45-6789' },
      }),
      expect.objectContaining({
        typeId: 'note',
        fields: expect.objectContaining({ title: 'Server key' }),
      }),
    ]);
    const ssh = plan.items[plan.items.length - 1].fields.secretText;
    expect(
      ssh.startsWith('-----BEGIN OPENSSH PRIVATE KEY-----\nabc\n-----END OPENSSH PRIVATE KEY-----'),
    ).toBe(true);
    // The card's number and code are not kept anywhere.
    expect(JSON.stringify(plan.items)).not.toMatch(/4111|"123"/);
  });

  it.each([
    ['PBKDF2', { kdfType: 0 as const, kdfIterations: 1000 }],
    ['Argon2id', { kdfType: 1 as const, kdfIterations: 2, kdfMemory: 1, kdfParallelism: 1 }],
  ])('opens an export protected with %s, given its password', async (_name, kdf) => {
    const sealed = protectedBitwardenFile('correct horse', kdf);
    const plain = await readImport([bitwardenPlainFile()]);
    await expect(readImport([sealed], { password: 'correct horse' })).resolves.toEqual(plain);
  });

  it.each([
    ['no password', undefined, NEEDS_PASSWORD],
    ['a wrong password', 'wrong horse', WRONG_PASSWORD],
  ])('refuses a protected export with %s', async (_name, password, message) => {
    const sealed = protectedBitwardenFile('correct horse', { kdfType: 0, kdfIterations: 1000 });
    await expect(readImport([sealed], { password })).rejects.toThrow(message);
  });

  it('refuses a protected export whose data was tampered with, before decrypting it', async () => {
    const sealed = protectedBitwardenFile('pw', { kdfType: 0, kdfIterations: 1000 });
    const json = JSON.parse(new TextDecoder().decode(sealed.bytes));
    const [head, data, mac] = (json.data as string).split('|');
    const flipped = Buffer.from(data, 'base64');
    flipped[0] ^= 1;
    json.data = `${head}|${flipped.toString('base64')}|${mac}`;
    await expect(
      readImport([file('x.json', JSON.stringify(json))], { password: 'pw' }),
    ).rejects.toThrow('This protected export is damaged.');
  });

  it('skips entries of the wrong shape and counts them, without throwing', async () => {
    const plan = await readImport([
      file(
        'b.json',
        JSON.stringify({
          ...BITWARDEN_PLAIN,
          items: [null, { type: 99, name: 'Odd' }, BITWARDEN_PLAIN.items[1]],
        }),
      ),
    ]);
    expect(plan.items).toHaveLength(1);
    expect(plan.skipped.map((entry) => entry.name)).toEqual(['Item 1', 'Odd']);
  });
});

describe('CSV exports', () => {
  it('reads Bitwarden CSV logins and notes; custom fields stay secret since the CSV hides which were hidden', async () => {
    const plan = await readImport([bitwardenCsvFile()]);
    expect(plan.source).toBe('bitwarden');
    expect(plan.items).toEqual([
      {
        typeId: 'account',
        fields: {
          site: 'Bank',
          username: 'ann',
          password: 'p,w"d',
          oneTimeCode: 'JBSWY3DPEHPK3PXP',
          notes: 'Call them, not us\nWebsite: https://bank.example.com',
          moreSecrets: 'PIN hint: birthday\nQuestion: Rex',
        },
      },
      { typeId: 'note', fields: { title: 'Locker', secretText: 'Row 3, left' } },
    ]);
    expect(plan.skipped).toEqual([
      { name: 'Visa', reason: 'Orvel has no place for this kind of item.' },
    ]);
  });

  it('reads KeePassXC CSV with its byte-order mark, CRLF, quotes and line breaks in cells', async () => {
    const plan = await readImport([keepassxcCsvFile()]);
    expect(plan).toEqual({
      source: 'keepassxc',
      notes: [],
      items: [
        {
          typeId: 'account',
          fields: {
            site: 'Forum',
            username: 'ann',
            password: 'se"cret',
            oneTimeCode: 'otpauth://totp/Forum?secret=JBSWY3DPEHPK3PXP&digits=8',
            notes: 'line one\nline two\nWebsite: https://forum.example.org',
          },
          createdAt: Date.parse('2023-01-02T03:04:05Z'),
          updatedAt: Date.parse('2024-05-06T07:08:09Z'),
        },
      ],
      skipped: [{ name: 'Old', reason: "It was in KeePassXC's recycle bin." }],
    });
  });
});

describe('files it cannot read', () => {
  const bomb = () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i <= MAX_ARCHIVE_ENTRIES; i++) files[`f${i}.json`] = new Uint8Array(0);
    return { name: 'many.zip', bytes: zipSync(files, { level: 0 }) };
  };
  const truncated = () => {
    const zip = keepZip();
    return { name: zip.name, bytes: zip.bytes.slice(0, zip.bytes.length - 30) };
  };

  it.each([
    ['a text file', () => file('notes.txt', 'hello'), NOT_AN_EXPORT],
    ['JSON of another shape', () => file('x.json', '{"items": 3}'), NOT_AN_EXPORT],
    ['a CSV without a known header', () => file('x.csv', 'a,b,c\n1,2,3\n'), NOT_AN_EXPORT],
    ['an empty zip', () => ({ name: 'e.zip', bytes: zipSync({}) }), NOT_AN_EXPORT],
    ['a damaged zip', truncated, 'This archive is damaged and could not be opened.'],
    ['a zip of more than 20 000 files', bomb, 'This archive is too big to import'],
  ])('refuses %s with a clear message', async (_name, make, message) => {
    await expect(readImport([make()])).rejects.toThrow(message);
  });
});

describe('archive limits', () => {
  it('refuses an archive that unpacks past the size limit before inflating it, and unpacks one within it', () => {
    const zip = {
      name: 'z.zip',
      bytes: zipSync({ 'a.json': new Uint8Array(4000), 'b.json': new Uint8Array(4000) }),
    };
    expect(zip.bytes.length).toBeLessThan(1000);
    expect(() => unpackFiles([zip], { bytes: 7999, entries: 10 })).toThrow(ARCHIVE_TOO_BIG);
    expect(unpackFiles([zip], { bytes: 8000, entries: 10 }).map((f) => f.bytes.length)).toEqual([
      4000, 4000,
    ]);
  });
});
