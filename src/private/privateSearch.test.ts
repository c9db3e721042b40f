import { describe, expect, it } from '@jest/globals';

import { IconDocument } from '../ui/moreIcons';
import { itemTypeById, type ItemType } from './itemTypes';
import { searchPrivateItems } from './privateSearch';
import type { PrivateItem } from './privateSpaceStore';

const locker: ItemType = {
  id: 'custom-1-abc',
  label: 'Locker combo',
  icon: IconDocument,
  primaryField: 'where',
  fields: [
    { key: 'where', label: 'Where', kind: 'text' },
    { key: 'combo', label: 'Combo', kind: 'password', sensitive: true },
    { key: 'secretNote', label: 'Secret note', kind: 'multiline', sensitive: true },
  ],
};

const item = (fields: Record<string, string>, tag?: string): PrivateItem => ({
  id: `1-${Object.values(fields).join('')}`,
  typeId: locker.id,
  tag,
  fields,
  createdAt: 1,
  updatedAt: 1,
});

const resolve = (id: string) => (id === locker.id ? locker : undefined);
const gym = item({ where: 'Gym', combo: '4711', secretNote: 'behind the mirror' }, 'Sport');

describe('searchPrivateItems', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['gym', true],
    ['GYM sport', true],
    ['locker', true],
    ['4711', false],
    ['mirror', false],
    ['gym 4711', false],
  ])('"%s" matches: %s', (query, matches) => {
    expect(searchPrivateItems([gym], query, resolve)).toEqual(matches ? [gym] : []);
  });

  it('never finds an account by its one-time code secret', () => {
    const mail: PrivateItem = {
      ...gym,
      typeId: 'account',
      fields: { site: 'Mail', oneTimeCode: 'otpauth://totp/Mail:ann?secret=JBSWY3DPEHPK3PXP' },
    };
    const builtIn = (id: string) => itemTypeById(id);
    expect(searchPrivateItems([mail], 'mail', builtIn)).toEqual([mail]);
    for (const query of ['JBSWY3DPEHPK3PXP', 'otpauth', 'ann'])
      expect(searchPrivateItems([mail], query, builtIn)).toEqual([]);
  });

  it('never matches an item whose type is unknown', () => {
    const lost = { ...gym, typeId: 'custom-gone' };
    expect(searchPrivateItems([lost], 'gym', resolve)).toEqual([]);
  });
});
