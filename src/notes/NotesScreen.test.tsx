import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeChecked } from '@testing-library/react-native/matchers';

import { freshVault } from '../testing/freshVault';

expect.extend({ toBeChecked });

// The drag gesture cannot run here: the list stands in as a plain list that hands each row
// the drag starter, and a case ends a drag by calling onDragEnd as the library does.
jest.mock('react-native-draggable-flatlist', () => {
  const { FlatList } = require('react-native');
  const drags: string[] = [];
  function DraggableFlatList({ renderItem, keyExtractor, ...rest }: Record<string, any>) {
    return (
      <FlatList
        {...rest}
        keyExtractor={keyExtractor}
        renderItem={({ item, index }: { item: unknown; index: number }) =>
          renderItem({
            item,
            getIndex: () => index,
            drag: () => drags.push(keyExtractor(item, index)),
            isActive: false,
          })
        }
      />
    );
  }
  return {
    __esModule: true,
    default: DraggableFlatList,
    ScaleDecorator: ({ children }: { children: unknown }) => children,
    drags,
  };
});

const T0 = new Date(2025, 2, 10, 12, 0).getTime();
const HINT = 'Clear search/label filters to drag and reorder.';
const VAULT_EMPTY = 'Your vault is empty — capture something on Today.';
const NOTHING = 'Nothing matches yet.';

let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('./notesStore');
let labels: typeof import('./labels');

