// Small exports in each app's documented layout, written here for the tests.
import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';

import { argon2id } from '@noble/hashes/argon2.js';
import { zipSync, strToU8 } from 'fflate';

import type { ImportFile } from '../vault/imports';

// A real 2 × 3 PNG, so that a browser can draw it too.
export const PNG_2x3 = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEUlEQVR4nGOI6jnxH4QZMBgA0lcQD65XbuEAAAAASUVORK5CYII=',
    'base64',
  ),
);

const usec = (iso: string) => Date.parse(iso) * 1000 + 123;

export const KEEP_NOTES: Record<string, object> = {
  'Shopping.json': {
    color: 'DEFAULT',
    isTrashed: false,
    isPinned: false,
    isArchived: false,
    title: 'Shopping',
    listContent: [
      { text: 'Milk', isChecked: false },
      { text: 'Bread', isChecked: true },
    ],
    labels: [{ name: 'Home' }],
    createdTimestampUsec: usec('2024-03-01T10:00:00Z'),
    userEditedTimestampUsec: usec('2024-03-02T11:00:00Z'),
  },
  'Idea.json': {
    isTrashed: false,
    isArchived: false,
    title: '',
    textContent: 'Paint the fence\nBlue, probably',
    labels: [{ name: 'home' }, { name: 'Ideas' }],
    attachments: [
      { filePath: 'fence.png', mimetype: 'image/png' },
      { filePath: 'voice.3gp', mimetype: 'audio/3gpp' },
      { filePath: 'gone.jpeg', mimetype: 'image/jpeg' },
    ],
    createdTimestampUsec: usec('2023-06-05T08:30:00Z'),
    userEditedTimestampUsec: usec('2023-06-06T09:00:00Z'),
  },
  'Old trip.json': {
    isTrashed: false,
    isArchived: true,
    title: 'Old trip',
    textContent: 'Lisbon, 2019',
    createdTimestampUsec: usec('2019-09-01T12:00:00Z'),
    userEditedTimestampUsec: usec('2019-09-10T12:00:00Z'),
  },
  'Thrown away.json': {
    isTrashed: true,
    isArchived: false,
    title: 'Thrown away',
    textContent: 'nothing to see',
    createdTimestampUsec: usec('2022-01-01T00:00:00Z'),
    userEditedTimestampUsec: usec('2022-01-01T00:00:00Z'),
  },
};

/** A Takeout archive: the notes, one picture, and files of Takeout's own that are no notes. */
export function keepZip(): ImportFile {
  const files: Record<string, Uint8Array> = {
    'Takeout/archive_browser.html': strToU8('<html></html>'),
    'Takeout/Keep/Labels.txt': strToU8('Home\nIdeas\n'),
    'Takeout/Keep/fence.png': PNG_2x3,
    'Takeout/Keep/Idea.html': strToU8('<html></html>'),
  };
  for (const [name, note] of Object.entries(KEEP_NOTES))
    files[`Takeout/Keep/${name}`] = strToU8(JSON.stringify(note));
  return { name: 'takeout-20240401.zip', bytes: zipSync(files) };
}

export const BITWARDEN_PLAIN = {
  encrypted: false,
  folders: [],
  items: [
    {
      id: 'a1',
      type: 1,
      name: 'Mail',
      notes: 'Work mailbox',
      favorite: false,
      fields: [
        { name: 'Account no', value: '42', type: 0 },
        { name: 'Security answer', value: 'Rex', type: 1 },
        { name: 'Shared', value: 'true', type: 2 },
        { name: 'Linked', value: null, type: 3, linkedId: 100 },
      ],
      login: {
        uris: [
          { match: null, uri: 'https://mail.example.com' },
          { uri: 'https://example.com/login' },
        ],
        username: 'ann',
        password: 'hunter2',
        totp: 'otpauth://totp/Mail:ann?secret=JBSWY3DPEHPK3PXP&issuer=Mail',
      },
      creationDate: '2024-01-02T03:04:05.000Z',
      revisionDate: '2024-02-03T04:05:06.000Z',
    },
    {
      id: 'a2',
      type: 2,
      name: 'Safe combination',
      notes: '12-34-56',
      secureNote: { type: 0 },
      creationDate: '2024-01-05T00:00:00.000Z',
      revisionDate: '2024-01-05T00:00:00.000Z',
    },
    {
      id: 'a3',
      type: 3,
      name: 'Visa',
      card: {
        cardholderName: 'Ann',
        brand: 'Visa',
        number: '4111 1111 1111 1234',
        expMonth: '3',
        expYear: '2029',
        code: '123',
      },
      creationDate: '2024-01-06T00:00:00.000Z',
      revisionDate: '2024-01-06T00:00:00.000Z',
    },
    {
      id: 'a4',
      type: 4,
      name: 'Me',
      notes: 'My own details',
      identity: {
        title: 'Dr',
        firstName: 'Ann',
        middleName: 'B',
        lastName: 'Cole',
        address1: '1 Main St',
        address2: 'Flat 2',
        city: 'Springfield',
        state: 'IL',
        postalCode: '62701',
        country: 'US',
        email: 'ann@example.com',
        phone: '555-0100',
        ssn: '123-45-6789',
        passportNumber: 'P1234567',
        licenseNumber: 'D7654321',
      },
      creationDate: '2024-01-07T00:00:00.000Z',
      revisionDate: '2024-01-07T00:00:00.000Z',
    },
    {
      id: 'a5',
      type: 5,
      name: 'Server key',
      sshKey: {
        privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----\nabc\n-----END OPENSSH PRIVATE KEY-----',
        publicKey: 'ssh-ed25519 AAAA',
        keyFingerprint: 'SHA256:xyz',
      },
      creationDate: '2024-01-08T00:00:00.000Z',
      revisionDate: '2024-01-08T00:00:00.000Z',
    },
    {
      id: 'a6',
      type: 1,
      name: 'Deleted login',
      login: { username: 'x', password: 'y' },
      deletedDate: '2024-03-01T00:00:00.000Z',
      creationDate: '2024-01-09T00:00:00.000Z',
      revisionDate: '2024-01-09T00:00:00.000Z',
    },
  ],
};

