/*
 * Exercises the trash screen against the real note, to-do and To Buy stores, first by itself and
 * then inside the whole app. Each test starts from a fresh vault with the clock held at T0, fills
 * the trash through the stores' own calls, and only then renders, since the screen reads the trash
 * as it renders. Results are checked twice: in what the screen shows, and in what the owning store
 * still holds. The store modules live in shared variables that are reassigned before each test, so
 * the helpers work only once that setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { ReactTestInstance } from 'react-test-renderer';

import type { TrashKind } from './trash';
import { freshVault } from '../../testing/freshVault';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// Monday 10 March 2025, 10:00 in New York.
const T0 = new Date(2025, 2, 10, 10).getTime();
/**
 * Spelled out here instead of shared with the screen, so a change of wording there fails the first
 * test.
 */
const EMPTY =
  "Trash is empty. Deleted notes, to-dos, and To Buy items/lists stay here for 7 days before they're gone for good.";

/**
 * These declarations carry types only; the modules themselves are loaded in the setup below, after
 * freshVault has resolved.
 */
let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('../../notes/notesStore');
let todos: typeof import('../../todo');
let toBuy: typeof import('../../tobuy');

beforeEach(async () => {
  ({ rtl, notes } = await freshVault());
  todos = require('../../todo');
  toBuy = require('../../tobuy');
  // From here on Date.now() gives T0 until a test moves the clock, which makes deletion times and
  // days left exact.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  // The pure entry of the testing library does not unmount by itself, so the tree is taken down
  // here.
  rtl.cleanup();
  jest.useRealTimers();
});

/** One record of each kind, each deleted at `at` (or at its own time). */
function trashOneOfEach(at: number | Record<TrashKind, number> = T0): Record<TrashKind, string> {
  const when = (kind: TrashKind) => (typeof at === 'number' ? at : at[kind]);
  // The stores stamp a deletion with the current clock, so the clock is moved before each call.
  // Creation comes a minute before the note's deletion.
  jest.setSystemTime(when('note') - 60_000);
  const note = notes.createNote('Old idea\nwith more');
  const todo = todos.createTodo('Call the bank');
  const item = toBuy.addTripItemManual('Oat milk');
  // Only Eggs is marked bought before the list is completed; Oat milk is trashed later under its
  // own id, giving an item and a list as separate entries.
  const bought = toBuy.addTripItemManual('Eggs');
  toBuy.markBought(bought.id);
  const list = toBuy.completeList('Weekly shop');
  jest.setSystemTime(when('note'));
  notes.burnNote(note.id);
  jest.setSystemTime(when('todo'));
  todos.trashTodo(todo.id);
  jest.setSystemTime(when('toBuyItem'));
  toBuy.trashTripItem(item.id);
  jest.setSystemTime(when('toBuyList'));
  toBuy.trashCompletedList(list.id);
  // Back to T0, so the screen reads at T0 however long ago the records were deleted.
  jest.setSystemTime(T0);
  return { note: note.id, todo: todo.id, toBuyItem: item.id, toBuyList: list.id };
}

const TITLES: Record<TrashKind, string> = {
  note: 'Old idea',
  todo: 'Call the bank',
  toBuyItem: 'Oat milk',
  toBuyList: 'Weekly shop',
};

/** The record as its own store has it now, or null once it is gone for good. */
function stored(kind: TrashKind, id: string): { burnedAt?: number } | null {
  // Three outcomes can be told apart: burnedAt set means in the trash, a record without it means
  // restored, and null means purged or deleted for good.
  if (kind === 'note') return notes.getNote(id);
  if (kind === 'todo') return todos.getTodo(id);
  if (kind === 'toBuyItem') return toBuy.getTripItem(id);
  return toBuy.getCompletedList(id);
}

