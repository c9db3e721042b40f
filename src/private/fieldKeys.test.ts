import { describe, expect, it } from '@jest/globals';

import { baseFieldKey, customFieldsFromRows, type CustomFieldRow } from './fieldKeys';

const text = (label: string): CustomFieldRow => ({ label, kind: 'text' });

describe('field keys', () => {
  it.each([
    ['PIN', 'pin'],
    ['pin!', 'pin'],
    ['  Router admin  ', 'router_admin'],
    ['Wi-Fi / 5 GHz', 'wi_fi_5_ghz'],
    ['__a__b__', 'a_b'],
    ['Κωδικός', 'field'],
    ['!!!', 'field'],
    ['Café au lait', 'caf_au_lait'],
    ['épée', 'p_e'],
    ['Ünterschrift', 'nterschrift'],
  ])('%j gives %j', (label, key) => {
    expect(baseFieldKey(label)).toBe(key);
  });

  it.each([
    [
      ['PIN', 'Pin', 'pin!'],
      ['pin', 'pin_2', 'pin_3'],
    ],
    // A suffix already in use by an earlier field is skipped.
    [
      ['pin', 'pin_2', 'pin'],
      ['pin', 'pin_2', 'pin_3'],
    ],
    [
      ['αβ', 'γδ', '#'],
      ['field', 'field_2', 'field_3'],
    ],
  ])('clashing labels %j get %j', (labels, keys) => {
    expect(customFieldsFromRows(labels.map(text)).map((field) => field.key)).toEqual(keys);
  });

  it('drops blank rows, trims labels and marks hidden fields sensitive', () => {
    expect(
      customFieldsFromRows([
        text('   '),
        { label: ' Combination ', kind: 'password' },
        { label: 'Where', kind: 'multiline' },
        text(''),
      ]),
    ).toEqual([
      { key: 'combination', label: 'Combination', kind: 'password', sensitive: true },
      { key: 'where', label: 'Where', kind: 'multiline' },
    ]);
  });
});