beforeEach(async () => {
  ({ rtl, notes, labels } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

/** Creates notes a second apart, so the last one is the newest. */
function seed(...bodies: string[]): string[] {
  return bodies.map((body, i) => {
    jest.setSystemTime(T0 + i * 1000);
    return notes.createNote(body).id;
  });
}

interface Props {
  activeLabelId?: string | null;
  refreshSignal?: number;
}

async function renderNotes(initial: Props = {}) {
  const { NotesTab: NotesScreen } = require('../app/NotesTab') as typeof import('../app/NotesTab');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onOpenNote = jest.fn<(id: string) => void>();
  const onClearLabel = jest.fn();
  const ui = ({ activeLabelId = null, refreshSignal = 0 }: Props) => (
    <ThemeProvider>
      <NotesScreen
        active
        refreshSignal={refreshSignal}
        onOpenNote={onOpenNote}
        activeLabelId={activeLabelId}
        onClearLabel={onClearLabel}
      />
      <DialogHost />
    </ThemeProvider>
  );
  const view = rtl.render(ui(initial));
  await rtl.act(async () => {});
  const press = (name: string) => rtl.fireEvent.press(view.getByRole(/^(button|radio)$/, { name }));
  return {
    view,
    onOpenNote,
    onClearLabel,
    press,
    rerender: (props: Props) => view.rerender(ui(props)),
    search: (text: string) =>
      rtl.fireEvent.changeText(view.getByLabelText('Search your vault'), text),
    sortBy: (label: string) => {
      press('Sort notes');
      press(label);
    },
    /** Card titles, top to bottom. */
    titles: () =>
      view
        .queryAllByRole('button', { name: /, (just now|\d+[mhd] ago)$/ })
        // A card's name starts with its title, drawn as its first text.
        .map((card) => rtl.within(card).getAllByText(/./)[0].props.children),
    dragList: () => view.queryByTestId('notes-drag-list'),
    /** Ends a drag with the rows in this order, as the list reports it. */
    endDrag: (data: unknown[]) => {
      const list = view.UNSAFE_getByType(require('react-native-draggable-flatlist').default);
      rtl.act(() => list.props.onDragEnd({ data, from: 0, to: 0 }));
    },
  };
}

describe('what the vault shows', () => {
  it('finds a word in capitals in a body and in a label name; spaces show all', async () => {
    const [inBody, inLabel] = seed('buy a new kettle', 'call mum', 'unrelated');
    const kitchen = labels.createLabel('Kitchen', 'sage');
    notes.setLabels(inLabel, [kitchen.id]);
    const screen = await renderNotes();
    screen.search('KET');
    expect(screen.titles()).toEqual(['buy a new kettle']);
    screen.search('KITCH');
    expect(screen.titles()).toEqual(['call mum']);
    screen.search('   ');
    expect(screen.titles()).toEqual(['unrelated', 'call mum', 'buy a new kettle']);
    rtl.fireEvent.press(screen.view.getByRole('button', { name: /^call mum,/ }));
    expect(screen.onOpenNote).toHaveBeenCalledWith(inLabel);
    expect(notes.getNote(inBody)!.openCount).toBe(0);
  });

  it('filters by label with a clearable pill; a deleted label shows no pill and no notes', async () => {
    const [tagged] = seed('tagged', 'plain');
    const trip = labels.createLabel('Trip', 'gold');
    notes.setLabels(tagged, [trip.id]);
    const screen = await renderNotes({ activeLabelId: trip.id });
    expect(screen.titles()).toEqual(['tagged']);
    // The filter pill and the card's own label pill.
    expect(screen.view.getAllByText('TRIP')).toHaveLength(2);
    screen.press('Clear label filter');
    expect(screen.onClearLabel).toHaveBeenCalled();

    labels.deleteLabel(trip.id);
    screen.rerender({ activeLabelId: trip.id, refreshSignal: 1 });
    expect(screen.view.queryByText('TRIP')).toBeNull();
    expect(screen.titles()).toEqual([]);
    expect(screen.view.getByText(NOTHING)).toBeTruthy();
  });

  it('a label deleted from the drawer while it filters leaves no pill and no notes at once', async () => {
    const [tagged] = seed('tagged', 'plain');
    const trip = labels.createLabel('Trip', 'gold');
    notes.setLabels(tagged, [trip.id]);
    const screen = await renderNotes({ activeLabelId: trip.id });
    expect(screen.titles()).toEqual(['tagged']);

    // The drawer deletes it and closes: the root draws again but raises no refresh.
    labels.deleteLabel(trip.id);
    screen.rerender({ activeLabelId: trip.id });
    expect(screen.view.queryByRole('button', { name: 'Clear label filter' })).toBeNull();
    expect(screen.titles()).toEqual([]);
    expect(screen.view.getByText(NOTHING)).toBeTruthy();
  });

  it.each([
    { state: 'no notes and no filter', search: '', label: false, text: VAULT_EMPTY },
    { state: 'a search without a match', search: 'zz', label: false, text: NOTHING },
    { state: 'a search of spaces', search: '  ', label: false, text: NOTHING },
    { state: 'a label filter', search: '', label: true, text: NOTHING },
  ])('says the right thing when empty with $state', async ({ search, label, text }) => {
    const id = label ? labels.createLabel('Empty', 'gold').id : null;
    const screen = await renderNotes({ activeLabelId: id });
    if (search) screen.search(search);
    expect(screen.view.getByText(text)).toBeTruthy();
  });

  it('on a refresh, a card shows its edit, its labels and its age as they are now', async () => {
    const [edited, tagged, still] = seed('first draft', 'tagged', 'untouched');
    const trip = labels.createLabel('Trip', 'gold');
    notes.setLabels(tagged, [trip.id]);
    const screen = await renderNotes();
    expect(screen.view.getAllByText('TRIP')).toHaveLength(1);
    notes.saveNote({ ...notes.getNote(edited)!, body: 'second draft' });
    labels.deleteLabel(trip.id);
    jest.setSystemTime(Date.now() + 5 * 60_000);
    screen.rerender({ refreshSignal: 1 });
    expect(screen.titles()).toEqual(['untouched', 'tagged', 'second draft']);
    expect(screen.view.queryByText('TRIP')).toBeNull();
    expect(screen.view.getByRole('button', { name: /^untouched, scratch, 5m ago$/ })).toBeTruthy();
    rtl.fireEvent.press(screen.view.getByRole('button', { name: /^untouched,/ }));
    expect(screen.onOpenNote).toHaveBeenCalledWith(still);
  });

  it('re-reads on a rise of the refresh signal', async () => {
    const screen = await renderNotes();
    seed('new elsewhere');
    expect(screen.titles()).toEqual([]);
    screen.rerender({ refreshSignal: 1 });
    expect(screen.titles()).toEqual(['new elsewhere']);
  });
});

describe('sorting and dragging', () => {
  it('sorts newest, oldest and alphabetically, marking the chosen mode', async () => {
    seed('banana', 'Cherry', 'apple');
    const screen = await renderNotes();
    expect(screen.titles()).toEqual(['apple', 'Cherry', 'banana']);
    screen.sortBy('Oldest first');
    expect(screen.titles()).toEqual(['banana', 'Cherry', 'apple']);
    screen.sortBy('Alphabetical');
    expect(screen.titles()).toEqual(['apple', 'banana', 'Cherry']);
    screen.press('Sort notes');
    expect(screen.view.getByText('SORT NOTES')).toBeTruthy();
    expect(screen.view.getByRole('radio', { name: 'Alphabetical' })).toBeChecked();
    expect(screen.view.getByRole('radio', { name: 'Newest first' })).not.toBeChecked();
  });

  it('turns drag mode on in custom order, off with a search, with the hint', async () => {
    seed('one', 'two', 'three');
    const screen = await renderNotes();
    expect(screen.dragList()).toBeNull();
    screen.sortBy('Custom order');
    expect(screen.dragList()).not.toBeNull();
    expect(screen.view.queryByText(HINT)).toBeNull();
    expect(screen.view.getByRole('button', { name: /^three,/ }).props.accessibilityHint).toBe(
      'Open note. Press and hold to drag and reorder.',
    );

    screen.search('t');
    expect(screen.dragList()).toBeNull();
    expect(screen.view.getByText(HINT)).toBeTruthy();
    screen.search('');
    expect(screen.dragList()).not.toBeNull();
    expect(screen.view.queryByText(HINT)).toBeNull();
  });

  it('shows a drag at once, stores it, and newest first then keeps it', async () => {
    const [first, second, third] = seed('first', 'second', 'third');
    const screen = await renderNotes();
    screen.sortBy('Custom order');
    const dragged = [first, third, second].map((id) => notes.getNote(id)!);
    rtl.fireEvent(screen.view.getByRole('button', { name: /^first,/ }), 'longPress');
    expect(require('react-native-draggable-flatlist').drags).toEqual([first]);
    screen.endDrag(dragged);
    expect(screen.titles()).toEqual(['first', 'third', 'second']);
    expect(JSON.parse(require('../storage').storage().getString('notes:index'))).toEqual([
      first,
      third,
      second,
    ]);
    screen.sortBy('Newest first');
    expect(screen.titles()).toEqual(['first', 'third', 'second']);
    screen.sortBy('Oldest first');
    expect(screen.titles()).toEqual(['second', 'third', 'first']);
  });
});

describe('the backup menu', () => {
  it('offers the Markdown export and shares the text as a file name for a download', async () => {
    seed('A note');
    const { shareSheet } = require('../bridges/shareSheet');
    const share = jest.spyOn(shareSheet, 'shareText').mockResolvedValue(undefined);
    const screen = await renderNotes();
    screen.press('Back up or restore vault');
    expect(screen.view.getByText('VAULT BACKUP')).toBeTruthy();
    expect(
      screen.view.getByText(
        "Back up your notes, to-dos, and To Buy lists, restore from your last backup, or export everything as Markdown. This never overwrites what's already on this device.",
      ),
    ).toBeTruthy();
    screen.press('Export as Markdown');
    const [text, options] = share.mock.calls[0] as [string, { fileName: string }];
    expect(text).toContain('## Notes (1)\n\n### A note\n\nA note\n');
    expect(options.fileName).toBe('orvel-export-2025-03-10.md');
    expect(screen.view.queryByText('VAULT BACKUP')).toBeNull();
  });

  it('ignores a share sheet that fails', async () => {
    const { shareSheet } = require('../bridges/shareSheet');
    jest.spyOn(shareSheet, 'shareText').mockRejectedValue(new Error('no share'));
    const screen = await renderNotes();
    screen.press('Back up or restore vault');
    screen.press('Export as Markdown');
    await rtl.act(async () => {});
    expect(screen.view.queryByRole('alert')).toBeNull();
  });
});
