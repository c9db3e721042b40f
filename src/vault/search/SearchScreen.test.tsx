/*
 * Drives the search screen over the real stores: a case writes records through the store modules,
 * renders the screen, enters a query, and reads back the headers, rows and callbacks. The modules
 * are loaded anew for each case, so the screen and its theme are required inside the helper and
 * not imported at the top. Records have to exist before renderSearch is called, because the screen
 * reads its sources once, when it mounts. The clock is faked, and tick moves it on where the order
 * of records matters.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toHaveStyle } from '@testing-library/react-native/matchers';

import { freshVault } from '../../testing/freshVault';

// The matcher is not one of Jest's own, so it has to be registered before the case about
// struck-out titles can use it.
expect.extend({ toHaveStyle });

const T0 = new Date(2025, 2, 10, 10).getTime();
const BLANK =
  'Search across Notes, Archived days, To Do and To Buy. Private Space has its own search, inside it.';
const FOOTNOTE = "Private Space isn't included — search inside it.";

/**
 * These declarations carry only types. The modules themselves are assigned before each case, so
 * nothing may use them while the file is loading.
 */
let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('../../notes/notesStore');
let labels: typeof import('../../notes/labels');
let todos: typeof import('../../todo');
let toBuy: typeof import('../../tobuy');

beforeEach(async () => {
  // This comes before the two requires below, so that they load into the same fresh set of
  // modules. The clock is faked last, which leaves this await running on real timers.
  ({ rtl, notes, labels } = await freshVault());
  todos = require('../../todo');
  toBuy = require('../../tobuy');
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  // The pure entry of the testing library does not clean up by itself, so trees are unmounted
  // here, while the fake clock is still in place.
  rtl.cleanup();
  jest.useRealTimers();
});

/** Moves the clock on a second, so each record is newer than the one before. */
const tick = () => jest.setSystemTime(Date.now() + 1000);

/**
 * A case can start with a query or type one later. The helpers returned look the view up again at
 * each call, so they stay valid after a re-render.
 */
async function renderSearch(initialQuery = '') {
  const { SearchScreen } = require('./SearchScreen') as typeof import('./SearchScreen');
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  const onOpenNote = jest.fn<(id: string) => void>();
  const onOpenTab = jest.fn<(tab: 'todo' | 'toBuy') => void>();
  const onBack = jest.fn();
  // React is reloaded with every case, so hooks come from this case's copy.
  const { useState } = require('react') as typeof import('react');
  // The root keeps the query; this stands in for it.
  function Root() {
    const [query, setQuery] = useState(initialQuery);
    return (
      <SearchScreen
        query={query}
        onQueryChange={setQuery}
        onBack={onBack}
        onOpenNote={onOpenNote}
        onOpenTab={onOpenTab}
      />
    );
  }
  const view = rtl.render(
    <ThemeProvider>
      <Root />
    </ThemeProvider>,
  );
  // An empty async act lets work left pending by the mount settle before a case starts asserting.
  await rtl.act(async () => {});
  const field = () => view.getByLabelText('Search everything');
  return {
    view,
    onOpenNote,
    onOpenTab,
    onBack,
    field,
    type: (text: string) => rtl.fireEvent.changeText(field(), text),
    // Section headers are recognised by their ending, a middle dot and a number. Each is rendered
    // from one template string, so children is that string and can be compared directly.
    headers: () => view.queryAllByText(/ · \d+$/).map((t) => t.props.children),
    shows: (text: string) => view.queryByText(text) !== null,
    // A row is found by its hit's title, which is its accessibility label. The lookup throws when
    // two buttons share a name, so titles pressed in a case must be unique.
    row: (title: string) => view.getByRole('button', { name: title }),
  };
}

