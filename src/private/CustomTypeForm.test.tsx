import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeChecked, toBeDisabled } from '@testing-library/react-native/matchers';

import { freshVault } from '../testing/freshVault';

expect.extend({ toBeChecked, toBeDisabled });

let rtl: typeof import('@testing-library/react-native/pure');
let ps: typeof import('./privateSpaceStore');

beforeEach(async () => {
  ({ rtl, privateSpace: ps } = await freshVault({ privateSpace: 'correct horse 1' }));
});
afterEach(() => rtl.cleanup());

async function renderForm() {
  const { CustomTypeForm } = require('./CustomTypeForm') as typeof import('./CustomTypeForm');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onCreated = jest.fn<(typeId: string) => void>();
  const view = rtl.render(
    <ThemeProvider>
      <CustomTypeForm onCreated={onCreated} />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  const button = (name: string) => view.getByRole(/^(button|radio)$/, { name });
  return {
    view,
    onCreated,
    button,
    press: (name: string) => rtl.fireEvent.press(button(name)),
    type: (label: string, text: string) =>
      rtl.fireEvent.changeText(view.getByLabelText(label), text),
    /** Fills the rows in order, adding rows as needed. */
    fill(labels: string[]) {
      labels.forEach((label, index) => {
        if (index > 0) this.press('Add another field');
        this.type(`Field ${index + 1} name`, label);
      });
    },
    created: () => {
      const [id] = onCreated.mock.calls.at(-1)!;
      return ps.getCustomItemType(id)!;
    },
  };
}

describe('custom type form', () => {
  it('makes keys from the labels: lower case, underscores, "field" and suffixes for clashes', async () => {
    const form = await renderForm();
    form.type('Type name', '  Locker combo ');
    form.fill(['PIN', 'Pin', 'pin!', 'Κωδικός', 'Café au lait', 'étage']);
    form.press('Create type');
    const created = form.created();
    expect(created.label).toBe('Locker combo');
    expect(created.fields.map(({ key, label }) => [key, label])).toEqual([
      ['pin', 'PIN'],
      ['pin_2', 'Pin'],
      ['pin_3', 'pin!'],
      ['field', 'Κωδικός'],
      ['caf_au_lait', 'Café au lait'],
      ['tage', 'étage'],
    ]);
  });

  it('hides the remove cross while only one row exists', async () => {
    const form = await renderForm();
    expect(form.view.queryByRole('button', { name: /^Remove field/ })).toBeNull();
    form.press('Add another field');
    expect(form.button('Remove field 1')).toBeTruthy();
    expect(form.button('Remove field 2')).toBeTruthy();
    form.press('Remove field 1');
    expect(form.view.queryByRole('button', { name: /^Remove field/ })).toBeNull();
  });

  it('removes the row pressed, renumbering the rest', async () => {
    const form = await renderForm();
    form.fill(['First', 'Second', 'Third']);
    form.press('Remove field 2');
    expect(form.view.getByLabelText('Field 1 name').props.value).toBe('First');
    expect(form.view.getByLabelText('Field 2 name').props.value).toBe('Third');
  });

  it('stores a "Hidden" field as a sensitive password and "Notes" as several lines', async () => {
    const form = await renderForm();
    form.type('Type name', 'Router admin');
    form.fill(['User', 'Secret', 'Notes']);
    expect(form.button('Text, field 1')).toBeChecked();
    form.press('Hidden, field 2');
    form.press('Notes, field 3');
    expect(form.button('Hidden, field 2')).toBeChecked();
    expect(form.button('Text, field 2')).not.toBeChecked();
    form.press('Create type');
    expect(form.created().fields).toEqual([
      { key: 'user', label: 'User', kind: 'text' },
      { key: 'secret', label: 'Secret', kind: 'password', sensitive: true },
      { key: 'notes', label: 'Notes', kind: 'multiline' },
    ]);
  });

  it.each([
    ['no name', '   ', ['Code']],
    ['no labelled row', 'Locker', ['  ']],
  ])('cannot create with %s', async (_name, typeName, labels) => {
    const form = await renderForm();
    form.type('Type name', typeName);
    form.fill(labels);
    expect(form.button('Create type')).toBeDisabled();
    form.press('Create type');
    expect(form.onCreated).not.toHaveBeenCalled();
    expect(ps.listCustomItemTypes()).toEqual([]);
  });

  it('drops blank rows, even a blank first row, and creates once', async () => {
    const form = await renderForm();
    form.type('Type name', 'Locker');
    form.fill(['  ', 'Code']);
    form.press('Create type');
    form.press('Create type');
    expect(form.created().fields).toEqual([{ key: 'code', label: 'Code', kind: 'text' }]);
    expect(ps.listCustomItemTypes()).toHaveLength(1);
    expect(form.onCreated).toHaveBeenCalledTimes(1);
    // Creating a type is not choosing it.
    expect(ps.getRecentTypeIds()).toEqual([]);
  });
});
