/*
 * Checks the Private Space export for other password managers from both ends. One test saves items
 * in a real vault, seals them and reads the result back through the importer, comparing types,
 * fields and times. The other calls bitwardenItems directly, with no sealing, to look at how
 * single fields are laid out.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { freshVault } from '../../testing/freshVault';

let privateSpace: typeof import('../../private');
let exporter: typeof import('./passwordManagerExport');
let read: typeof import('../imports/readImport');

// The declarations above are types only, so the modules are first loaded here, after freshVault
// has finished.
beforeEach(async () => {
  await freshVault();
  privateSpace = require('../../private');
  exporter = require('./passwordManagerExport');
  read = require('../imports/readImport');
});

/**
 * Wraps a value the way the importer receives a picked file: a name and the JSON as UTF-8 bytes.
 */
const file = (value: unknown) => ({
  name: 'orvel-bitwarden.json',
  bytes: new TextEncoder().encode(JSON.stringify(value)),
});

describe('the export for another password manager', () => {
  it('is read back item for item, each into its own type, and needs its password', async () => {
    await privateSpace.setupPrivateSpace('a long password');
    const drafts: { typeId: string; fields: Record<string, string> }[] = [
      {
        typeId: 'account',
        fields: {
          site: 'Mail',
          username: 'ann',
          email: 'ann@example.com',
          password: 'hunter2',
          oneTimeCode: 'JBSWY3DPEHPK3PXP',
          twoFactorBackupCodes: '1111\n2222',
          notes: 'Work',
        },
      },
      { typeId: 'wifi', fields: { networkName: 'Home', password: 'wpa-secret', location: 'Hall' } },
      { typeId: 'card', fields: { cardName: 'Visa', last4: '1234', expiry: '03/29' } },
    ];
    // The listed items serve both as the input of the export and as the expected result, so the
    // order in which they were saved does not matter.
    for (const draft of drafts) privateSpace.savePrivateItem(draft);
    const items = privateSpace.listPrivateItems();
    const sealed = await exporter.sealPasswordManagerExport(
      items,
      privateSpace.itemTypeById,
      'export pw',
    );
    expect(sealed).toMatchObject({
      encrypted: true,
      passwordProtected: true,
      kdfType: 0,
      kdfIterations: 600000,
    });
    // The outer object stays readable JSON, so the test searches its text for two of the saved
    // passwords.
    expect(JSON.stringify(sealed)).not.toMatch(/hunter2|wpa-secret/);

    await expect(read.readImport([file(sealed)])).rejects.toThrow(
      'This export is protected by a password.',
    );
    const plan = await read.readImport([file(sealed)], { password: 'export pw' });
    // Ids are left out of the comparison. Times survive the trip because the ISO strings in the
    // export keep milliseconds.
    expect(plan.items).toEqual(
      items.map((item) => ({
        typeId: item.typeId,
        fields: item.fields,
        createdAt: item.createdAt,
        updatedAt: item.updatedAt,
      })),
    );
  });

  it('marks secret fields hidden and makes accounts logins other managers fill in', () => {
    const [login, wifi] = exporter.bitwardenItems(
      [
        {
          id: '1-a',
          typeId: 'account',
          fields: { site: 'Mail', username: 'ann', password: 'p', twoFactorBackupCodes: 'c' },
          createdAt: 1,
          updatedAt: 2,
        },
        {
          id: '2-b',
          typeId: 'wifi',
          fields: { networkName: 'Home', password: 'w' },
          createdAt: 1,
          updatedAt: 2,
        },
      ],
      (id) => require('../../private').itemTypeById(id),
    );
    expect(login).toMatchObject({
      type: 1,
      name: 'Mail',
      login: { username: 'ann', password: 'p' },
    });
    // Site, username and password are skipped here because a login has its own places for them,
    // and the email is absent from this item, so it yields no entry. That leaves the backup codes,
    // hidden as type 1, and the type marker, plain text as type 0, which is pushed last.
    expect(login.fields).toEqual([
      { name: '2FA backup codes', value: 'c', type: 1, linkedId: null },
      { name: 'Orvel type', value: 'account', type: 0, linkedId: null },
    ]);
    expect(wifi).toMatchObject({ type: 2, name: 'Home' });
    // A secure note skips no field, so the network name is both its title and a custom field; the
    // check therefore looks for one entry rather than the whole list.
    expect(wifi.fields).toContainEqual({ name: 'Password', value: 'w', type: 1, linkedId: null });
  });
});
