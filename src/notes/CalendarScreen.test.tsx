import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toHaveStyle } from '@testing-library/react-native/matchers';

import { colors } from '../ui/palette';
import { freshVault } from '../testing/freshVault';

expect.extend({ toHaveStyle });

const local = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo, d, h, mi).getTime();
// Saturday 15 March 2025, 10:00 in New York.
const T0 = local(2025, 2, 15, 10);

let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('./notesStore');

beforeEach(async () => {
  ({ rtl, notes } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

/** A note created at `at`; the clock goes back to the screen's "now" afterwards. */
function noteAt(body: string, at: number) {
  jest.setSystemTime(at);
  const created = notes.createNote(body);
  jest.setSystemTime(T0);
  return created.id;
}

function renderCalendar() {
  const { CalendarScreen } = require('./CalendarScreen') as typeof import('./CalendarScreen');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onOpenNote = jest.fn<(id: string) => void>();
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <CalendarScreen onBack={onBack} onOpenNote={onOpenNote} />
    </ThemeProvider>,
  );
  // A cell is named by its number, then the whole date, then its marks.
  const day = (label: string) => {
    const date = new Date(label);
    const long = date.toLocaleDateString(undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    return view.getByRole('button', { name: new RegExp(`^${date.getDate()}, ${long}(,|$)`) });
  };
  return {
    view,
    onOpenNote,
    onBack,
    day,
    circle: (label: string) => rtl.within(day(label)).getByTestId('day-circle'),
    hasDot: (label: string) => rtl.within(day(label)).queryByTestId('day-dot') !== null,
    press: (name: string) => rtl.fireEvent.press(view.getByRole('button', { name })),
    title: () => view.getByRole('header').props.children,
  };
}

describe('CalendarScreen', () => {
  it('opens on this month with today selected, weeks from Sunday and a cell per day', () => {
    const screen = renderCalendar();
    expect(screen.title()).toBe('March 2025');
    const weekdays = screen.view.getAllByText(/^[SMTWF]$/).map((t) => t.props.children);
    expect(weekdays).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    expect(screen.view.getAllByRole('button', { name: /^\d+, \w+, March \d+, 2025/ })).toHaveLength(
      31,
    );
    expect(screen.day('Sat Mar 15 2025').props.accessibilityLabel).toMatch(/, selected$/);
    expect(screen.circle('Sat Mar 15 2025')).toHaveStyle({ backgroundColor: colors.gold });
    expect(screen.view.getByText('Nothing on this day.')).toBeTruthy();
    screen.press('Back');
    expect(screen.onBack).toHaveBeenCalledTimes(1);
  });

  it('pages by month and keeps a day chosen elsewhere selected, with its notes', () => {
    noteAt('February plans', local(2025, 1, 20));
    const screen = renderCalendar();
    screen.press('Previous month');
    expect(screen.title()).toBe('February 2025');
    expect(screen.hasDot('Thu Feb 20 2025')).toBe(true);
    rtl.fireEvent.press(screen.day('Thu Feb 20 2025'));
    expect(screen.view.getByText('February plans')).toBeTruthy();

    screen.press('Next month');
    screen.press('Next month');
    expect(screen.title()).toBe('April 2025');
    expect(screen.view.getByText('February plans')).toBeTruthy();
    screen.press('Previous month');
    screen.press('Previous month');
    expect(screen.day('Thu Feb 20 2025').props.accessibilityLabel).toMatch(/, selected$/);
    // Today keeps its ring once it is no longer selected.
    screen.press('Next month');
    expect(screen.circle('Sat Mar 15 2025')).toHaveStyle({ borderColor: colors.gold });
  });

  it('rings today in the alert colour when it also has a reminder', () => {
    const id = noteAt('Dentist', local(2025, 2, 1));
    notes.setReminder(id, local(2025, 2, 15, 18));
    const other = noteAt('Rent', local(2025, 2, 2));
    notes.setReminder(other, local(2025, 2, 28, 9));
    const screen = renderCalendar();
    rtl.fireEvent.press(screen.day('Sat Mar 01 2025'));
    expect(screen.circle('Sat Mar 15 2025')).toHaveStyle({ borderColor: colors.ember });
    expect(screen.circle('Fri Mar 28 2025')).toHaveStyle({ borderColor: colors.ember });
    // Selection wins over the reminder.
    rtl.fireEvent.press(screen.day('Fri Mar 28 2025'));
    expect(screen.circle('Fri Mar 28 2025')).toHaveStyle({ backgroundColor: colors.gold });
  });

  it('counts a late-evening note for its local day', () => {
    noteAt('Late thought', local(2025, 2, 14, 23, 30));
    const screen = renderCalendar();
    expect(screen.hasDot('Fri Mar 14 2025')).toBe(true);
    expect(screen.hasDot('Sat Mar 15 2025')).toBe(false);
    expect(screen.view.queryByText('Late thought')).toBeNull();
    rtl.fireEvent.press(screen.day('Fri Mar 14 2025'));
    expect(screen.view.getByText('Late thought')).toBeTruthy();
  });

  it('shows scratch and archived notes of the day but never burned ones, and opens them', () => {
    const scratch = noteAt('Scratch idea', local(2025, 2, 15, 8));
    const archived = noteAt('Archived day', local(2025, 2, 15, 9));
    notes.setArchived(archived, true);
    const burned = noteAt('Burned words', local(2025, 2, 15, 9, 30));
    notes.burnNote(burned);
    const gone = noteAt('Burned alone', local(2025, 2, 12));
    notes.burnNote(gone);
    const screen = renderCalendar();
    expect(screen.view.getByText('Scratch idea')).toBeTruthy();
    expect(screen.view.getByText('Archived day')).toBeTruthy();
    expect(screen.view.queryByText('Burned words')).toBeNull();
    expect(screen.hasDot('Wed Mar 12 2025')).toBe(false);

    rtl.fireEvent.press(screen.view.getByRole('button', { name: /^Scratch idea, scratch/ }));
    expect(screen.onOpenNote).toHaveBeenCalledWith(scratch);
  });
});

describe('ArchiveScreen', () => {
  function renderArchive() {
    const { ArchiveScreen } = require('./ArchiveScreen') as typeof import('./ArchiveScreen');
    const { ThemeProvider } =
      require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
    const onOpenNote = jest.fn<(id: string) => void>();
    const view = rtl.render(
      <ThemeProvider>
        <ArchiveScreen onBack={() => {}} onOpenNote={onOpenNote} />
      </ThemeProvider>,
    );
    return { view, onOpenNote };
  }

  it('says so when nothing is archived', () => {
    noteAt('Live note', T0);
    const { view } = renderArchive();
    expect(view.getByRole('header').props.children).toBe('Archived days');
    expect(
      view.getByText('Nothing archived yet — put a note away from its detail screen.'),
    ).toBeTruthy();
  });

  it('lists archived notes that are not burned and opens them', () => {
    const kept = noteAt('Summer trip', T0);
    notes.setArchived(kept, true);
    const burned = noteAt('Old draft', T0);
    notes.setArchived(burned, true);
    notes.burnNote(burned);
    noteAt('Live note', T0);
    const { view, onOpenNote } = renderArchive();
    expect(view.getByText('Summer trip')).toBeTruthy();
    expect(view.queryByText('Old draft')).toBeNull();
    expect(view.queryByText('Live note')).toBeNull();
    rtl.fireEvent.press(view.getByRole('button', { name: /^Summer trip/ }));
    expect(onOpenNote).toHaveBeenCalledWith(kept);
  });
});