const jsonFile = (name: string, value: unknown): ImportFile => ({
  name,
  bytes: new TextEncoder().encode(JSON.stringify(value)),
});

export const bitwardenPlainFile = () => jsonFile('bitwarden_export.json', BITWARDEN_PLAIN);

type Kdf =
  | { kdfType: 0; kdfIterations: number }
  | { kdfType: 1; kdfIterations: number; kdfMemory: number; kdfParallelism: number };

/** A password-protected export, sealed with node's own primitives. */
export function protectedBitwardenFile(
  password: string,
  kdf: Kdf,
  plain: unknown = BITWARDEN_PLAIN,
): ImportFile {
  const salt = randomBytes(16).toString('base64');
  const key =
    kdf.kdfType === 0
      ? pbkdf2Sync(password, Buffer.from(salt, 'utf8'), kdf.kdfIterations, 32, 'sha256')
      : Buffer.from(
          argon2id(
            Buffer.from(password, 'utf8'),
            createHash('sha256').update(salt, 'utf8').digest(),
            {
              t: kdf.kdfIterations,
              m: kdf.kdfMemory * 1024,
              p: kdf.kdfParallelism,
              dkLen: 32,
            },
          ),
        );
  // HKDF-Expand alone: node's hkdf with an empty salt would extract first, so expand by hand.
  const expand = (info: string) =>
    createHmac('sha256', key)
      .update(Buffer.concat([Buffer.from(info), Buffer.from([1])]))
      .digest();
  const enc = expand('enc');
  const mac = expand('mac');
  const seal = (text: string) => {
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-cbc', enc, iv);
    const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    const tag = createHmac('sha256', mac)
      .update(Buffer.concat([iv, data]))
      .digest();
    return `2.${iv.toString('base64')}|${data.toString('base64')}|${tag.toString('base64')}`;
  };
  return jsonFile('bitwarden_encrypted_export.json', {
    encrypted: true,
    passwordProtected: true,
    salt,
    kdfMemory: null,
    kdfParallelism: null,
    ...kdf,
    encKeyValidation_DO_NOT_EDIT: seal('a-random-check-value'),
    data: seal(JSON.stringify(plain)),
  });
}

const csvFile = (name: string, text: string): ImportFile => ({
  name,
  bytes: new TextEncoder().encode(text),
});

export const bitwardenCsvFile = () =>
  csvFile(
    'bitwarden_export.csv',
    [
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp',
      ',1,login,Bank,"Call them, not us","PIN hint: birthday\nQuestion: Rex",0,https://bank.example.com,ann,"p,w""d",JBSWY3DPEHPK3PXP',
      ',,note,Locker,"Row 3, left",,0,,,,',
      ',,card,Visa,,,0,,,,',
    ].join('\n'),
  );

export const keepassxcCsvFile = () =>
  csvFile(
    'keepass.csv',
    '\uFEFF' +
      [
        '"Group","Title","Username","Password","URL","Notes","TOTP","Icon","Last Modified","Created"',
        '"Root/Web","Forum","ann","se""cret","https://forum.example.org","line one\r\nline two","otpauth://totp/Forum?secret=JBSWY3DPEHPK3PXP&digits=8","0","2024-05-06T07:08:09Z","2023-01-02T03:04:05Z"',
        '"Root/Recycle Bin","Old","bob","x","","","","0","2024-05-06T07:08:09Z","2023-01-02T03:04:05Z"',
      ].join('\r\n') +
      '\r\n',
  );
