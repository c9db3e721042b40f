import { describe, expect, it } from '@jest/globals';

import * as firstIcons from '../ui/icons';
import * as moreIcons from '../ui/moreIcons';
import { isSensitiveField, itemTitle, itemTypeById, ITEM_TYPES, TYPE_GROUPS } from './itemTypes';

const allFields = ITEM_TYPES.flatMap((type) =>
  type.fields.map((field) => ({ type: type.id, ...field })),
);

describe('the catalogue', () => {
  it('holds the 21 types in catalogue order', () => {
    expect(ITEM_TYPES.map((type) => type.id)).toEqual([
      'account',
      'card',
      'id',
      'wifi',
      'pinCode',
      'recovery',
      'address',
      'contact',
      'note',
      'document',
      'licenseKey',
      'subscription',
      'bank',
      'crypto',
      'medical',
      'vehicle',
      'home',
      'travel',
      'gift',
      'debt',
      'will',
    ]);
  });

  it('names its primary field among its own fields; the first except for medical, travel and will', () => {
    for (const type of ITEM_TYPES) {
      const at = type.fields.findIndex((field) => field.key === type.primaryField);
      expect([type.id, at]).toEqual([
        type.id,
        ['medical', 'travel', 'will'].includes(type.id) ? 1 : 0,
      ]);
    }
  });

  it('draws every type with an icon of the set', () => {
    const icons = { ...firstIcons, ...moreIcons };
    const drawings = new Set(Object.values(icons));
    for (const type of ITEM_TYPES) expect(drawings.has(type.icon as never)).toBe(true);
    expect(itemTypeById('account')?.icon).toBe(icons.IconFingerprint);
    expect(itemTypeById('will')?.icon).toBe(icons.IconArchive);
  });

  it('has exactly three date fields', () => {
    expect(allFields.filter((f) => f.kind === 'date').map((f) => [f.type, f.key])).toEqual([
      ['id', 'expiry'],
      ['document', 'expiry'],
      ['subscription', 'renewalDate'],
    ]);
  });

  it('makes every password field sensitive, and exactly these others', () => {
    expect(allFields.filter((f) => f.kind === 'password').every((f) => f.sensitive)).toBe(true);
    expect(
      allFields.filter((f) => f.kind !== 'password' && f.sensitive).map((f) => [f.type, f.key]),
    ).toEqual([
      ['account', 'twoFactorBackupCodes'],
      ['account', 'moreSecrets'],
      ['card', 'pinHint'],
      ['id', 'number'],
      ['recovery', 'backupCodes'],
      ['note', 'secretText'],
      ['bank', 'last4'],
      ['medical', 'insuranceId'],
      ['travel', 'passportNumber'],
      ['will', 'instructions'],
    ]);
    expect(allFields.filter(isSensitiveField)).toHaveLength(18);
  });

  it('keeps an account one-time code secret, right after its password', () => {
    const account = itemTypeById('account')!;
    expect(account.fields.map((f) => f.key)).toEqual([
      'site',
      'username',
      'email',
      'password',
      'oneTimeCode',
      'twoFactorBackupCodes',
      'moreSecrets',
      'notes',
    ]);
    expect(account.fields[4]).toEqual({
      key: 'oneTimeCode',
      label: 'One-time code',
      kind: 'password',
      sensitive: true,
    });
  });

  it('keeps the field keys unique within each type', () => {
    for (const type of ITEM_TYPES)
      expect(new Set(type.fields.map((f) => f.key)).size).toBe(type.fields.length);
  });

  it.each([
    [
      'card',
      'pinHint',
      'warning',
      "A hint, not the actual PIN — unless you'd rather store it anyway.",
    ],
    ['id', 'idType', 'placeholder', 'Passport, license, national ID…'],
    ['wifi', 'location', 'placeholder', 'Home, work…'],
    ['pinCode', 'label', 'placeholder', 'Gate, locker, phone…'],
    ['address', 'label', 'placeholder', 'Home, mom, office…'],
    ['document', 'description', 'placeholder', "Where it's stored, what it covers…"],
    [
      'crypto',
      'seedOrPrivateKey',
      'warning',
      'Anyone who unlocks Private Space could steal your funds if this is filled in. Leaving it blank is strongly recommended.',
    ],
    ['home', 'label', 'placeholder', 'This home, cabin…'],
  ])('%s.%s has the %s %j', (typeId, key, what, value) => {
    const field = itemTypeById(typeId)!.fields.find((f) => f.key === key)!;
    expect(field[what as 'warning' | 'placeholder']).toBe(value);
  });

  it('has placeholders and warnings on those eight fields only', () => {
    expect(
      allFields.filter((f) => f.placeholder !== undefined || f.warning !== undefined),
    ).toHaveLength(8);
  });

  it('is frozen all through, so no caller can change the stored format', () => {
    const wifi = itemTypeById('wifi')!;
    for (const part of [ITEM_TYPES, wifi, wifi.fields, wifi.fields[1], TYPE_GROUPS[0].typeIds])
      expect(Object.isFrozen(part)).toBe(true);
  });
});

describe('groups', () => {
  it('hold each built-in type exactly once, in the five groups in display order', () => {
    expect(TYPE_GROUPS.map((group) => group.label)).toEqual([
      'Identity',
      'Access',
      'Life admin',
      'People and money',
      'Later',
    ]);
    const grouped = TYPE_GROUPS.flatMap((group) => group.typeIds);
    expect([...grouped].sort()).toEqual(ITEM_TYPES.map((type) => type.id).sort());
    expect(TYPE_GROUPS[2].typeIds).toEqual([
      'bank',
      'subscription',
      'medical',
      'vehicle',
      'home',
      'address',
    ]);
  });
});

describe('lookup and titles', () => {
  it.each([
    ['pinCode', 'PIN / code'],
    ['crypto', 'Crypto / wallet'],
    ['custom-1700000000000-abc123', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('itemTypeById(%j) is %j', (id, label) => {
    expect(itemTypeById(id)?.label).toBe(label);
  });

  it.each([
    ['medical', { allergy: 'Peanuts', bloodType: '' }, 'Medical'],
    ['medical', { allergy: 'Peanuts' }, 'Medical'],
    ['medical', { bloodType: 'O+' }, 'O+'],
    ['wifi', { networkName: 'Home net', password: 'secret' }, 'Home net'],
    ['subscription', { service: '' }, 'Subscription'],
  ])('a %s item with %j is titled %j', (typeId, fields, title) => {
    expect(itemTitle(itemTypeById(typeId)!, fields)).toBe(title);
  });
});
