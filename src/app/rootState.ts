// The root's navigation state and its transitions, as plain functions so every rule of
// routing and back handling can be checked without rendering.
import type { PendingPhrase } from '../private';
import type { UnlockKind } from '../lock';

export type TabId = 'today' | 'notes' | 'todo' | 'toBuy';

/** The tabs in the order the tab bar shows them. */
export const TABS: readonly { id: TabId; title: string }[] = [
  { id: 'today', title: 'Today' },
  { id: 'notes', title: 'Notes' },
  { id: 'todo', title: 'To Do' },
  { id: 'toBuy', title: 'To Buy' },
];

export const TAB_TITLES = Object.fromEntries(TABS.map((t) => [t.id, t.title])) as Record<
  TabId,
  string
>;

export type Route =
  | { kind: 'tabs' }
  | { kind: 'noteDetail'; id: string; fromSearch: boolean }
  | { kind: 'calendar' }
  | { kind: 'archive' }
  | { kind: 'trash' }
  | { kind: 'security' }
  | { kind: 'sharedLists' }
  | { kind: 'search' }
  | { kind: 'privateSpace' };

export type { UnlockKind };
export type { PendingPhrase };

export interface NavState {
  tab: TabId;
  route: Route;
  activeLabelId: string | null;
  drawerOpen: boolean;
  query: string;
  refreshSignal: number;
  captureFocusSignal: number;
  pendingRecoveryPhrase: PendingPhrase | null;
}

export const initialNavState: NavState = {
  tab: 'today',
  route: { kind: 'tabs' },
  activeLabelId: null,
  drawerOpen: false,
  query: '',
  refreshSignal: 0,
  captureFocusSignal: 0,
  pendingRecoveryPhrase: null,
};

const TABS_ROUTE: Route = { kind: 'tabs' };

export const raiseRefresh = (s: NavState): NavState => ({
  ...s,
  refreshSignal: s.refreshSignal + 1,
});

export const backToTabs = (s: NavState): NavState => raiseRefresh({ ...s, route: TABS_ROUTE });

export const openNote = (s: NavState, id: string): NavState => ({
  ...s,
  route: { kind: 'noteDetail', id, fromSearch: false },
});

export const openRoute = (s: NavState, route: Route): NavState => ({ ...s, route });

/** A tab pressed below the drawer's scrim closes the drawer too. */
export const selectTab = (s: NavState, tab: TabId): NavState => ({ ...s, tab, drawerOpen: false });

export const openDrawer = (s: NavState): NavState => ({ ...s, drawerOpen: true });
export const closeDrawer = (s: NavState): NavState => ({ ...s, drawerOpen: false });

export const allNotes = (s: NavState): NavState => ({ ...s, activeLabelId: null, tab: 'notes' });

export const selectLabel = (s: NavState, id: string): NavState => ({
  ...s,
  activeLabelId: id,
  tab: 'notes',
  route: TABS_ROUTE,
});

export const clearLabel = (s: NavState): NavState => ({ ...s, activeLabelId: null });

/** The capture button and the "capture" launch action both land in Today's capture box. */
export const goCapture = (s: NavState): NavState => ({
  ...s,
  tab: 'today',
  captureFocusSignal: s.captureFocusSignal + 1,
});

/** A launch shortcut: "capture" lands in Today's capture box, any other opens To Do. */
export function takeLaunchAction(s: NavState, action: string): NavState {
  const onTabs: NavState = { ...s, route: TABS_ROUTE, drawerOpen: false };
  return action === 'capture' ? goCapture(onTabs) : { ...onTabs, tab: 'todo' };
}

/** A shared text arrived: its sheet shows over the tabs. */
export const showIncomingShare = (s: NavState): NavState => ({
  ...s,
  route: TABS_ROUTE,
  drawerOpen: false,
});

/** A shared text was saved: its tab shows it, re-read. */
export const afterShareSaved = (s: NavState, tab: TabId): NavState => raiseRefresh({ ...s, tab });

export const openSearch = (s: NavState): NavState => ({
  ...s,
  query: '',
  route: { kind: 'search' },
});

export const openNoteFromSearch = (s: NavState, id: string): NavState => ({
  ...s,
  route: { kind: 'noteDetail', id, fromSearch: true },
});

export const openTabFromSearch = (s: NavState, tab: TabId): NavState =>
  raiseRefresh({ ...s, tab, route: TABS_ROUTE });

/** After a session switch: back on Today with nothing of the other session left showing. */
export const afterSessionSwitch = (s: NavState): NavState =>
  raiseRefresh({
    ...s,
    route: TABS_ROUTE,
    tab: 'today',
    activeLabelId: null,
    pendingRecoveryPhrase: null,
  });

export const showRecoveryPhrase = (s: NavState, phrase: string): NavState => ({
  ...s,
  pendingRecoveryPhrase: { text: phrase },
});

/** Written down: the holder is emptied too, as what earlier renders kept may still hold it. */
export function recoveryPhraseWritten(s: NavState): NavState {
  if (s.pendingRecoveryPhrase) s.pendingRecoveryPhrase.text = null;
  return { ...s, pendingRecoveryPhrase: null };
}

/** The hardware back button; `handled` false lets the system's default apply. */
export function pressBack(s: NavState): { state: NavState; handled: boolean } {
  if (s.drawerOpen) return { state: closeDrawer(s), handled: true };
  if (s.route.kind === 'noteDetail' && s.route.fromSearch) {
    return { state: { ...s, route: { kind: 'search' } }, handled: true };
  }
  if (s.route.kind === 'tabs') return { state: s, handled: false };
  return { state: backToTabs(s), handled: true };
}

/** How many back presses in a row the app would handle from here. */
export function backDepth(s: NavState): number {
  const route =
    s.route.kind === 'tabs' ? 0 : s.route.kind === 'noteDetail' && s.route.fromSearch ? 2 : 1;
  return route + (s.drawerOpen ? 1 : 0);
}
