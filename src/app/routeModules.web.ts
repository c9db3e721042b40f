// The route screens, fetched by the browser when first opened, so that the first screen's
// script stays small. A new route screen joins in three steps: import it here from a module
// the first screen does not import (its own file or its folder's routeScreens.ts, never the
// folder's index), add a `lazyScreen` line and a plain export to routeModules.ts, and take
// it from './routeModules' in routeScreens.tsx. Screens loaded through one module share
// one fetch.
import { lazyScreen } from './lazyScreen';

const notes = () => import('../notes/routeScreens');
const lock = () => import('../lock/SecurityScreen');
const sharedLists = () => import('../sharedLists/SharedListsScreen');

export const NoteDetailScreen = lazyScreen(() => notes().then((m) => m.NoteDetailScreen));
export const CalendarScreen = lazyScreen(() => notes().then((m) => m.CalendarScreen));
export const ArchiveScreen = lazyScreen(() => notes().then((m) => m.ArchiveScreen));
export const TrashScreen = lazyScreen(() => notes().then((m) => m.TrashScreen));
export const SearchScreen = lazyScreen(() => notes().then((m) => m.SearchScreen));
export const SecurityScreen = lazyScreen(() => lock().then((m) => m.SecurityScreen));
export const SharedListsScreen = lazyScreen(() => sharedLists().then((m) => m.SharedListsScreen));

const ALL = [
  NoteDetailScreen,
  CalendarScreen,
  ArchiveScreen,
  TrashScreen,
  SearchScreen,
  SecurityScreen,
  SharedListsScreen,
];

/** Fetches every route screen once start-up has settled, so that none waits when opened. */
export function prefetchRouteScreens(): void {
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void })
      .requestIdleCallback;
    const fetchAll = () => ALL.forEach((screen) => screen.prefetch());
    if (idle) idle(fetchAll);
    else fetchAll();
  }, SETTLE_MS);
}

const SETTLE_MS = 3000;
