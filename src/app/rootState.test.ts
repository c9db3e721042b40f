import { describe, expect, it } from '@jest/globals';

import {
  afterSessionSwitch,
  allNotes,
  backDepth,
  backToTabs,
  initialNavState,
  openDrawer,
  openNoteFromSearch,
  openRoute,
  openSearch,
  openTabFromSearch,
  pressBack,
  selectLabel,
  selectTab,
  type NavState,
} from './rootState';

const at = (over: Partial<NavState>): NavState => ({ ...initialNavState, ...over });

describe('the back button', () => {
  it.each<[string, NavState, Partial<NavState> | null, boolean]>([
    [
      'closes an open drawer first',
      at({ drawerOpen: true, route: { kind: 'trash' } }),
      { drawerOpen: false, route: { kind: 'trash' } },
      true,
    ],
    [
      'returns from a note opened from search to search',
      at({ route: { kind: 'noteDetail', id: 'n1', fromSearch: true }, query: 'milk' }),
      { route: { kind: 'search' }, query: 'milk' },
      true,
    ],
    [
      'returns from any other route to the tabs',
      at({ route: { kind: 'calendar' } }),
      { route: { kind: 'tabs' }, refreshSignal: 1 },
      true,
    ],
    [
      'returns from a note opened elsewhere to the tabs',
      at({ route: { kind: 'noteDetail', id: 'n1', fromSearch: false } }),
      { route: { kind: 'tabs' }, refreshSignal: 1 },
      true,
    ],
    ['leaves the app from the tabs', at({}), null, false],
  ])('%s', (_name, state, expected, handled) => {
    const result = pressBack(state);
    expect(result.handled).toBe(handled);
    if (expected) expect(result.state).toMatchObject(expected);
    else expect(result.state).toBe(state);
  });

  it('counts the presses it would handle, so browser history can mirror them', () => {
    expect(backDepth(at({}))).toBe(0);
    expect(backDepth(at({ drawerOpen: true }))).toBe(1);
    expect(backDepth(at({ route: { kind: 'search' } }))).toBe(1);
    const fromSearch = at({
      route: { kind: 'noteDetail', id: 'n', fromSearch: true },
      drawerOpen: false,
    });
    expect(backDepth(fromSearch)).toBe(2);
    let s = fromSearch;
    let presses = 0;
    while (pressBack(s).handled) {
      s = pressBack(s).state;
      presses++;
    }
    expect(presses).toBe(2);
  });
});

describe('navigation', () => {
  it('raises the refresh signal on every return to the tabs', () => {
    expect(backToTabs(at({ route: { kind: 'trash' } })).refreshSignal).toBe(1);
    expect(openTabFromSearch(at({ route: { kind: 'search' } }), 'todo')).toMatchObject({
      tab: 'todo',
      route: { kind: 'tabs' },
      refreshSignal: 1,
    });
  });

  it('empties the search text when search opens from the header, and keeps it for a note', () => {
    const s = openSearch(at({ query: 'old' }));
    expect(s.query).toBe('');
    const note = openNoteFromSearch({ ...s, query: 'milk' }, 'n1');
    expect(pressBack(note).state).toMatchObject({ route: { kind: 'search' }, query: 'milk' });
  });

  it('selecting a label filters the Notes tab, and All Notes clears the filter', () => {
    const filtered = selectLabel(at({ route: { kind: 'calendar' } }), 'l1');
    expect(filtered).toMatchObject({ activeLabelId: 'l1', tab: 'notes', route: { kind: 'tabs' } });
    expect(allNotes(filtered)).toMatchObject({ activeLabelId: null, tab: 'notes' });
  });

  it('pressing a tab makes it active and closes the drawer', () => {
    expect(selectTab(at({ drawerOpen: true }), 'toBuy')).toMatchObject({
      tab: 'toBuy',
      drawerOpen: false,
    });
  });

  it('a session switch lands on Today with nothing of the old session', () => {
    const s = afterSessionSwitch(
      at({
        tab: 'notes',
        activeLabelId: 'l1',
        pendingRecoveryPhrase: { text: 'ABCDE' },
        route: { kind: 'trash' },
        drawerOpen: true,
      }),
    );
    expect(s).toMatchObject({
      tab: 'today',
      activeLabelId: null,
      pendingRecoveryPhrase: null,
      route: { kind: 'tabs' },
      refreshSignal: 1,
    });
    expect(openRoute(openDrawer(s), { kind: 'security' }).route.kind).toBe('security');
  });
});