async function renderTrash() {
  const { TrashScreen } = require('./TrashScreen') as typeof import('./TrashScreen');
  const { DialogHost } = require('../../ui/DialogHost') as typeof import('../../ui/DialogHost');
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <TrashScreen onBack={onBack} />
      <DialogHost />
    </ThemeProvider>,
  );
  // The theme provider reads the stored preference once the store has opened.
  await rtl.act(async () => {});
  // The screen labels each card's group with the entry's title, so a lookup by label finds the
  // whole card and its buttons can be searched within it.
  const card = (title: string) => view.getByLabelText(title);
  const inCard = (title: string) => rtl.within(card(title));
  return {
    view,
    onBack,
    card,
    shows: (text: string) => view.queryByText(text) !== null,
    // Labels come back in rendered order, which is how the tests check sorting. getAllByText
    // throws when nothing matches, so at least one entry must be listed.
    kinds: () =>
      view
        .getAllByText(/^(Note|To Do|To Buy item|To Buy list)$/)
        .map((t: ReactTestInstance) => t.props.children),
    daysLeft: (title: string) => inCard(title).getByText(/D LEFT$/).props.children,
    press: (title: string, button: 'Restore' | 'Delete forever') =>
      rtl.fireEvent.press(inCard(title).getByRole('button', { name: button })),
    /** Answers the dialog on screen with one of its buttons. */
    answer(choice: string) {
      // Searched within the dialog, because the cards behind it have buttons named "Delete
      // forever" as well.
      const alert = view.UNSAFE_getByProps({ accessibilityRole: 'alert' });
      expect(rtl.within(alert).getByText('Delete forever?')).toBeTruthy();
      expect(
        rtl.within(alert).getByText('This will be gone for good — it cannot be undone.'),
      ).toBeTruthy();
      rtl.act(() => {
        rtl.fireEvent.press(rtl.within(alert).getByRole('button', { name: choice }));
      });
    },
  };
}

