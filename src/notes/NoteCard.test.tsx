import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toHaveStyle } from '@testing-library/react-native/matchers';

import type { Note } from './notesStore';
import { freshVault } from '../testing/freshVault';

expect.extend({ toHaveStyle });

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

const T0 = new Date(2025, 2, 10, 12, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('./notesStore');
let lightColors: typeof import('../ui/theme').lightColors;

beforeEach(async () => {
  ({ rtl, notes } = await freshVault());
  lightColors = require('../ui/theme').lightColors;
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

async function renderCard(
  note: Note,
  extra: { onLongPress?: () => void; longPressHint?: string } = {},
) {
  const { NoteCard } = require('./NoteCard') as typeof import('./NoteCard');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onPress = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <NoteCard note={note} onPress={onPress} {...extra} />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  return { view, onPress, card: () => view.getByRole('button') };
}

const kept = (body: string, updatedAt = T0): Note => ({
  ...notes.createNote(body),
  status: 'kept',
  updatedAt,
});

describe('NoteCard', () => {
  it('shows the checklist fixture with its title, readable preview and progress pill', async () => {
    const { view, card, onPress } = await renderCard(kept('Groceries\n- [ ] milk\n- [x] eggs'));
    expect(view.getByText('Groceries')).toBeTruthy();
    expect(view.getByText('☐ milk  ☑ eggs')).toBeTruthy();
    const pill = view.getByText('☑ 1/2');
    expect(pill).toHaveStyle({ color: lightColors.slateText });
    expect(view.queryByText('SCRATCH')).toBeNull();
    // Everything the card shows, in its order.
    expect(card().props.accessibilityLabel).toBe('Groceries, ☑ 1/2, ☐ milk  ☑ eggs, just now');
    expect(card().props.accessibilityHint).toBe('Open note');
    rtl.fireEvent.press(card());
    expect(onPress).toHaveBeenCalled();
  });

  it('turns the pill sage when every item is ticked, and marks a scratch note', async () => {
    const note = { ...notes.createNote('Done\n* [X] a\n  - [x] b'), updatedAt: T0 };
    const { view, card } = await renderCard(note);
    expect(view.getByText('☑ 2/2')).toHaveStyle({ color: lightColors.sageText });
    expect(view.getByText('SCRATCH')).toHaveStyle({ color: lightColors.goldText });
    expect(view.getByText('☑ a  ☑ b')).toBeTruthy();
    expect(card().props.accessibilityLabel).toBe('Done, scratch, ☑ 2/2, ☑ a  ☑ b, just now');
  });

  it('titles an empty first line "(empty)"', async () => {
    const { view } = await renderCard(kept('\nsecond line'));
    expect(view.getByText('(empty)')).toBeTruthy();
    expect(view.getByText('second line')).toBeTruthy();
  });

  it('shows no preview for a one-line note', async () => {
    const { view } = await renderCard(kept('only'));
    expect(view.getAllByText(/./).map((t) => t.props.children)).toEqual(['only', 'just now']);
  });

  it("shows the note's labels in their colours", async () => {
    const labels: typeof import('./labels') = require('./labels');
    const note = kept('x');
    const trip = labels.createLabel('Trip', 'ember');
    notes.setLabels(note.id, [trip.id]);
    const { view } = await renderCard(note);
    expect(view.getByText('TRIP')).toHaveStyle({ color: lightColors.ember });
  });

  it.each([
    { age: 59_000, ago: 'just now' },
    { age: 59 * MINUTE, ago: '59m ago' },
    { age: 60 * MINUTE, ago: '1h ago' },
    { age: 23 * HOUR + 59 * MINUTE, ago: '23h ago' },
    { age: 24 * HOUR, ago: '1d ago' },
    { age: 72 * HOUR - 1, ago: '2d ago' },
  ])('says $ago when updated $age ms ago', async ({ age, ago }) => {
    const { view, card } = await renderCard(kept('Title', T0 - age));
    expect(view.getByText(ago)).toBeTruthy();
    expect(card().props.accessibilityLabel).toBe(`Title, ${ago}`);
  });

  it.each([
    { hint: undefined, expected: 'Open note. Press and hold to drag and reorder.' },
    {
      hint: 'Press and hold to add this to To Do or To Buy.',
      expected: 'Open note. Press and hold to add this to To Do or To Buy.',
    },
  ])('with a long-press action hints $expected', async ({ hint, expected }) => {
    const onLongPress = jest.fn();
    const { card } = await renderCard(kept('x'), { onLongPress, longPressHint: hint });
    expect(card().props.accessibilityHint).toBe(expected);
    rtl.fireEvent(card(), 'longPress');
    expect(onLongPress).toHaveBeenCalled();
  });
});
