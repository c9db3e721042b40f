import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  toBeChecked,
  toBeDisabled,
  toBeExpanded,
  toHaveStyle,
} from '@testing-library/react-native/matchers';

import { freshVault } from '../testing/freshVault';

// The pure entry, needed to reload it per case, does not install its matchers.
expect.extend({ toBeChecked, toBeDisabled, toBeExpanded, toHaveStyle });

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

const DAY = 86_400_000;
const T0 = Date.parse('2025-03-10T14:00:00Z');

let rtl: typeof import('@testing-library/react-native/pure');
let tb: typeof import('./toBuyStore');
let lightColors: typeof import('../ui/theme').lightColors;

// Each case is a fresh process: React, the testing library and the store reload together.
beforeEach(async () => {
  ({ rtl, toBuy: tb } = await freshVault());
  lightColors = require('../ui/theme').lightColors;
  tb.ensureCatalogSeeded();
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

async function renderScreen(active = true, refreshSignal = 0) {
  const { ToBuyScreen } = require('./ToBuyScreen') as typeof import('./ToBuyScreen');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const ui = (isActive: boolean, signal: number) => (
    <ThemeProvider>
      <ToBuyScreen active={isActive} refreshSignal={signal} />
      <DialogHost />
    </ThemeProvider>
  );
  const view = rtl.render(ui(active, refreshSignal));
  await rtl.act(async () => {});
  const button = (name: string | RegExp) => view.getByRole('button', { name });
  // The section pills are one choice of three.
  const tab = (name: string | RegExp) => view.getByRole('radio', { name });
  return {
    view,
    button,
    tab,
    pressTab: (name: string | RegExp) => rtl.fireEvent.press(tab(name)),
    queryButton: (name: string) => view.queryByRole('button', { name }),
    press: (name: string | RegExp) => rtl.fireEvent.press(button(name)),
    rerender: (isActive: boolean, signal: number) => view.rerender(ui(isActive, signal)),
    addBox: () => view.getByLabelText('Add an item'),
    type: (text: string) => rtl.fireEvent.changeText(view.getByLabelText('Add an item'), text),
    submit: (label: string) => rtl.fireEvent(view.getByLabelText(label), 'submitEditing'),
    /** The counts the three pills read, in order. */
    counts: () =>
      ['To buy', 'Bought', 'Not found'].map((label) => {
        const pill = view.getByRole('radio', { name: new RegExp(`^${label}, \\d+ items?$`) });
        return Number(/, (\d+) items?$/.exec(pill.props.accessibilityLabel)![1]);
      }),
    rowNames: () =>
      view
        .queryAllByRole('button', { name: /\. Tap to (make it repeat|move back to to-buy)$/ })
        .map((row) => row.props.accessibilityLabel.replace(/\. Tap to .*$/, '')),
  };
}

type Screen = Awaited<ReturnType<typeof renderScreen>>;

function addTyped(screen: Screen, ...names: string[]) {
  for (const name of names) {
    screen.type(name);
    screen.press('Add item');
  }
}

describe('adding', () => {
  it('keeps the add button disabled for blank text, and the done key adds nothing', async () => {
    const screen = await renderScreen();
    expect(screen.button('Add item')).toBeDisabled();
    screen.type('   ');
    expect(screen.button('Add item')).toBeDisabled();
    expect(screen.button('Add item')).toHaveStyle({ opacity: 0.4 });
    screen.press('Add item');
    screen.submit('Add an item');
    expect(tb.listActiveTrip()).toEqual([]);
    expect(screen.counts()).toEqual([0, 0, 0]);
    expect(
      screen.view.getByText('Nothing on the list — add an item above or tap a suggestion below.'),
    ).toBeTruthy();
  });

  it.each([
    ['the add button', (screen: Screen) => screen.press('Add item')],
    ['the done key', (screen: Screen) => screen.submit('Add an item')],
  ])('adds the trimmed text with %s and empties the box', async (_how, add) => {
    const screen = await renderScreen();
    screen.type('  oat milk ');
    expect(screen.button('Add item')).not.toBeDisabled();
    add(screen);
    expect(screen.rowNames()).toEqual(['oat milk']);
    expect(screen.addBox().props.value).toBe('');
    expect(screen.counts()).toEqual([1, 0, 0]);
  });

  it('moves a tapped suggestion from the chips to the end of the list', async () => {
    const screen = await renderScreen();
    addTyped(screen, 'Zucchini');
    expect(screen.button('Add Apples')).toBeTruthy();
    screen.press('Add Bananas');
    expect(screen.rowNames()).toEqual(['Zucchini', 'Bananas']);
    expect(screen.queryButton('Add Bananas')).toBeNull();
    expect(screen.view.getByText('SUGGESTIONS')).toBeTruthy();
  });

  it('narrows the suggestions to what is typed; a tapped one empties the box', async () => {
    const screen = await renderScreen();
    const chips = () =>
      screen.view
        .queryAllByRole('button', { name: /^Add (?!item$)/ })
        .map((chip) => chip.props.accessibilityLabel.slice(4));
    const all = chips();
    screen.type(' BA');
    expect(chips().length).toBeGreaterThan(0);
    expect(chips().length).toBeLessThan(all.length);
    expect(chips().every((name) => name.toLowerCase().includes('ba'))).toBe(true);
    expect(chips()).toContain('Bananas');
    screen.press('Add Bananas');
    expect(screen.rowNames()).toEqual(['Bananas']);
    expect(screen.addBox().props.value).toBe('');
    expect(chips()).toEqual(all.filter((name) => name !== 'Bananas'));
    screen.type('zzz');
    expect(screen.view.queryByText('SUGGESTIONS')).toBeNull();
  });

  it('says an item is already on the list instead of adding it twice, and keeps the text', async () => {
    const screen = await renderScreen();
    addTyped(screen, 'Milk');
    screen.type(' milk ');
    screen.press('Add item');
    expect(screen.view.getByText('Milk is already on the list.')).toBeTruthy();
    expect(screen.rowNames()).toEqual(['Milk']);
    expect(screen.addBox().props.value).toBe(' milk ');
    screen.type('milk');
    expect(screen.view.queryByText('Milk is already on the list.')).toBeNull();

    // Bought this trip, it may go on the list again.
    screen.press('Buy Milk');
    screen.submit('Add an item');
    expect(screen.view.queryByText('Milk is already on the list.')).toBeNull();
    expect(screen.counts()).toEqual([1, 1, 0]);
  });

  it('wraps a long name instead of cutting it', async () => {
    const screen = await renderScreen();
    const name = 'Gluten-free sourdough bread from the corner bakery';
    addTyped(screen, name);
    expect(screen.view.getByText(name).props.numberOfLines).toBeUndefined();
  });

  it('hides the suggestions when every entry is on the trip', async () => {
    for (const entry of tb.listCatalog()) tb.addTripItemFromCatalog(entry.id);
    const screen = await renderScreen();
    expect(screen.view.queryByText('SUGGESTIONS')).toBeNull();
    expect(screen.counts()).toEqual([39, 0, 0]);
  });
});

describe('the trip', () => {
  it('buys, marks not found, moves back and trashes, each section with its own rows', async () => {
    const screen = await renderScreen();
    addTyped(screen, 'Apples', 'Bread', 'Cheese', 'Dates');
    screen.press('Buy Apples');
    screen.press('Not found: Bread');
    screen.press('Delete Dates');
    expect(screen.rowNames()).toEqual(['Cheese']);
    expect(screen.counts()).toEqual([1, 1, 1]);
    expect(tb.listTrashedTripItems().map((item) => item.name)).toEqual(['Dates']);

    screen.pressTab('Bought, 1 item');
    expect(screen.tab('Bought, 1 item')).toBeChecked();
    expect(screen.tab('Bought, 1 item')).toHaveStyle({ backgroundColor: lightColors.gold });
    expect(screen.tab('To buy, 1 item')).not.toBeChecked();
    expect(screen.view.getByText('Apples')).toHaveStyle({ textDecorationLine: 'line-through' });
    screen.press('Apples. Tap to move back to to-buy');
    expect(screen.view.getByText('Nothing bought yet this trip.')).toBeTruthy();

    screen.pressTab('Not found, 1 item');
    expect(screen.view.getByText('Bread')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    screen.press('Remove Bread');
    expect(screen.view.getByText('Nothing marked not found.')).toBeTruthy();
    expect(screen.counts()).toEqual([2, 0, 0]);
  });

  it.each(['To buy', 'Bought', 'Not found'])(
    'offers no "Complete list" with nothing resolved, in the %s section',
    async (label) => {
      const screen = await renderScreen();
      addTyped(screen, 'Apples');
      screen.pressTab(new RegExp(`^${label}, `));
      expect(screen.button('Complete list')).toBeDisabled();
      screen.press('Complete list');
      expect(screen.view.queryByText('COMPLETE LIST')).toBeNull();
    },
  );

  it.each([
    ['the save button', (screen: Screen) => screen.press('Save and complete list')],
    ['the submit key', (screen: Screen) => screen.submit('List name')],
  ])('completes a trip of two bought and one not found with %s', async (_how, save) => {
    const screen = await renderScreen();
    addTyped(screen, 'Apples', 'Bread', 'Cheese', 'Dates');
    screen.press('Buy Apples');
    screen.press('Buy Bread');
    screen.press('Not found: Cheese');
    screen.pressTab('Not found, 1 item');
    screen.press('Complete list');

    expect(screen.view.getByText('COMPLETE LIST')).toBeTruthy();
    expect(
      screen.view.getByText(
        '2 bought, 1 not found will be saved to your list history. Anything still in To Buy carries over to your next trip.',
      ),
    ).toBeTruthy();
    const box = screen.view.getByLabelText('List name');
    expect(box.props.placeholder).toBe('Name this list (e.g. Weekly shop)');
    rtl.fireEvent.changeText(box, 'Weekly shop');
    save(screen);

    expect(screen.view.queryByText('COMPLETE LIST')).toBeNull();
    expect(screen.counts()).toEqual([1, 0, 0]);
    expect(screen.tab('To buy, 1 item')).toBeChecked();
    expect(tb.listHistory()).toMatchObject([
      { name: 'Weekly shop', boughtItems: ['Apples', 'Bread'], notFoundItems: ['Cheese'] },
    ]);

    // The next opening starts with an empty box.
    screen.press('Buy Dates');
    screen.press('Complete list');
    expect(screen.view.getByLabelText('List name').props.value).toBe('');
    screen.press('Close');
    expect(screen.view.queryByText('COMPLETE LIST')).toBeNull();
  });
});

describe('repeats', () => {
  it.each([
    [7, 'weekly'],
    [14, 'every 2 wks'],
    [30, 'monthly'],
    [10, 'every 10d'],
  ])('an entry repeating every %i days carries the badge "↻ %s"', async (days, badge) => {
    const item = tb.addTripItemManual('Milk');
    tb.setCatalogRepeat(item.catalogId, days);
    const screen = await renderScreen();
    expect(screen.view.getByText(`↻ ${badge}`)).toBeTruthy();
  });

  it('sets and clears a repeat from the chooser', async () => {
    const screen = await renderScreen();
    addTyped(screen, 'Coffee');
    expect(screen.view.queryByText(/^↻/)).toBeNull();

    screen.press('Coffee. Tap to make it repeat');
    expect(screen.view.getByText('REPEAT COFFEE')).toBeTruthy();
    expect(
      screen.view.getByText(
        'A repeating item comes back onto To Buy by itself, counted from when you last bought it.',
      ),
    ).toBeTruthy();
    screen.press('Every 2 weeks');
    expect(screen.view.queryByText('REPEAT COFFEE')).toBeNull();
    expect(screen.view.getByText('↻ every 2 wks')).toBeTruthy();

    screen.press('Coffee. Tap to make it repeat');
    screen.press('Close');
    expect(screen.view.getByText('↻ every 2 wks')).toBeTruthy();

    screen.press('Coffee. Tap to make it repeat');
    screen.press("Don't repeat");
    expect(screen.view.queryByText(/^↻/)).toBeNull();
    expect(tb.listCatalog().find((entry) => entry.name === 'Coffee')).not.toHaveProperty(
      'repeatEveryDays',
    );
  });

  it('brings a bought weekly item back with its badge once a week has passed', async () => {
    const screen = await renderScreen();
    addTyped(screen, 'Milk');
    screen.press('Milk. Tap to make it repeat');
    screen.press('Every week');
    screen.press('Buy Milk');
    expect(screen.counts()).toEqual([0, 1, 0]);
    screen.press('Complete list');
    screen.press('Save and complete list');

    jest.setSystemTime(T0 + 7 * DAY);
    screen.rerender(true, 1);
    expect(screen.rowNames()).toEqual(['Milk']);
    expect(screen.view.getByText('↻ weekly')).toBeTruthy();
  });
});

describe('refresh', () => {
  it('reads the store only when shown, and again on each rise of the signal', async () => {
    const screen = await renderScreen(false, 0);
    tb.addTripItemManual('Apples');
    screen.rerender(false, 1);
    expect(screen.rowNames()).toEqual([]);

    screen.rerender(true, 1);
    expect(screen.rowNames()).toEqual(['Apples']);

    // Shown, it follows the store by itself, as it listens; the signal still reads afresh.
    rtl.act(() => {
      tb.addTripItemManual('Bread');
    });
    screen.rerender(true, 1);
    expect(screen.rowNames()).toEqual(['Apples', 'Bread']);
    screen.rerender(true, 2);
    expect(screen.rowNames()).toEqual(['Apples', 'Bread']);
  });

  it('keeps its section and add text across tab switches', async () => {
    const screen = await renderScreen();
    screen.type('half-typed');
    screen.pressTab('Bought, 0 items');
    screen.rerender(false, 0);
    screen.rerender(true, 0);
    expect(screen.addBox().props.value).toBe('half-typed');
    expect(screen.tab('Bought, 0 items')).toBeChecked();
  });
});

describe('history', () => {
  function completeTrip(name: string, bought: string[], notFound: string[]) {
    for (const item of bought) tb.markBought(tb.addTripItemManual(item).id);
    for (const item of notFound) tb.markNotFound(tb.addTripItemManual(item).id);
    return tb.completeList(name);
  }

  it('says so when there is no past list', async () => {
    const screen = await renderScreen();
    screen.press('Past lists');
    expect(screen.view.getByText('PAST LISTS')).toBeTruthy();
    expect(
      screen.view.getByText('Completed lists show up here once you finish a shopping trip.'),
    ).toBeTruthy();
  });

  it('lists past trips newest first, one open at a time, with their items', async () => {
    completeTrip('Weekend', ['Bread'], []);
    jest.setSystemTime(T0 + DAY);
    completeTrip('Weekly shop', ['Apples', 'Milk'], ['Saffron']);
    const screen = await renderScreen();
    screen.press('Past lists');

    expect(screen.view.getByText('3/11/2025 · 2 bought, 1 not found')).toBeTruthy();
    expect(screen.view.getByText('3/10/2025 · 1 bought')).toBeTruthy();
    const rows = screen.view.getAllByRole('button', { name: /^Week/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Weekly shop', 'Weekend']);

    screen.press('Weekly shop');
    expect(screen.button('Weekly shop')).toBeExpanded();
    expect(screen.view.getByText('✓ Apples')).toHaveStyle({ color: lightColors.text });
    expect(screen.view.getByText('? Saffron')).toHaveStyle({ color: lightColors.ember });

    screen.press('Weekend');
    expect(screen.button('Weekly shop')).not.toBeExpanded();
    expect(screen.view.queryByText('✓ Apples')).toBeNull();
    expect(screen.view.getByText('✓ Bread')).toBeTruthy();
    screen.press('Weekend');
    expect(screen.view.queryByText('✓ Bread')).toBeNull();

    screen.press('Weekly shop');
    screen.press('Close');
    screen.press('Past lists');
    expect(screen.view.queryByText('✓ Apples')).toBeNull();
  });

  it('moves a list to the trash once the deletion is confirmed', async () => {
    const list = completeTrip('Weekly shop', ['Apples'], []);
    const screen = await renderScreen();
    screen.press('Past lists');
    screen.press('Weekly shop');
    screen.press('Delete Weekly shop');

    expect(screen.view.getByText('Delete "Weekly shop"?')).toBeTruthy();
    expect(
      screen.view.getByText(
        'It moves to Trash and stays there for 7 days before it’s gone for good.',
      ),
    ).toBeTruthy();
    screen.press('Cancel');
    expect(tb.listHistory()).toHaveLength(1);

    screen.press('Delete Weekly shop');
    screen.press(/^Delete$/);
    expect(screen.view.queryByText('Weekly shop')).toBeNull();
    expect(
      screen.view.getByText('Completed lists show up here once you finish a shopping trip.'),
    ).toBeTruthy();
    expect(tb.listTrashedHistory().map((trashed) => trashed.id)).toEqual([list.id]);
  });
});
