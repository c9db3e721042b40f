import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

let rtl: typeof import('@testing-library/react-native/pure');
let ps: typeof import('./privateSpaceStore');

beforeEach(async () => {
  ({ rtl, privateSpace: ps } = await freshVault({ privateSpace: 'correct horse 1' }));
});
afterEach(() => rtl.cleanup());

async function renderGrid() {
  const { TypeGrid } = require('./TypeGrid') as typeof import('./TypeGrid');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onSelect = jest.fn<(typeId: string) => void>();
  const onCreateCustom = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <TypeGrid onSelect={onSelect} onCreateCustom={onCreateCustom} />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  return {
    view,
    onSelect,
    onCreateCustom,
    press: (name: string) => rtl.fireEvent.press(view.getAllByRole('button', { name })[0]),
    search: (text: string) => rtl.fireEvent.changeText(view.getByLabelText('Search types'), text),
    /** Captions and tile labels, top to bottom. */
    outline: () =>
      view
        .getAllByText(/./)
        .map((node) => node.props.children as string)
        .filter((text) => typeof text === 'string'),
  };
}

const custom = (label: string) =>
  ps.createCustomItemType(label, [{ key: 'code', label: 'Code', kind: 'text' }]);

describe('type grid', () => {
  it('shows the five groups in order, then the new custom type button, with no RECENT yet', async () => {
    const grid = await renderGrid();
    expect(grid.outline()).toEqual([
      'IDENTITY',
      ...['Account', 'Card', 'ID', 'Document', 'Note'],
      'ACCESS',
      ...['Wi-Fi', 'PIN / code', 'Recovery', 'License key', 'Crypto / wallet'],
      'LIFE ADMIN',
      ...['Bank', 'Subscription', 'Medical', 'Vehicle', 'Home', 'Address'],
      'PEOPLE AND MONEY',
      ...['Contact', 'Debt / IOU', 'Gift / surprise'],
      'LATER',
      ...['Will / wish', 'Travel'],
      'New custom type',
    ]);
    grid.press('New custom type');
    expect(grid.onCreateCustom).toHaveBeenCalledTimes(1);
  });

  it('records a chosen type as recent before reporting it', async () => {
    const grid = await renderGrid();
    grid.onSelect.mockImplementation(() => expect(ps.getRecentTypeIds()[0]).toBe('wifi'));
    grid.press('Wi-Fi');
    expect(grid.onSelect).toHaveBeenCalledWith('wifi');
  });

  it('shows the recent types, most recent first, leaving out custom types that are gone', async () => {
    for (const id of ['wifi', 'card', 'bank', 'wifi']) ps.recordTypeUsed(id);
    const grid = await renderGrid();
    expect(grid.outline().slice(0, 4)).toEqual(['RECENT', 'Wi-Fi', 'Bank', 'Card']);

    // A new custom type makes the grid work the recent types out again.
    const locker = custom('Locker combo');
    ps.recordTypeUsed('custom-1-gone');
    ps.recordTypeUsed(locker.id);
    grid.search('x');
    grid.search('');
    expect(grid.outline().slice(0, 3)).toEqual(['RECENT', 'Locker combo', 'Wi-Fi']);
    expect(grid.outline().slice(-3)).toEqual(['CUSTOM', 'Locker combo', 'New custom type']);
  });

  it('searches every label in any case, built-in types first, without sections', async () => {
    const mine = custom('My CARDS');
    custom('Locker');
    const grid = await renderGrid();
    grid.search('  card ');
    expect(grid.outline()).toEqual(['Card', 'My CARDS']);
    grid.press('My CARDS');
    expect(grid.onSelect).toHaveBeenCalledWith(mine.id);
  });

  it.each<[string, string[]]>([
    ['login', ['Account']],
    // Named so first, then a type with such a field.
    ['wifi', ['Wi-Fi', 'Home']],
    ['WI FI', ['Wi-Fi', 'Home']],
    ['passport', ['ID', 'Travel']],
    ['sign in', ['Account']],
  ])('finds types by everyday words: %s', async (term, expected) => {
    const grid = await renderGrid();
    grid.search(term);
    expect(grid.outline()).toEqual(expected);
  });

  it('finds types by their fields, after those named so, custom ones too', async () => {
    custom('Locker');
    const grid = await renderGrid();
    grid.search('password');
    const found = grid.outline();
    expect(found).toEqual(expect.arrayContaining(['Account', 'Wi-Fi']));
    grid.search('code');
    // Named "PIN / code" first; then the types with a code among their fields.
    expect(grid.outline()[0]).toBe('PIN / code');
    expect(grid.outline()).toContain('Locker');
  });

  it('says so when no type matches, and offers no new custom type then', async () => {
    const grid = await renderGrid();
    grid.search('zeppelin');
    expect(grid.outline()).toEqual(['No matching types.']);
    expect(grid.view.queryByRole('button', { name: 'New custom type' })).toBeNull();
  });
});