describe('TrashScreen', () => {
  it('says how long things stay when the trash is empty', async () => {
    const screen = await renderTrash();
    expect(screen.view.getByRole('header').props.children).toBe('Trash');
    expect(screen.shows(EMPTY)).toBe(true);
    rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Back' }));
    expect(screen.onBack).toHaveBeenCalledTimes(1);
  });

  it('gathers all four kinds, newest first, with ties in the order notes, to-dos, items, lists', async () => {
    // The item is five seconds newer and comes first; the other three tie at T0 and keep the order
    // in which loadTrash gathers them.
    trashOneOfEach({ note: T0, todo: T0, toBuyItem: T0 + 5000, toBuyList: T0 });
    const screen = await renderTrash();
    expect(screen.kinds()).toEqual(['To Buy item', 'Note', 'To Do', 'To Buy list']);
    for (const title of Object.values(TITLES)) expect(screen.card(title)).toBeTruthy();
    expect(screen.shows('with more')).toBe(false);
  });

  // With 6 days and 1 hour gone, 23 hours remain, and 23/24 rounds up to 1. After exactly one day,
  // 6 whole days remain and nothing is rounded.
  it.each([
    ['just after deletion', 1000, '7D LEFT'],
    ['after 1 day', DAY_MS, '6D LEFT'],
    ['after 6 days and 1 hour', 6 * DAY_MS + HOUR_MS, '1D LEFT'],
    ['a second before the end', 7 * DAY_MS - 1000, '1D LEFT'],
  ])('counts the days left rounded up: %s', async (_when, elapsed, shown) => {
    trashOneOfEach(T0 - elapsed);
    const screen = await renderTrash();
    for (const title of Object.values(TITLES)) expect(screen.daysLeft(title)).toBe(shown);
  });

  it('purges what has run out before listing the rest', async () => {
    // Exactly seven days old already counts as run out, whereas the case above, one second
    // younger, is still listed.
    const expired = trashOneOfEach(T0 - 7 * DAY_MS);
    const recent = notes.createNote('Recent');
    notes.burnNote(recent.id);
    const screen = await renderTrash();
    expect(screen.kinds()).toEqual(['Note']);
    expect(screen.shows('Recent')).toBe(true);
    // Asks the stores too, since an entry missing from the screen could merely be hidden.
    for (const [kind, id] of Object.entries(expired) as [TrashKind, string][])
      expect(stored(kind, id)).toBeNull();
  });

  it('lists a note whose first line is empty as (empty)', async () => {
    // The title comes from the first line alone, so text further down does not stand in for it.
    const blank = notes.createNote('\nsecond line');
    notes.burnNote(blank.id);
    const screen = await renderTrash();
    expect(screen.shows('(empty)')).toBe(true);
    expect(screen.shows('second line')).toBe(false);
  });

  it.each(Object.keys(TITLES) as TrashKind[])(
    'restores a %s: off the list at once and back in its store',
    async (kind) => {
      const ids = trashOneOfEach();
      const screen = await renderTrash();
      screen.press(TITLES[kind], 'Restore');
      expect(screen.view.queryByLabelText(TITLES[kind])).toBeNull();
      expect(screen.kinds()).toHaveLength(3);
      // Needed beside the next check: for a deleted record, the optional chaining would also yield
      // undefined and pass as restored.
      expect(stored(kind, ids[kind])).not.toBeNull();
      expect(stored(kind, ids[kind])?.burnedAt).toBeUndefined();
    },
  );

  it('puts a restored note back where it was and a restored to-do back on the To Do list', async () => {
    const ids = trashOneOfEach();
    const screen = await renderTrash();
    screen.press('Old idea', 'Restore');
    screen.press('Call the bank', 'Restore');
    // Burning must not lose the status the note had before; this one was never decided on, so it
    // returns as scratch.
    expect(notes.getNote(ids.note)?.status).toBe('scratch');
    expect(notes.listNotes().map((n) => n.id)).toContain(ids.note);
    expect(todos.listTodos().map((t) => t.id)).toEqual([ids.todo]);
  });

  it.each(Object.keys(TITLES) as TrashKind[])(
    'deletes a %s for good only after confirming',
    async (kind) => {
      const ids = trashOneOfEach();
      const screen = await renderTrash();
      screen.press(TITLES[kind], 'Delete forever');
      screen.answer('Cancel');
      expect(screen.card(TITLES[kind])).toBeTruthy();
      // Cancelling leaves the original deletion time in place, so the countdown does not start
      // over.
      expect(stored(kind, ids[kind])?.burnedAt).toBe(T0);

      screen.press(TITLES[kind], 'Delete forever');
      screen.answer('Delete forever');
      expect(screen.view.queryByLabelText(TITLES[kind])).toBeNull();
      expect(stored(kind, ids[kind])).toBeNull();
      // The three other kinds stay listed, so the deletion reached only the chosen entry.
      expect(screen.kinds()).toHaveLength(3);
    },
  );
});

describe('Trash in the app', () => {
  it('a to-do restored from the trash is back on the To Do tab', async () => {
    const store = require('../../storage').storage();
    store.set('onboarding:welcomeSeen', true);
    const ids = trashOneOfEach();
    const { App } = require('../../app/App') as typeof import('../../app/App');
    const view = rtl.render(<App />);
    // The async act lets state updates and promises started by a press settle before the next
    // query runs.
    const press = async (name: string) => {
      await rtl.act(async () => {
        rtl.fireEvent.press(view.getByRole('button', { name }));
      });
    };
    // Waits for the tab to appear, as the app may not have drawn it right after the first render.
    await view.findByRole('tab', { name: 'To Do' });
    await press('Open vault menu');
    await press('Trash');
    await rtl.act(async () => {
      const card = rtl.within(view.getByLabelText('Call the bank'));
      rtl.fireEvent.press(card.getByRole('button', { name: 'Restore' }));
    });
    expect(view.queryByLabelText('Call the bank')).toBeNull();
    await press('Back');
    await rtl.act(async () => {
      rtl.fireEvent.press(view.getByRole('tab', { name: 'To Do' }));
    });
    // This button belongs to the to-do's row, so finding it shows the tab itself has picked up the
    // restored record, not just the store.
    expect(view.getByRole('button', { name: 'Add reminder for Call the bank' })).toBeTruthy();
    expect(todos.getTodo(ids.todo)?.burnedAt).toBeUndefined();
  });
});