describe('SearchScreen', () => {
  it('explains itself until the query has a word, then says when nothing matches', async () => {
    notes.createNote('Something');
    const screen = await renderSearch();
    expect(screen.field().props.placeholder).toBe('Search notes, To Do, To Buy…');
    expect(screen.shows(BLANK)).toBe(true);
    expect(screen.view.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // Spaces hold no word, so the introduction stays, but the field is no longer empty, so the
    // button to clear it appears.
    screen.type('   ');
    expect(screen.shows(BLANK)).toBe(true);
    expect(screen.headers()).toEqual([]);
    expect(screen.view.getByRole('button', { name: 'Clear search' })).toBeTruthy();

    screen.type('quokka');
    expect(screen.shows('Nothing matches.')).toBe(true);
    expect(screen.shows(FOOTNOTE)).toBe(false);
  });

  it('lists the five sections in order with their counts, and the Private Space footnote', async () => {
    notes.createNote('Milk for the café');
    tick();
    const archived = notes.createNote('Milk diary\nold days');
    notes.setArchived(archived.id, true);
    todos.createTodo('Buy milk');
    toBuy.addTripItemManual('Oat milk');
    const bought = toBuy.addTripItemManual('Milk');
    toBuy.markBought(bought.id);
    // Completing the list moves the bought 'Milk' into the past trip and leaves 'Oat milk' open.
    // With 'Milk chocolate' added afterwards, To Buy counts 2 and the past trips 1.
    toBuy.completeList('Dairy run');
    toBuy.addTripItemManual('Milk chocolate');
    const screen = await renderSearch();
    screen.type('MILK');
    expect(screen.headers()).toEqual([
      'NOTES · 1',
      'ARCHIVED DAYS · 1',
      'TO DO · 1',
      'TO BUY · 2',
      'PAST SHOPPING TRIPS · 1',
    ]);
    expect(screen.shows(FOOTNOTE)).toBe(true);
    // The past trip shows the items that matched.
    expect(screen.shows('Milk')).toBe(true);

    rtl.fireEvent.press(screen.view.getByRole('button', { name: 'Clear search' }));
    expect(screen.field().props.value).toBe('');
    expect(screen.shows(BLANK)).toBe(true);
  });

  it('marks done to-dos and ticked trip items, and shows a snippet only when it adds something', async () => {
    const done = todos.createTodo('Pay rent');
    todos.markDone(done.id);
    todos.createTodo('Rent a van');
    const gone = toBuy.addTripItemManual('Rent ticket');
    // This item gives the one 'NOT FOUND' pill. 'Rental form' stays open and gets no pill, and
    // nothing was bought, so 'BOUGHT' must not appear.
    toBuy.markNotFound(gone.id);
    toBuy.addTripItemManual('Rental form');
    notes.createNote('Rent');
    notes.createNote('Landlord\n- [x] rent paid');
    const screen = await renderSearch('rent');

    const paid = screen.view.getByText('Pay rent');
    expect(paid).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.view.getByText('Rent a van')).not.toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.view.getAllByText('DONE')).toHaveLength(1);
    expect(screen.view.getAllByText('NOT FOUND')).toHaveLength(1);
    expect(screen.shows('BOUGHT')).toBe(false);
    // "Rent" alone: its snippet equals its title and is left out.
    expect(screen.view.getAllByText('Rent')).toHaveLength(1);
    // The title is 'Landlord' alone, while the snippet joins both lines and draws the marker as a
    // box, so the two differ and the snippet is shown.
    expect(screen.shows('Landlord ☑ rent paid')).toBe(true);
  });

  it('opens a note, or the tab that holds a to-do, a trip item or a past trip', async () => {
    const note = notes.createNote('Plan the garden');
    todos.createTodo('Water the garden');
    const seeds = toBuy.addTripItemManual('Garden seeds');
    toBuy.markBought(seeds.id);
    // The seeds go into this past trip, so 'Garden centre' is a row of its own kind and the gloves
    // added next are the only open trip item.
    toBuy.completeList('Garden centre');
    toBuy.addTripItemManual('Garden gloves');
    const screen = await renderSearch('garden');

    rtl.fireEvent.press(screen.row('Plan the garden'));
    expect(screen.onOpenNote).toHaveBeenCalledWith(note.id);
    rtl.fireEvent.press(screen.row('Water the garden'));
    rtl.fireEvent.press(screen.row('Garden gloves'));
    rtl.fireEvent.press(screen.row('Garden centre'));
    // The calls are listed in the order of the presses, which also shows that pressing the note
    // before them opened no tab.
    expect(screen.onOpenTab.mock.calls).toEqual([['todo'], ['toBuy'], ['toBuy']]);
    rtl.fireEvent.press(screen.row('Back'));
    expect(screen.onBack).toHaveBeenCalledTimes(1);
  });

  it('finds a note by the name of its label, skipping labels that are gone', async () => {
    const travel = labels.createLabel('Travel', 'sage');
    const old = labels.createLabel('Old', 'ember');
    const note = notes.createNote('Passport renewal');
    notes.setLabels(note.id, [old.id, travel.id]);
    labels.deleteLabel(old.id);
    // A label id that no longer names a label.
    notes.setLabels(note.id, ['1-missing', travel.id]);
    const screen = await renderSearch('travel');
    expect(screen.headers()).toEqual(['NOTES · 1']);
    expect(screen.row('Passport renewal')).toBeTruthy();
    // Neither the note's text nor its remaining label contains 'old', so a hit could come only
    // from the deleted label.
    screen.type('old');
    expect(screen.shows('Nothing matches.')).toBe(true);
  });

  it('with 60 matching to-dos, lists the 50 most recently updated and counts 50', async () => {
    // The clock moves after each creation, so 'Task 59' is the newest. A limit of 50 keeps 59 down
    // to 10, which makes 'Task 10' the last one in and 'Task 9' the first one out.
    for (let i = 0; i < 60; i++) {
      todos.createTodo(`Task ${i}`);
      tick();
    }
    const screen = await renderSearch('task');
    expect(screen.headers()).toEqual(['TO DO · 50']);
    expect(screen.shows('Task 59')).toBe(true);
    expect(screen.shows('Task 10')).toBe(true);
    expect(screen.shows('Task 9')).toBe(false);
  });
});
